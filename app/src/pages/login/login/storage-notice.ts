// The login page's plain word about local storage, known before the password is typed: a browser
// that can keep nothing offline, or a private window whose data goes when it closes (said once).
import { NO_STORE_MESSAGE } from '@/host/contract'
import { host } from '@/host'

export const PRIVATE_NOTICE = '当前为无痕模式，退出后离线数据将丢失'

let privateSaid = false

export async function storageNotice(): Promise<string | undefined> {
  const store = await host.sqlite.store()
  if (store.kind === 'none') return NO_STORE_MESSAGE
  if (!store.private || privateSaid) return undefined
  privateSaid = true
  return PRIVATE_NOTICE
}

/** Only the offline work needs the local database: online screens go on without one. */
export async function keepsData(): Promise<boolean> {
  return (await host.sqlite.store()).kind !== 'none'
}
