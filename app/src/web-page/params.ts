// The page parameter record: what a page stores under "url_param_key" before it opens a web
// page host, and what the host reads when it loads.
import { appGlobals } from '@/globals'
import { host } from '@/host'
import type { EventHandlers } from '@/host/router/router'

export interface PageParams {
  /** A full address, or a path on the server. */
  url: string
  /** The page receives the token with the marker "h5=true". */
  hasJWT?: boolean
  /** Set through the "dialog" action only: the address brings its own token. */
  useUrlJwt?: boolean
  /** "uni" for the server's pages that the app opens; not read by the host. */
  h5Open?: string
  /** A caption such as "用户协议"; not read by the host. */
  name?: string
  /** Present when the host was opened by a page's "dialog" action: the key of its reply. */
  dialogkey?: string
  [field: string]: unknown
}

export const STANDARD_HOST = '/pages/login/webview'
export const FULL_HOST = '/pages/login/webview.full'

function key(): string {
  return appGlobals.UPkey || 'url_param_key'
}

export function storeParams(params: PageParams): void {
  host.storage.set(key(), params)
}

/** The stored record, or undefined when none is stored or it is not a record. */
export function readParams(): PageParams | undefined {
  let v: unknown
  try {
    v = host.storage.get(key())
  } catch {
    return undefined
  }
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as PageParams) : undefined
}

export function removeParams(): void {
  host.storage.remove(key())
}

/**
 * Opens a web page host on `params`. The opener may listen for "closedialog" ({value}) and
 * "reloadPage" ({value: "ok"}).
 */
export function openWebPage(
  params: PageParams,
  options: { full?: boolean; events?: EventHandlers } = {},
): Promise<unknown> {
  storeParams(params)
  return host.router.open(options.full ? FULL_HOST : STANDARD_HOST, { events: options.events })
}
