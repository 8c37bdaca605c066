// Before a logout, a cache clear or a login as someone else: is recorded work still on the phone
// that the server has not got? The user is told what it is and decides; nothing is wiped unasked.
import { host } from '@/host'
import { currentScope, unsentText, unsentWork, type UnsentWork } from '@/offline'
import { uploadEquipmentWork, uploadPatrolWork } from '../index/home-sync'

export const CHECK_FAILED = '无法确认本机是否还有未上传的任务'

/** The waiting work, or undefined when the database could not be read (assume some waits). */
export async function waitingWork(loginId: string): Promise<UnsentWork | undefined> {
  if (!loginId) return { tasks: 0, orders: 0 }
  try {
    return await unsentWork(loginId)
  } catch {
    return undefined
  }
}

export const nothingWaits = (w: UnsentWork | undefined) => !!w && w.tasks === 0 && w.orders === 0

/** What the user is told: "有 3 个任务、1 个工单尚未上传", or that it could not be checked. */
export function waitingText(w: UnsentWork | undefined): string {
  return w ? unsentText(w) : CHECK_FAILED
}

/** Uploads the current region's work of both flavours (each part tells its own outcome). */
export async function uploadFirst(): Promise<void> {
  const scope = currentScope()
  await Promise.all([uploadEquipmentWork(scope), uploadPatrolWork(scope)])
}

/**
 * Offers the choices for waiting work: index of `choices`, or undefined when the sheet is dismissed
 * (the caller then does nothing).
 */
export async function choose(w: UnsentWork | undefined, choices: string[]): Promise<number | undefined> {
  try {
    const { tapIndex } = await host.feedback.actionSheet({
      title: waitingText(w),
      items: choices,
      cancelText: '取消',
    })
    return tapIndex
  } catch {
    return undefined
  }
}
