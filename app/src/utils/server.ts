// Server address section of the toolbox: which server the app talks to, switching it by a scanned
// code, and going back to the address the app was built with. The address is fixed for the life of
// the app process; every change is stored and followed by a restart.
import { BRAND_COLOR } from '../brand'
import { host } from '../host'
import { settings } from '../settings'
import { useStore } from '../store'
import { clearRegion } from '../store/region'
import {
  APP_PATH,
  APP_URL_HOST,
  currentServer,
  joinUrl,
  serverAddresses,
  sessionLoginId,
  setServer,
  startServer,
} from '../session'
import { toast } from './feedback'
import { originOf } from './origin'

export { APP_PATH, APP_URL_HOST, currentServer, joinUrl }

export const CHANGE_UPDATE = 'changeUpdate'
export const CODE_TYPE = 'codetype'
/** Between confirming a switch and clearing the state for the restart, ms. */
export const SWITCH_DELAY = 300

export type CodeType = 'oldversionCode' | 'newversionCode'
/** Tells the old server that the phone leaves it (the sign-out request). */
export type NotifyOperation = (body: { clientId: string }) => unknown

/** Sets the server root address and the addresses derived from it on the session. */
export function init(url: string): void {
  setServer(url, settings.defaultServer)
}

export { startServer }

/**
 * True when `url` is an absolute address on the server's own origin (scheme, host and port, parsed).
 * Only such addresses may carry the token: a text prefix test would also pass
 * "https://server.example.com.evil.example/…".
 */
export function isServerAddress(url: string): boolean {
  const own = originOf(serverAddresses().hostUrl)
  return own !== '' && originOf(url) === own
}

const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms))

function confirm(content: string): Promise<boolean> {
  return host.feedback
    .modal({ title: '提示', content, withCancel: true, confirmTint: BRAND_COLOR })
    .then((r) => r.confirm)
}

/**
 * With no code: sets the current address (start). With a switch code ("skyNet" or "uniNet", ";",
 * the new root address): asks, then tells the old server, clears the state, stores the new address
 * and restarts. Resolves when it has finished or stopped; never rejects.
 */
export async function changeHost(
  code?: string,
  notify?: NotifyOperation,
  codeType?: CodeType,
): Promise<void> {
  const current = currentServer()
  const prefix = typeof code === 'string' ? /^(skyNet|uniNet)/.exec(code)?.[1] : undefined
  if (!prefix) {
    init(current)
    return
  }
  const next = code!.split(';')[1]
  // Only an http(s) address can serve the app; anything else would leave every request failing.
  if (next === undefined || originOf(next) === '') return
  if (next === current) {
    toast('配置与当前app链接相同，无需切换')
    return
  }
  if (!(await confirm('确定切换APP到下方访问地址吗？\n' + next + ' '))) return
  if (notify) {
    // Fire and forget: the switch goes on whatever the old server answers.
    void host.push
      .clientId()
      .then((clientId) => notify({ clientId }))
      .catch(() => {})
  }
  await wait(SWITCH_DELAY)
  useStore().cleanAll()
  host.storage.set(APP_URL_HOST, next)
  host.storage.set(CHANGE_UPDATE, 'update')
  host.storage.set(CODE_TYPE, codeType ?? (prefix === 'skyNet' ? 'oldversionCode' : 'newversionCode'))
  // Unset before the home page has run in this process: no user's region record to reset.
  clearRegion(sessionLoginId())
  host.app.restart()
}

/** Offers to go back to the built-in address when another is stored; resolves true on a restart. */
export async function restoreDefault(): Promise<boolean> {
  const fallback = settings.defaultServer
  let stored: unknown
  try {
    stored = host.storage.get(APP_URL_HOST)
  } catch {
    stored = undefined
  }
  if (stored === fallback) return false
  if (!(await confirm('确定要还原到下方地址吗？\n' + fallback + ' '))) return false
  host.storage.set(APP_URL_HOST, fallback)
  host.app.restart()
  return true
}
