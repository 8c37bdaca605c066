// The about page: the version, its own update check (only resource packages ending in ".wgt",
// asked on the client the last server switch chose) and the failures the app reported lately.
import { host } from '@/host'
import { account, type Envelope, type UpdateInfo } from '@/request/api'
import { toolbox } from '@/utils'
import { withLoading } from '@/utils/loading'
import { CODE_TYPE } from '@/utils/server'
import { isRecord, text } from '@/utils/values'
import { VERSION_CODE } from '@/App'
import { INSTALLING, packageAddress } from '@/pages/login/update'

export const NEWEST = '已经是最新版本'

function stored(key: string): unknown {
  try {
    return host.storage.get(key)
  } catch {
    return undefined
  }
}

export function storedVersionCode(): number {
  return Number(stored(VERSION_CODE) ?? 0) || 0
}

/** Downloads and installs the package; the new version code is stored before the install. */
export async function updateDownload(url: string, versionCode: number): Promise<'restart' | 'failed'> {
  const address = packageAddress(url)
  if (!address) {
    toolbox.toast('加载失败，请稍后重试')
    return 'failed'
  }
  let result
  try {
    result = await withLoading('加载中', () => host.download.create(address).start())
  } catch {
    toolbox.toast('加载失败，请稍后重试')
    return 'failed'
  }
  if (result.status !== 200) {
    toolbox.toast('加载失败，请稍后重试')
    return 'failed'
  }
  host.storage.set(VERSION_CODE, versionCode)
  try {
    await withLoading(INSTALLING, () => host.app.install(result.filename, { force: false }))
  } catch {
    toolbox.toast('更新安装失败')
    return 'failed'
  }
  host.app.restart()
  return 'restart'
}

export type CheckOutcome = 'newest' | 'refused' | 'declined' | 'restart' | 'failed'

export async function checkForUpdate(): Promise<CheckOutcome> {
  const request = stored(CODE_TYPE) === 'newversionCode' ? account.unibbq : account.bbq
  let res: Envelope<UpdateInfo>
  try {
    res = await request()
  } catch {
    toolbox.toast(NEWEST)
    return 'newest'
  }
  // The root client has shown the server's message.
  if (res.code !== 0) return 'refused'
  const wget = isRecord(res.data) && isRecord(res.data.wget) ? res.data.wget : undefined
  const offered = Number(wget?.versionCode)
  const url = text(wget?.updateUrl)
  if (wget?.needUpdate === true && offered > storedVersionCode() && url.endsWith('.wgt')) {
    const { confirm } = await host.feedback.modal({
      title: '检查到新版本',
      content: '是否立即更新 - V' + text(wget.versionName) + ' ',
      withCancel: true,
    })
    return confirm ? updateDownload(url, offered) : 'declined'
  }
  toolbox.toast(NEWEST)
  return 'newest'
}

export interface FailureReport {
  /** ms since the epoch */
  at: number
  /** "where: message", as support reads it off the phone. */
  message: string
}

/** The failures the app reported lately (the host keeps the last ones), newest first. */
export function failureReports(): FailureReport[] {
  return host.report
    .list()
    .map((r) => ({ at: r.time, message: r.where ? `${r.where}: ${r.message}` : r.message }))
    .reverse()
}
