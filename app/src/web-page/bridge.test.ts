/*
 * Drives handleMessage with posted messages and checks what comes out: replies to the page, events
 * for the opener, close requests, and the calls an in-memory host has recorded. Before each test
 * the host, the recording arrays and the context are built anew and the router is restarted on one
 * web view page. A test scripts the host's answers, sends a message, waits for the flush and
 * compares. The cases cover the standard actions, ignored messages, the origin rule and the
 * smaller full-screen table.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { MemoryHost } from '@/host/memory'
import { flush, installMemoryHost } from '@/host/memory/testing'
import type { WebViewReply } from '@/host'
import { previewImage, previewVideo } from '@/utils/io'
import { handleMessage, type BridgeContext } from './bridge'

// Vitest hoists this call above the imports, so the bridge itself gets these stubs and no real
// preview opens.
vi.mock('@/utils/io', () => ({ previewImage: vi.fn(), previewVideo: vi.fn() }))

const ROOT = 'https://srv.example.com'
const OTHER = 'https://elsewhere.example'

let h: MemoryHost
let replies: { reply: WebViewReply; origin: string }[]
let events: [string, unknown][]
let closes: number
let ctx: BridgeContext

beforeEach(async () => {
  h = installMemoryHost()
  // The stubs are created once for the module, so their recorded calls would otherwise carry over
  // into the next test's counts.
  vi.mocked(previewImage).mockClear()
  vi.mocked(previewVideo).mockClear()
  replies = []
  events = []
  closes = 0
  ctx = {
    reply: (reply, origin) => void replies.push({ reply, origin }),
    emit: (name, data) => void events.push([name, data]),
    close: () => void closes++,
    serverRoot: ROOT,
  }
  // Leaves a single page on the stack; the tests that expect nothing to open compare against that
  // length of 1.
  await h.router.restart('/pages/login/webview')
})

function send(data: unknown, origin = ROOT, kind: 'standard' | 'full' = 'standard') {
  // handleMessage returns before an asynchronous action has finished, so callers must await the
  // flush before looking at replies. The wrapper also checks for each message that nothing is
  // thrown synchronously.
  expect(() => handleMessage(kind, { data, origin }, ctx)).not.toThrow()
  return flush(20)
}

const toasts = () =>
  h.calls.filter((c) => c.kind === 'toast').map((c) => (c.kind === 'toast' ? c.options.title : ''))

describe('standard host actions', () => {
  it('scan replies the text under dialogkey; a cancelled scan or a refused permission is told as a failure', async () => {
    h.scanner.results.push('P-0042')
    await send({ action: 'scan', dialogkey: 'k1', scanType: ['barCode'] })
    expect(h.scanner.calls).toEqual([{ scanType: ['barCode'] }])
    expect(replies).toEqual([
      { reply: { kind: 'callback', key: 'k1', result: 'P-0042', targets: ['mobile'] }, origin: ROOT },
    ])

    // The one queued result went to k1, so this scan ends as cancelled. Without a scanType the
    // bridge asks for qrCode.
    await send({ action: 'scan', dialogkey: 'k2' })
    expect(h.scanner.calls[1]).toEqual({ scanType: ['qrCode'] })
    h.permissionsGranted.SCAN = false
    h.scanner.results.push('never')
    await send({ action: 'scan', dialogkey: 'k3' })
    expect(replies.slice(1)).toEqual([
      { reply: { kind: 'failed', action: 'scan', key: 'k2', message: 'cancelled' }, origin: ROOT },
      {
        reply: { kind: 'failed', action: 'scan', key: 'k3', message: 'no permission to scan' },
        origin: ROOT,
      },
    ])
    // The refused permission stops k3 before the scanner is reached, so the count stays at two and
    // the queued text is not used.
    expect(h.scanner.calls).toHaveLength(2)
    // The user's cancel is no fault; the refused permission is.
    expect(h.report.list().map((r) => [r.where, r.message])).toEqual([
      ['bridge:scan', 'no permission to scan'],
    ])
  })

  it('scan uses the native plugin when it can scan', async () => {
    // The plugin is consulted after the permission check and before the scanner, which therefore
    // records no call.
    h.appScan = { scan: (cb) => cb('NATIVE-1') }
    await send({ action: 'scan', dialogkey: 'k' })
    expect(h.scanner.calls).toEqual([])
    expect(replies[0].reply).toMatchObject({ key: 'k', result: 'NATIVE-1' })
  })

  it('getLocation: normal accuracy, no address, no altitude; a failure replies its message', async () => {
    await send({ action: 'getLocation', dialogkey: 'loc' })
    expect(h.location.calls).toEqual([{ highAccuracy: false, geocode: false, altitude: false }])
    expect(replies[0].reply).toMatchObject({ key: 'loc', result: { longitude: 120.1551, latitude: 30.2741 } })

    // The action catches this error itself and answers with an ordinary callback, not a "failed"
    // reply; the 150-character message is cut to 100.
    h.location.fix = new Error('x'.repeat(150))
    await send({ action: 'getLocation', dialogkey: 'loc2' })
    expect(replies[1].reply).toMatchObject({
      result: { longitude: '获取定位失败', latitude: 'x'.repeat(100) },
    })

    // Without a dialogkey the location is still fetched, giving a third call, but there is no key
    // to reply under.
    await send({ action: 'getLocation' })
    expect(h.location.calls).toHaveLength(3)
    expect(replies).toHaveLength(2)
  })

  it.each<[string, unknown, string]>([
    ['index 1 plays the second', 1, 'b.mp4'],
    ['index as text', '1', 'b.mp4'],
    ['no index plays the first', undefined, 'a.mp4'],
    ['an index past the list finds no address', 5, ''],
    ['a fraction finds no address', 0.5, ''],
  ])('video preview: %s', async (_name, current, expected) => {
    // The index goes through Number, so '1' works like 1, and a missing one counts as 0. Index 5
    // or 0.5 still calls the preview, with an empty address.
    await send({ action: 'previewImage', filetype: 'video', urls: ['a.mp4', 'b.mp4'], current })
    expect(previewVideo).toHaveBeenCalledWith({ urls: expected })
  })

  it('image preview starts at current; other kinds and empty lists do nothing', async () => {
    await send({ action: 'previewImage', filetype: 'image', urls: ['a.png', 'b.png'], current: 'b.png' })
    expect(previewImage).toHaveBeenCalledWith({ urls: ['a.png', 'b.png'], current: 'b.png' })
    await send({ action: 'previewImage', filetype: 'image', urls: [] })
    await send({ action: 'previewImage', filetype: 'pdf', urls: ['a.pdf'] })
    // A urls value that is not a list counts as an empty list, so the video preview is not
    // reached.
    await send({ action: 'previewImage', filetype: 'video', urls: 'a.mp4' })
    expect(previewImage).toHaveBeenCalledTimes(1)
    expect(previewVideo).not.toHaveBeenCalled()
  })

  it('voice opens the voice page and replies its result under callback; cancel replies nothing', async () => {
    await send({ action: 'voice', callback: 'v1' })
    expect(h.router.top?.path).toBe('pages/component/comVoice/com-voice-page')
    // The message gives no times, so the voice entry's defaults of 5 and 20 arrive as query text.
    expect(h.router.top?.query).toEqual({ minTime: '5', maxTime: '20' })
    const value = {
      base64Str: 'data:audio/webm;base64,AA==',
      fullPath: '/rec/1.webm',
      tempFilePath: 'blob:1',
    }
    // The bridge passes only a success function to the voice entry, so a cancel has no receiver
    // and sends no reply.
    h.router.emit(h.router.top!, 'callback', { cancel: true, value: 'cancel' })
    expect(replies).toEqual([])
    h.router.emit(h.router.top!, 'callback', { success: true, value })
    expect(replies).toEqual([
      { reply: { kind: 'callback', key: 'v1', result: value, targets: ['mobile'] }, origin: ROOT },
    ])
  })

  it('dialog stores the whole message, opens a further host, and answers its closedialog on $am then mobile', async () => {
    const msg = { action: 'dialog', url: '/m/inner', dialogkey: 'd1', hasJWT: true, extra: 7 }
    await send(msg)
    // The record is stored whole, including the field extra that the bridge does not read, because
    // the next host loads its parameters from it.
    expect(h.storage.get('url_param_key')).toEqual(msg)
    expect(h.router.stack.map((p) => p.path)).toEqual(['pages/login/webview', 'pages/login/webview'])
    // The top page is the newly opened host. Its event carries the result under value, and only
    // that inner 5 is passed on.
    h.router.emit(h.router.top!, 'closedialog', { value: 5 })
    expect(replies).toEqual([
      { reply: { kind: 'callback', key: 'd1', result: 5, targets: ['$am', 'mobile'] }, origin: ROOT },
    ])
  })

  it('closedialog reports its result to the opener; closePage closes; toast shows the message', async () => {
    await send({ action: 'closedialog', result: { id: 9 } })
    // The result is wrapped in value, the same shape the dialog action unwraps on the opener's
    // side.
    expect(events).toEqual([['closedialog', { value: { id: 9 } }]])
    await send({ action: 'closePage' })
    expect(closes).toBe(1)
    await send({ action: 'toast', message: '已保存' })
    expect(h.calls.at(-1)).toEqual({
      kind: 'toast',
      options: { title: '已保存', duration: 1500, icon: 'none', blockTouches: true },
    })
  })
})

describe('what the bridge ignores', () => {
  // Names such as toString and constructor are inherited by the action tables, so a plain lookup
  // would find a function; the bridge accepts own keys only. Matching is also case-sensitive.
  it.each(['Scan', 'SCAN', 'close', 'toString', 'constructor', '__proto__', 'hasOwnProperty', ''])(
    'unknown action %j does nothing',
    async (action) => {
      // With a result waiting, a scan started by mistake would show up as a reply.
      h.scanner.results.push('x')
      await send({ action, dialogkey: 'k', message: 'm', url: '/x' })
      expect([replies, events, closes, toasts(), h.scanner.calls, h.location.calls]).toEqual([
        [],
        [],
        0,
        [],
        [],
        [],
      ])
      expect(h.router.stack).toHaveLength(1)
    },
  )

  it.each<[string, unknown]>([
    ['a text', 'closePage'],
    ['null', null],
    ['a number', 5],
    ['a list of texts', ['closePage']],
    ['an empty list', []],
    ['a record without action', { dialogkey: 'k' }],
    ['an action that is not text', { action: ['closePage'] }],
  ])('a message that is %s does nothing', async (_name, data) => {
    // The origin is the server root here, so it is the shape of the message that causes the
    // refusal.
    await send(data)
    expect(closes).toBe(0)
    expect(toasts()).toEqual([])
  })

  it('a list of records: only the first is handled', async () => {
    await send([{ action: 'toast', message: 'first' }, { action: 'closePage' }])
    expect(toasts()).toEqual(['first'])
    expect(closes).toBe(0)
  })

  it.each([
    { action: 'scan', dialogkey: 'k' },
    { action: 'getLocation', dialogkey: 'k' },
    { action: 'voice', callback: 'k' },
    { action: 'download', url: `${OTHER}/a.pdf` },
    { action: 'openfile', fileUrl: `${OTHER}/a.pdf` },
    { action: 'dialog', url: '/x', dialogkey: 'k' },
    { action: 'closedialog', result: 1 },
    { action: 'previewImage', filetype: 'image', urls: ['a.png'] },
  ])('a page of another origin may not use $action', async (msg) => {
    h.scanner.results.push('x')
    // The download is given a good answer so that an empty started list shows the origin check at
    // work, not a failed request.
    h.download.answers.set(`${OTHER}/a.pdf`, { status: 200, size: 10 })
    await send(msg, OTHER)
    expect([replies, events, h.scanner.calls, h.location.calls, h.download.started]).toEqual([
      [],
      [],
      [],
      [],
      [],
    ])
    expect(h.router.stack).toHaveLength(1)
    expect(previewImage).not.toHaveBeenCalled()
  })

  it('a page of another origin (or none) may still close its host and show a toast', async () => {
    await send({ action: 'toast', message: 'hi' }, OTHER)
    // An empty origin is enough because closePage and toast are exempt from the origin check.
    await send({ action: 'closePage' }, '')
    expect(toasts()).toEqual(['hi'])
    expect(closes).toBe(1)
  })
})

describe('full-screen host', () => {
  it('scan uses the scanner alone and calls back the named function with the result record', async () => {
    // Permission is refused and the plugin does not call back, so a reply can arrive only if this
    // host goes straight to the scanner.
    h.permissionsGranted.SCAN = false
    h.appScan = { scan: () => {} }
    h.scanner.results.push('F-1', 'F-2', 'F-3')
    await send({ action: 'scan', callback: 'onScan', scanType: ['datamatrix'] }, ROOT, 'full')
    expect(h.scanner.calls).toEqual([{ scanType: ['datamatrix'] }])
    expect(replies).toEqual([
      {
        reply: {
          kind: 'call',
          name: 'onScan',
          result: { result: 'F-1', scanType: 'QR_CODE', charSet: 'utf8' },
        },
        origin: ROOT,
      },
    ])
    // The scan itself still runs, but alert(1) is not a plain function name and the next message
    // has none, so neither gets a reply.
    await send({ action: 'scan', callback: 'alert(1)' }, ROOT, 'full')
    await send({ action: 'scan' }, ROOT, 'full')
    expect(replies).toHaveLength(1)
  })

  it('answers nothing but scan and previewImage', async () => {
    // These messages come from the server's own origin; they are dropped because the full-screen
    // table has no such entries.
    await send({ action: 'closePage' }, ROOT, 'full')
    await send({ action: 'toast', message: 'x' }, ROOT, 'full')
    await send({ action: 'getLocation', dialogkey: 'k' }, ROOT, 'full')
    expect([closes, toasts(), h.location.calls]).toEqual([0, [], []])
    await send({ action: 'previewImage', filetype: 'image', urls: ['a.png'] }, ROOT, 'full')
    expect(previewImage).toHaveBeenCalledTimes(1)
  })
})
