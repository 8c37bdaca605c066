// Why the app asks for each permission, said in the app's own dialog before Android's system
// prompt (which shows no reason of the app's; the app stores of mainland China require one). iOS
// shows the same texts inside its own prompt, from Info.plist. Asked only while the system would
// still prompt: a permission already granted or refused is not explained again.
import { Capacitor } from '@capacitor/core'
import type { FeedbackService } from '../contract'

export const REASONS = {
  camera: '用于拍摄巡检照片、工单照片和考勤人脸照片，以及扫描点位二维码',
  location: '用于在巡检和考勤打卡时记录您当前所在的位置，仅在使用应用时获取',
  notifications: '用于接收工单、审批和消息提醒',
} as const

export type ReasonKind = keyof typeof REASONS

const TITLES: Record<ReasonKind, string> = {
  camera: '相机权限使用说明',
  location: '位置权限使用说明',
  notifications: '通知权限使用说明',
}

/**
 * Resolves true when the app may go on to the system's prompt (or needs none): the user read the
 * reason and agreed, or the permission is no longer the system's to ask. Never rejects.
 */
export async function explainFirst(
  kind: ReasonKind,
  state: () => Promise<string>,
  feedback: FeedbackService,
): Promise<boolean> {
  if (Capacitor.getPlatform() !== 'android') return true
  const now = await state().catch(() => 'prompt')
  if (now !== 'prompt' && now !== 'prompt-with-rationale') return true
  const { confirm } = await feedback.modal({
    title: TITLES[kind],
    content: REASONS[kind],
    confirmLabel: '继续',
    cancelLabel: '暂不',
  })
  return confirm
}
