// The signed-in session: the token and the server addresses, with listeners. It sits below the
// clients (request/) and the toolbox (utils/): both read it, and it imports neither.
//
// The token's one home is "lifeData".store_token in storage, written synchronously, so that a
// restarted app, a second page and every request see the same value. Reading never writes.
// The server addresses are fixed for the life of the process (a switch restarts the app); they
// live in memory and are set once at start.
import { host } from './host'
import { settings } from './settings'

export const LIFE_DATA = 'lifeData'
/** Storage key of the server root address the app talks to. */
export const APP_URL_HOST = 'appurlhost'

/** Business API below the server root address. */
export const APP_PATH = '/rest/app'

export interface ServerAddresses {
  /** The server root address ("https://host:port"), the only origin that may receive the token. */
  hostUrl: string
  /** The same root, used for the server's own web pages. */
  httpURL: string
  /** The same root, used for protected files. */
  safeURL: string
  /** The root + "/rest/app". */
  baseURL: string
  /** The address downloads of the app itself come from: always the built-in server. */
  wgetUrl: string
}

/** `base` and `path` joined with exactly one "/": trailing and leading slashes are dropped first. */
export function joinUrl(base: string, path: string): string {
  return base.replace(/\/+$/, '') + '/' + path.replace(/^\/+/, '')
}

const tokenListeners = new Set<(token: string) => void>()
const serverListeners = new Set<(addresses: ServerAddresses) => void>()
let addresses: ServerAddresses = { hostUrl: '', httpURL: '', safeURL: '', baseURL: '', wgetUrl: '' }
let loginId = ''

function lifeData(): Record<string, unknown> {
  try {
    const saved = host.storage.get<unknown>(LIFE_DATA)
    return typeof saved === 'object' && saved !== null && !Array.isArray(saved) ? { ...saved } : {}
  } catch {
    return {}
  }
}

/** The stored token; '' when there is none or the storage cannot be read. */
export function readToken(): string {
  const token = lifeData().store_token
  return typeof token === 'string' ? token : ''
}

/** Stores the token (write-through, before it returns) and tells the listeners. */
export function writeToken(token: string): void {
  host.storage.set(LIFE_DATA, { ...lifeData(), store_token: token })
  for (const l of tokenListeners) l(token)
}

/** Calls back with every token written; returns an unsubscribe. */
export function onTokenChange(listener: (token: string) => void): () => void {
  tokenListeners.add(listener)
  return () => tokenListeners.delete(listener)
}

export function serverAddresses(): Readonly<ServerAddresses> {
  return addresses
}

/**
 * The stored server root address. When none (or an empty one) is stored, the built-in address,
 * which is stored then so that the next start and a server switch compare against the same value.
 */
export function currentServer(): string {
  let stored: unknown
  try {
    stored = host.storage.get(APP_URL_HOST)
  } catch {
    stored = undefined
  }
  if (typeof stored === 'string' && stored !== '') return stored
  const fallback = settings.defaultServer
  host.storage.set(APP_URL_HOST, fallback)
  return fallback
}

/** Determines the address at start and sets every address from it; returns it. */
export function startServer(): string {
  const url = currentServer()
  setServer(url, settings.defaultServer)
  return url
}

/** Sets every address from the server root `root`; `wgetUrl` is the built-in server `builtIn`. */
export function setServer(root: string, builtIn: string): void {
  setAddresses({
    hostUrl: root,
    httpURL: root,
    safeURL: root,
    baseURL: joinUrl(root, APP_PATH),
    wgetUrl: builtIn,
  })
}

/** Replaces some of the addresses (tests and the start point the pages at a given server). */
export function setAddresses(patch: Partial<ServerAddresses>): void {
  addresses = { ...addresses, ...patch }
  for (const l of serverListeners) l(addresses)
}

/** Calls back with the addresses after every change; returns an unsubscribe. */
export function onServerChange(listener: (addresses: ServerAddresses) => void): () => void {
  serverListeners.add(listener)
  return () => serverListeners.delete(listener)
}

/** The login id the home page last confirmed with the server in this process; '' before. */
export function sessionLoginId(): string {
  return loginId
}

export function setSessionLoginId(id: string): void {
  loginId = id
}
