// The user page's actions: head image, clearing the offline data and logging out. Both of the last
// two look first for work that has not been uploaded: a clear may wipe it only after a second
// question, and a logout never deletes the user's database.
import { host } from '@/host'
import { account } from '@/request/api'
import { useStore } from '@/store'
import { toolbox } from '@/utils'
import { withLoading } from '@/utils/loading'
import { photoPath } from '@/components/photo-files'
import { reported } from '../../../utils/reported'

/** Between the sign-out request and the sign-out itself, ms. */
export const LOGOUT_DELAY = 500
/** Folder of the chosen pictures; the file's ending carries its type to the upload. */
export const HEAD_FOLDER = 'head'

const loginId = () => String(useStore().user.loginId ?? '')

/** The head image address; undefined when the server gave none. */
export async function fetchHeadImage(): Promise<string | undefined> {
  try {
    const res = await account.getHeadImage({ await: false })
    return res.code === 0 && typeof res.data === 'string' && res.data !== '' ? res.data : undefined
  } catch {
    return undefined
  }
}

const SOURCES = [
  { item: '拍照上传头像', permission: 'CAMERA_HEAD', source: 'camera' },
  { item: '从相册选择头像', permission: 'ALBUM_HEAD', source: 'album' },
] as const

/** Resolves with the new head image address; undefined leaves the old picture. */
export async function changeHeadImage(): Promise<string | undefined> {
  let index: number
  try {
    index = (await host.feedback.actionSheet({ items: SOURCES.map((s) => s.item) })).tapIndex
  } catch {
    return undefined
  }
  const choice = SOURCES[index]
  if (!choice || !(await host.permissions.check(choice.permission))) return undefined
  let picture: File
  try {
    picture = await host.camera.chooseImage({ source: choice.source })
  } catch {
    return undefined
  }
  const path = photoPath(HEAD_FOLDER, picture.type)
  try {
    await host.files.write(path, picture)
    const media = await toolbox.safeFile(path)
    if (media.result !== 'success' || media.attachid === undefined) return undefined
    const res = await account.saveHeadImage({ attachid: media.attachid })
    return res.code === 0 && typeof res.data === 'string' ? res.data : undefined
  } catch {
    return undefined
  } finally {
    // safeFile shows its own indicator and leaves hiding it to the caller, however it ends.
    toolbox.hideLoading()
    void host.files.remove(path).catch(reported('files'))
  }
}

/**
 * The waiting-work checks and the engine's clear, loaded when first asked for: the user tab does
 * not bring the offline engine's code with it (on a slow phone its start would wait for it).
 */
async function offlineWork() {
  const [unsent, { clearCache }] = await Promise.all([import('./unsent'), import('@/offline')])
  return { ...unsent, clearCache }
}

async function confirm(title: string, content: string): Promise<boolean> {
  return (await host.feedback.modal({ title, content, withCancel: true })).confirm
}

export type ClearOutcome = 'cleared' | 'kept' | 'uploaded'

/** "清理缓存": the thirteen tables go; work waiting for upload only after it is shown and confirmed. */
export async function clearOfflineData(): Promise<ClearOutcome> {
  if (!(await confirm('提示', '确定要清理缓存吗？\n该操作会删除所有离线任务'))) return 'kept'
  const { choose, clearCache, nothingWaits, uploadFirst, waitingText, waitingWork } = await offlineWork()
  const id = loginId()
  const waiting = await withLoading('正在检查未上传的任务', () => waitingWork(id))
  if (!nothingWaits(waiting)) {
    const picked = await choose(waiting, ['先上传', '仍然清理'])
    if (picked === 0) {
      await uploadFirst()
      return 'uploaded'
    }
    if (picked !== 1) return 'kept'
    const lost = waitingText(waiting)
    if (!(await confirm('确认清理', `${lost}，清理后将无法恢复。\n确定仍要清理吗？`))) return 'kept'
  }
  // This user's photo and voice files go first (the tables name them), then every table. Drops of
  // tables that are already gone are no failure: clearing twice says nothing either.
  await clearCache(id).catch(reported('clear cache'))
  return 'cleared'
}

export type LogoutOutcome = 'out' | 'stayed' | 'uploaded'

/** "退出系统": the user's database stays on the phone whatever is waiting in it. */
export async function logOut(): Promise<LogoutOutcome> {
  if (!(await confirm('退出提示', '是否要退出登录'))) return 'stayed'
  const { choose, nothingWaits, uploadFirst, waitingWork } = await offlineWork()
  const waiting = await withLoading('正在检查未上传的任务', () => waitingWork(loginId()))
  if (!nothingWaits(waiting)) {
    const picked = await choose(waiting, ['先上传', '保留在本机并退出'])
    if (picked === 0) {
      await uploadFirst()
      return 'uploaded'
    }
    if (picked !== 1) return 'stayed'
  }
  const clientId = await host.push.clientId().catch(() => '')
  // The outcome is not waited for: the logout completes on the phone without the server too.
  void account.signout({ clientId }).catch(() => {})
  await new Promise((r) => setTimeout(r, LOGOUT_DELAY))
  await toolbox.signout()
  return 'out'
}
