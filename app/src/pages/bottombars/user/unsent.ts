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
      cancelLabel: '取消',
    })
    return tapIndex
  } catch {
    return undefined
  }
}

/** The login name of the last account that logged in on this phone. */
export const LAST_LOGIN = 'lastLoginId'

/**
 * Before another account logs in: work the previous account left unsent stays in that account's
 * database (nothing is deleted), but only that account can upload it. The user may stop here.
 */
export async function confirmAccountChange(next: string): Promise<boolean> {
  let previous: unknown
  try {
    previous = host.storage.get(LAST_LOGIN)
  } catch {
    previous = undefined
  }
  if (typeof previous !== 'string' || previous === '' || previous === next) return true
  const waiting = await waitingWork(previous)
  if (nothingWaits(waiting)) return true
  const { confirm } = await host.feedback.modal({
    title: '提示',
    content:
      `账号 ${previous} 在本机${waitingText(waiting).replace(/^有/, '还有')}。` +
      '这些数据会保留在本机，用该账号重新登录后即可上传。\n是否继续登录其他账号？',
    withCancel: true,
    confirmLabel: '继续登录',
  })
  return confirm
}

export function noteLogin(loginId: string): void {
  host.storage.set(LAST_LOGIN, loginId)
}
