// The message bridge: what a hosted page may ask of the app, and how the answers go back.
// Answers travel as data (the page's bridge script makes the calls), never as script text.
import { host, type ScanResult, type WebViewMessage, type WebViewReply } from '@/host'
import { toast } from '@/utils/feedback'
import { previewImage, previewVideo } from '@/utils/io'
import { isServerAddress } from '@/utils/origin'
import { comVoice } from '@/utils/voice'
import { absoluteAddress, downloadAndOpen, openFile } from './download'
import { STANDARD_HOST, storeParams, type PageParams } from './params'

export type BridgeMessage = Record<string, unknown> & { action: string }

export interface BridgeContext {
  /** Sends `reply` to the hosted page, provided it still shows a page of `origin`. */
  reply(reply: WebViewReply, origin: string): void
  /** Reports an event to the page that opened this host. */
  emit(name: string, data: unknown): void
  /** Clears the web view and closes the host page. */
  close(): void
  /** The server root address: only its pages may use the actions that gather or reveal data. */
  serverRoot: string
}

type Action = (msg: BridgeMessage, origin: string, ctx: BridgeContext) => void | Promise<void>

/**
 * The record a page posted: a list stands for its first record. Anything that is not a record
 * with a text `action` is no message.
 */
export function bridgeMessage(data: unknown): BridgeMessage | undefined {
  const first: unknown = Array.isArray(data) ? data[0] : data
  if (!first || typeof first !== 'object' || Array.isArray(first)) return undefined
  const action = (first as Record<string, unknown>).action
  return typeof action === 'string' ? (first as BridgeMessage) : undefined
}

/** A reply key: text as given, a number as its text, anything else none (''). */
export function replyKey(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''
}

function scanKinds(v: unknown): string[] {
  const list = Array.isArray(v) ? v.filter((k): k is string => typeof k === 'string') : []
  return list.length ? list : ['qrCode']
}

function callbackTo(key: string, result: unknown, targets: ('$am' | 'mobile')[] = ['mobile']): WebViewReply {
  return { kind: 'callback', key, result, targets }
}

/** The scan of the standard host: permission, then the native plugin where it can scan. */
async function scanText(kinds: string[]): Promise<string> {
  if (!(await host.permissions.check('SCAN'))) throw new Error('no permission to scan')
  const plugin = host.appScan
  if (plugin && typeof plugin.scan === 'function') {
    const scan = plugin.scan.bind(plugin)
    return new Promise((resolve) => scan((text) => resolve(String(text))))
  }
  return (await host.scanner.scan({ scanType: kinds })).result
}

/** "image": the image preview from `current`; "video": the address at index `current`. */
export function preview(msg: BridgeMessage): void {
  const urls = Array.isArray(msg.urls) ? msg.urls.filter((u): u is string => typeof u === 'string') : []
  if (!urls.length) return
  if (msg.filetype === 'image') {
    const current =
      typeof msg.current === 'number' || typeof msg.current === 'string' ? msg.current : undefined
    previewImage({ urls, current })
  } else if (msg.filetype === 'video') {
    const index = msg.current == null || msg.current === '' ? 0 : Number(msg.current)
    previewVideo({ urls: Number.isInteger(index) ? (urls[index] ?? '') : '' })
  }
}

const standardActions: Record<string, Action> = {
  async scan(msg, origin, ctx) {
    const key = replyKey(msg.dialogkey)
    const text = await scanText(scanKinds(msg.scanType))
    if (key) ctx.reply(callbackTo(key, text), origin)
  },
  async getLocation(msg, origin, ctx) {
    const key = replyKey(msg.dialogkey)
    let result: unknown
    try {
      result = await host.location.get({ highAccuracy: false, geocode: false, altitude: false })
    } catch (err) {
      const text = err instanceof Error ? err.message : String(err)
      result = { longitude: '获取定位失败', latitude: text.slice(0, 100) }
    }
    if (key) ctx.reply(callbackTo(key, result), origin)
  },
  previewImage: (msg) => preview(msg),
  download: (msg, origin) => downloadAndOpen(absoluteAddress(msg.url, origin)),
  openfile: (msg, origin) => openFile(absoluteAddress(msg.fileUrl, origin)),
  toast(msg) {
    const text = typeof msg.message === 'number' ? String(msg.message) : msg.message
    if (typeof text === 'string' && text !== '') toast(text)
  },
  voice(msg, origin, ctx) {
    const key = replyKey(msg.callback)
    comVoice.show({ success: (result) => key && ctx.reply(callbackTo(key, { ...result }), origin) })
  },
  async dialog(msg, origin, ctx) {
    const key = replyKey(msg.dialogkey)
    // The whole message is the next host's record; it reads it when it loads.
    storeParams({ ...msg } as unknown as PageParams)
    await host.router.open(STANDARD_HOST, {
      events: {
        closedialog: (data) => {
          const value = data && typeof data === 'object' ? (data as { value?: unknown }).value : undefined
          if (key) ctx.reply(callbackTo(key, value, ['$am', 'mobile']), origin)
        },
      },
    })
  },
  closedialog: (msg, _origin, ctx) => ctx.emit('closedialog', { value: msg.result }),
  closePage: (_msg, _origin, ctx) => ctx.close(),
}

/** A global function name the page may be called back on. */
const FUNCTION_NAME = /^[A-Za-z_$][\w$]{0,99}$/

const fullActions: Record<string, Action> = {
  async scan(msg, origin, ctx) {
    const found: ScanResult = await host.scanner.scan({ scanType: scanKinds(msg.scanType) })
    const name = typeof msg.callback === 'string' ? msg.callback : ''
    if (FUNCTION_NAME.test(name)) ctx.reply({ kind: 'call', name, result: { ...found } }, origin)
  },
  previewImage: (msg) => preview(msg),
}

/** Any page may close its host or show a toast; the rest is for the server's own pages. */
const OPEN_TO_ALL = new Set(['closePage', 'toast'])

/** The user turned the action down (closed the scanner): the page hears of it, nobody else. */
function cancelled(err: unknown): boolean {
  return err instanceof Error && (err.message === 'cancelled' || err.name === 'AbortError')
}

/** The reply key a message names, under either of the fields pages use. */
function keyOf(msg: BridgeMessage): string {
  return replyKey(msg.dialogkey) || replyKey(msg.callback)
}

function failed(msg: BridgeMessage, origin: string, ctx: BridgeContext, err: unknown): void {
  if (!cancelled(err)) host.report.report(err, `bridge:${msg.action}`)
  const message = (err instanceof Error ? err.message : String(err)).slice(0, 200)
  ctx.reply({ kind: 'failed', action: msg.action, key: keyOf(msg), message }, origin)
}

/**
 * Handles one message of the hosted page. Unknown actions, malformed messages and pages not
 * allowed to ask are ignored. A failing action is told to the asking page (a "failed" reply) and,
 * unless the user cancelled it, reported. Never throws.
 */
export function handleMessage(kind: 'standard' | 'full', message: WebViewMessage, ctx: BridgeContext): void {
  const msg = bridgeMessage(message.data)
  if (!msg) return
  const table = kind === 'standard' ? standardActions : fullActions
  if (!Object.hasOwn(table, msg.action)) return
  if (!OPEN_TO_ALL.has(msg.action) && !isServerAddress(message.origin, ctx.serverRoot)) return
  const fail = (err: unknown) => failed(msg, message.origin, ctx, err)
  try {
    void Promise.resolve(table[msg.action](msg, message.origin, ctx)).catch(fail)
  } catch (err) {
    // An action that fails at once is treated like one that fails later.
    fail(err)
  }
}
