// The start page's update check: a newer full Android app (downloaded with progress, installed by
// hand or by the system) or a newer resource package (downloaded and installed, then a restart).
// Every refusal, failure or case with nothing to install ends in `validToken`.
//
// The resource package runs inside the app: it is downloaded only from the server's own origin,
// since an address elsewhere would let whoever controls the update information hand the phone code
// of their choosing. The full app package is installed and checked by the system itself: it comes
// from any http(s) address the server names.
import { host } from '@/host'
import type { UpdateInfo } from '@/request/api'
import { account } from '@/request/api'
import { toolbox } from '@/utils'
import { withLoading } from '@/utils/loading'
import { isServerAddress } from '@/utils/origin'
import { CHANGE_UPDATE } from '@/utils/server'
import { isRecord } from '@/utils/values'
import { VERSION_CODE } from '@/App'
import { validToken } from './start'

/** Installed app versions below this cannot take the new packages: the app itself is replaced. */
export const NEW_APP_THRESHOLD = 1002
export const APP_DOWNLOAD_PAGE = '/mobile/apk/app'
export const INSTALLING = '正在安装更新'

export type UpdateEnding = 'token' | 'browser' | 'restart' | 'downloading'

const end = (): UpdateEnding => (void validToken(), 'token')

const absolute = (url: string) => (url.startsWith('http') ? url : toolbox.hostUrl + url)

/** A resource package address: relative ones below the server root; null when off that origin. */
export function packageAddress(url: string): string | null {
  const full = absolute(url)
  return isServerAddress(full, toolbox.hostUrl) ? full : null
}

/** A full app package address: relative ones below the server root; any http(s) address else. */
export function appAddress(url: string): string | null {
  const full = absolute(url)
  try {
    return /^https?:$/.test(new URL(full).protocol) ? full : null
  } catch {
    return null
  }
}

function readStored(key: string): unknown {
  try {
    return host.storage.get(key)
  } catch {
    return undefined
  }
}

function ask(title: string, content: string, withCancel = true): Promise<boolean> {
  return host.feedback.modal({ title, content, withCancel }).then((r) => r.confirm)
}

function readInfo(data: unknown): UpdateInfo | undefined {
  if (!isRecord(data) || !isRecord(data.app) || !isRecord(data.wget)) return undefined
  return data as unknown as UpdateInfo
}

/** Hands the file to the installer, forcing it; on success the app restarts. */
export async function install(path: string, stored?: { key: string; value: unknown }): Promise<UpdateEnding> {
  try {
    // Applying a package may fetch a whole new shell: the user sees that work goes on.
    await withLoading(INSTALLING, () => host.app.install(path, { force: true }))
  } catch {
    return end()
  }
  host.storage.set(CHANGE_UPDATE, '')
  if (stored) host.storage.set(stored.key, stored.value)
  host.app.restart()
  return 'restart'
}

/** The resource package: downloaded behind the loading indicator, then installed. */
export async function packageDownload(url: string, versionCode: number): Promise<UpdateEnding> {
  const address = packageAddress(url)
  if (!address) return end()
  let result
  try {
    result = await withLoading('加载中', () => host.download.create(address).start())
  } catch {
    return end()
  }
  if (result.status !== 200) return end()
  return install(result.filename, { key: VERSION_CODE, value: versionCode })
}

/** The full app package with the download manager, its waiting dialog and the cancel question. */
export function appDownload(url: string): Promise<UpdateEnding> {
  return new Promise((resolve) => {
    const finish = (ending: UpdateEnding | Promise<UpdateEnding>) => resolve(ending)
    const address = appAddress(url)
    if (!address) return finish(end())
    let status = 0
    let cancelled = false
    let dialog: ReturnType<typeof host.waiting.show> | undefined
    const showDialog = () =>
      (dialog = host.waiting.show('正在下载', { onClose: () => void cancelQuestion() }))
    async function cancelQuestion(): Promise<void> {
      if (status === 4) return
      if (await ask('提醒', '确定要取消下载吗？')) {
        cancelled = true
        host.download.clear()
        finish(end())
      } else showDialog()
    }
    let task
    try {
      task = host.download.create(address)
      task.onStateChanged(({ state, downloadedSize, totalSize }) => {
        if (state === 1) dialog?.setTitle('正在下载')
        else if (state === 2) dialog?.setTitle('已连接到服务器')
        else if (state === 3) {
          const percent = totalSize > 0 ? Math.floor((downloadedSize / totalSize) * 100) : 0
          const size = (totalSize / 1024 / 1024).toFixed(2) + 'MB'
          dialog?.setTitle('  正在下载' + percent + '%  - ' + size)
        } else if (state === 4) {
          status = 4
          dialog?.close()
        }
      })
      showDialog()
    } catch {
      dialog?.close()
      toolbox.toast('更新失败-02', 1500)
      return finish(end())
    }
    task.start().then(
      (result) => {
        toolbox.toast('下载完成', 1000)
        if (result.status === 200) return finish(install(result.filename))
        toolbox.toast('更新失败-01', 1500)
        finish(end())
      },
      () => {
        if (cancelled) return
        dialog?.close()
        toolbox.toast('更新失败-02', 1500)
        finish(end())
      },
    )
  })
}

async function wifiCheck(url: string): Promise<UpdateEnding> {
  const type = await host.network.type().catch(() => 'unknown')
  if (type !== 'wifi' && !(await ask('下载提醒', '当前网络不是wifi ，确定要继续吗？'))) return end()
  return appDownload(url)
}

/**
 * The whole check, run once when the start page first shows. Whatever throws on the way (a storage
 * write, the app's version properties, a dialog) ends in the token check: the start page never
 * stays on the launch image.
 */
export async function updateCheck(): Promise<UpdateEnding> {
  try {
    return await runCheck()
  } catch {
    return end()
  }
}

async function runCheck(): Promise<UpdateEnding> {
  try {
    await toolbox.getNetworkType()
  } catch {
    return end()
  }
  let info: UpdateInfo | undefined
  try {
    const res = await account.bbq()
    if (res.code !== 0) return end()
    info = readInfo(res.data)
  } catch {
    return end()
  }
  if (!info) return end()
  const platform = host.system.platform()
  const { app, wget } = info
  if (platform === 'android') {
    const installed = (await host.app.properties()).versionCode
    const newest = Number(app.androidCode)
    if (installed < NEW_APP_THRESHOLD && newest >= NEW_APP_THRESHOLD) {
      await ask('提醒', '检测到新版本APP, 请下载更新？', false)
      host.app.openBrowser(toolbox.hostUrl + APP_DOWNLOAD_PAGE)
      return 'browser'
    }
    if (newest > installed) {
      if (!(await ask('检查到新版本', '现在更新下载App吗？'))) return end()
      return wifiCheck(String(app.androidUrl ?? ''))
    }
  }
  const skipped = (platform === 'android' && wget.skip === 1) || (platform === 'ios' && wget.skip === 2)
  const afterSwitch = readStored(CHANGE_UPDATE) === 'update'
  if (afterSwitch) host.storage.set(VERSION_CODE, -1)
  if (wget.needUpdate !== true || skipped) return end()
  const stored = Number(readStored(VERSION_CODE) ?? 0) || 0
  const offered = Number(wget.versionCode)
  if (!(offered > stored)) return end()
  const url = String(wget.updateUrl ?? '')
  if (wget.needToast === true && !afterSwitch) {
    if (!(await ask('更新提醒', String(wget.updateInfo ?? '')))) return end()
  }
  return packageDownload(url, offered)
}
