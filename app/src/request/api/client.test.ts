/*
 * Exercises the shared request pipeline through the app and root clients, with the in-memory host
 * playing server, router, storage and screen. The tests follow a request in order: preparing body,
 * caption and token, building the address, then judging the answer. Most outcomes are read from
 * the host's records of requests and calls, and from the failure kind of the rejected promise.
 * Sign-out is replaced by a mock, so a rejected token can be counted without running the real one.
 * The loading depth is shared module state, which is why several tests check that it returns to
 * its earlier value.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest'
import type { MemoryHost } from '../../host/memory'
import type { AnswerBytes } from '../../host/contract'
import type { MemoryReply } from '../../host/memory/http'
import { installMemoryHost } from '../../host/memory/testing'
import { useStore } from '../../store'
import { toolbox } from '../../utils'
import { signing } from '../../utils/sign'
import { appClient, resetClients, rootClient } from './clients'
import type { RequestError } from './client'
import { loadingDepth, withLoading } from '../../utils/loading'

/** The text of an answer's chunks. */
const text = (bytes: AnswerBytes) => {
  // AnswerBytes is either a held body or a list of chunks; this check narrows it to chunks, which
  // a Blob can join and decode.
  if ('held' in bytes) throw new Error('a held body: the memory host holds none')
  return new Blob(bytes as Uint8Array<ArrayBuffer>[]).text()
}

const SERVER = 'https://server.example.com'
let h: MemoryHost
let signout: Mock<() => Promise<void>>

beforeEach(async () => {
  h = installMemoryHost()
  resetClients()
  h.storage.set('appurlhost', SERVER)
  useStore().setToken('tok-1')
  // A new mock for each test keeps the call counts separate even if the spy on signing outlives a
  // test, since the spy is pointed at the new mock.
  signout = vi.fn(async () => {})
  vi.spyOn(signing, 'signout').mockImplementation(signout)
  h.http.handler = () => ({ status: 200, data: { code: 0, msg: 'ok', data: 1 } })
  await h.router.restart('/pages/bottombars/index')
})
// The time-out test switches to fake timers and does not switch back. Without this, the real 10 ms
// wait in the last test would never end.
afterEach(() => vi.useRealTimers())

const sent = () => h.http.requests.filter((r) => r.kind === 'post')
const shown = () => h.calls.filter((c) => c.kind === 'showLoading').map((c) => c.title)
/**
 * Turns a rejection into a value, so its kind can be inspected. The throw for an unexpected
 * success sits in the first handler of the same then, so the second handler does not swallow it
 * and the test fails.
 */
const failure = (p: Promise<unknown>) =>
  p.then(
    () => {
      throw new Error('expected a failure')
    },
    (e: RequestError) => e,
  )

describe('request preparation', () => {
  // Columns are the body passed in, the fields expected on the wire and the captions shown. For {
  // a: 1, __title: '' } takeMarkers strips the marker and leaves { a: 1 }; the empty title fails
  // its non-empty test, so the default caption is used. Only __await set to false hides the
  // indicator, never a plain await field.
  it.each([
    ['only markers: empty record, no indicator', { __await: false, __title: '读取中' }, {}, []],
    ['empty caption: default caption', { a: 1, __title: '' }, { a: 1 }, ['加载中...']],
    ['null caption: default caption', { __title: null }, {}, ['加载中...']],
    ['own caption', { a: 1, __title: '更新任务……' }, { a: 1 }, ['更新任务……']],
    ['"await" is an ordinary field', { await: false }, { await: false }, ['加载中...']],
    ['no body', undefined, {}, ['加载中...']],
  ])('%s', async (_name, body, wire, captions) => {
    await appClient.post('/x', body as Record<string, unknown>)
    expect(sent()[0]).toMatchObject({ body: wire, timeout: 9000 })
    expect(shown()).toEqual(captions)
    expect(h.loadingVisible).toBe(false)
  })

  it('sends the token as stored, read afresh for every request, and keeps the toolbox copy', async () => {
    await appClient.post('/a', {})
    // Another page stores a new token behind the store's back: the next request uses it.
    h.storage.set('lifeData', { ...h.storage.get<object>('lifeData'), store_token: 'tok-2' })
    await appClient.post('/b', {})
    // The header carries the bare token, with no scheme word in front of it.
    expect(sent().map((r) => r.headers.Authorization)).toEqual(['tok-1', 'tok-2'])
    expect(toolbox.token).toBe('tok-2')
  })

  it('without a token, replaces a business page by the login page and sends nothing', async () => {
    useStore().setToken('')
    const err = await failure(appClient.post('/user/info', {}))
    expect(err.kind).toBe('no-token')
    // The request fails without waiting for the page change, which toLogin starts and leaves
    // running, so the test has to poll for it.
    await vi.waitFor(() => expect(h.router.top?.path).toBe('pages/login/login'))
    expect(h.router.stack).toHaveLength(1)
    expect(h.http.requests).toEqual([])
    expect(shown()).toEqual([])
  })

  it.each(['pages/login/startpage', 'pages/login/login', 'pages/login/register'])(
    'without a token, %s sends with an empty Authorization header',
    async (page) => {
      useStore().setToken('')
      await h.router.restart('/' + page)
      h.storage.failReads = true // an unreadable record counts as no token
      await rootClient.post('/api/client/uniapp/user/bbq', {})
      h.storage.failReads = false
      // The header is still present but empty, and exact equality rules out further headers.
      expect(sent()[0].headers).toEqual({ Authorization: '' })
      expect(h.router.top?.path).toBe(page)
    },
  )

  it('refuses a body that is not a record without sending or showing anything', async () => {
    // A list is an object to JavaScript but not a record. The check comes before the markers are
    // taken and the indicator is shown, so no caption may flash up.
    const err = await failure(appClient.post('/x', [1, 2] as unknown as Record<string, unknown>))
    expect(err.kind).toBe('body')
    expect(h.http.requests).toEqual([])
    expect(shown()).toEqual([])
  })
})

describe('addresses', () => {
  it.each([
    [SERVER, '/rest/app/property/propRegion/myPermRegions'],
    [SERVER + '/', '/rest/app/property/propRegion/myPermRegions'],
    [SERVER + '//', '/rest/app/property/propRegion/myPermRegions'],
  ])('root %s: with and without a leading slash the path reaches one address', async (root, path) => {
    h.storage.set('appurlhost', root)
    // Resetting after the new root is stored makes the clients start again from that root instead
    // of one used earlier.
    resetClients()
    await appClient.post('property/propRegion/myPermRegions', {})
    await appClient.post('//property/propRegion/myPermRegions', {})
    await rootClient.post('/api/client/uniapp/user/bbq', {})
    expect(sent().map((r) => r.url)).toEqual([
      SERVER + path,
      SERVER + path,
      SERVER + '/api/client/uniapp/user/bbq',
    ])
  })
})

describe('answer handling', () => {
  // Shared by the text and byte tests below, so both ways of reading must judge an answer alike.
  // The order of checks in send decides the mixed rows: HTTP 400 or a numeric 1001 means token,
  // then any status but 200 fails, and only then is the envelope examined. That is why HTTP 500
  // fails although its body says code 0.
  const cases: [string, MemoryReply, string | null, boolean][] = [
    // name, answer, failure kind (null: success), signs out
    ['code 0', { status: 200, data: { code: 0, msg: '', data: [] } }, null, false],
    ['other code', { status: 200, data: { code: 7, msg: 'no' } }, null, false],
    ['envelope without code', { status: 200, data: { msg: 'hm' } }, 'not-envelope', false],
    ['code as text is not trusted', { status: 200, data: { code: '0', msg: '' } }, 'not-envelope', false],
    ['code 1001 as text signs nobody out', { status: 200, data: { code: '1001' } }, 'not-envelope', false],
    ['code 1001', { status: 200, data: { code: 1001, msg: '登录已过期' } }, 'token', true],
    ['HTTP 400', { status: 400, text: 'Bad Request' }, 'token', true],
    ['HTTP 500 with an envelope', { status: 500, data: { code: 0 } }, 'status', false],
    ['HTTP 200 that is not JSON', { status: 200, text: '<html>proxy login</html>' }, 'not-envelope', false],
    ['HTTP 200 with a JSON list', { status: 200, data: [1] }, 'not-envelope', false],
  ]

  it.each(cases)('%s', async (_name, reply, kind, signsOut) => {
    h.http.handler = () => reply
    const stop = vi.spyOn(h.router, 'endPullDown')
    const p = appClient.post('/x', {})
    // Code 7 also resolves: the pipeline hands over the envelope and leaves it to the caller to
    // test the code.
    if (kind === null) await expect(p).resolves.toEqual(reply.data)
    else expect((await failure(p)).kind).toBe(kind)
    expect(signout).toHaveBeenCalledTimes(signsOut ? 1 : 0)
    expect(h.loadingVisible).toBe(false)
    expect(loadingDepth()).toBe(0)
    expect(stop).toHaveBeenCalled()
    // The app client stays silent even for code 7 with a msg; only the root client shows toasts
    // for such answers.
    expect(h.calls.filter((c) => c.kind === 'toast')).toEqual([])
  })

  it.each(cases)('as bytes: %s', async (_name, reply, kind, signsOut) => {
    h.http.handler = () => reply
    const p = appClient.postBytes('/x', {})
    if (kind === null) expect(JSON.parse(await text(await p))).toEqual(reply.data)
    else expect((await failure(p)).kind).toBe(kind)
    expect(signout).toHaveBeenCalledTimes(signsOut ? 1 : 0)
    expect(h.loadingVisible).toBe(false)
  })

  it('as bytes, a large answer is handed back unread, whatever it holds', async () => {
    // The padding must keep the text above SMALL_BODY_BYTES. Below that limit the bytes would be
    // parsed, and code 1001 would sign the user out and reject.
    const big = JSON.stringify({ code: 1001, msg: 'x'.repeat(70_000) })
    h.http.handler = () => ({ status: 200, text: big })
    expect(await text(await appClient.postBytes('/x', {}))).toBe(big)
    expect(signout).not.toHaveBeenCalled()
  })

  it('a withdrawn region opens the region choice once for parallel refusals, and still answers', async () => {
    h.http.handler = () => ({ status: 200, data: { code: 1004, msg: '当前项目的权限已取消', data: null } })
    const answers = await Promise.all([appClient.post('/a', {}), appClient.post('/b', {})])
    expect(answers.map((a) => a.code)).toEqual([1004, 1004])
    await vi.waitFor(() => expect(h.router.top?.path).toBe('pages/bottombars/house'))
    expect(h.router.stack.map((p) => p.path)).toEqual(['pages/bottombars/index', 'pages/bottombars/house'])
    // This third request is made from the region choice page itself, where another 1004 must not
    // stack a second copy of the page.
    await appClient.post('/c', {})
    expect(h.router.stack).toHaveLength(2)
    expect(signout).not.toHaveBeenCalled()
  })

  it('root client toasts msg when code is not 0 and still succeeds; never ends the pull-down', async () => {
    const stop = vi.spyOn(h.router, 'endPullDown')
    // One answer per condition: code 3 with a msg is shown, code 0 is not shown despite its msg,
    // and code 5 has no msg to show.
    for (const data of [{ code: 3, msg: '无权限' }, { code: 0, msg: '成功' }, { code: 5 }]) {
      h.http.handler = () => ({ status: 200, data })
      await expect(rootClient.post('/y', {})).resolves.toEqual(data)
    }
    const toasts = h.calls.flatMap((c) => (c.kind === 'toast' ? [c.options.title] : []))
    expect(toasts).toEqual(['无权限'])
    expect(stop).not.toHaveBeenCalled()
  })

  it('a transport failure or the 9000 ms time-out hides the indicator and fails', async () => {
    h.http.handler = () => {
      throw new TypeError('Failed to fetch')
    }
    expect((await failure(appClient.post('/x', {}))).kind).toBe('transport')
    expect(h.loadingVisible).toBe(false)

    // Fake timers must be in place before the post, so that its time-out is scheduled on them.
    // Advancing 8999 ms leaves the request pending, and 1 ms more reaches the limit of 9000.
    vi.useFakeTimers()
    h.http.handler = () => new Promise(() => {})
    const p = failure(appClient.post('/x', {}))
    await vi.advanceTimersByTimeAsync(8999)
    expect(h.loadingVisible).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect((await p).kind).toBe('transport')
    expect(h.loadingVisible).toBe(false)
    expect(loadingDepth()).toBe(0)
  })

  it('an answer leaves the indicator of other work showing, and no outcome leaves its own behind', async () => {
    let release = () => {}
    // The outer work holds the indicator at depth 1 until release is called. Each request inside
    // raises the depth and must bring it back to 1, not to 0.
    const outer = withLoading('正在下载', () => new Promise<void>((r) => (release = r)))
    const outcomes: MemoryReply[] = [
      { status: 200, data: { code: 0 } },
      { status: 500, text: 'x' },
      { status: 200, text: 'not json' },
    ]
    for (const reply of outcomes) {
      h.http.handler = () => reply
      await appClient.post('/x', {}).catch(() => undefined)
      expect([loadingDepth(), h.loadingVisible]).toEqual([1, true])
    }
    h.http.handler = () => {
      throw new TypeError('Failed to fetch')
    }
    await appClient.post('/x', {}).catch(() => undefined)
    // After the inner request ends, the last host call shows the outer caption again, so the
    // screen names the work still running.
    expect(h.calls.at(-1)).toEqual({ kind: 'showLoading', title: '正在下载' })
    release()
    await outer
    expect([loadingDepth(), h.loadingVisible]).toEqual([0, false])
  })

  it('a failure nobody handles is not an unhandled rejection', async () => {
    h.http.handler = () => ({ status: 500, text: 'x' })
    const unhandled = vi.fn()
    process.on('unhandledRejection', unhandled)
    void appClient.post('/x', {})
    // Node reports an unhandled rejection only after pending microtasks have run, so the test
    // waits a real moment before it looks. The listener is removed first, so it does not stay on
    // the process.
    await new Promise((r) => setTimeout(r, 10))
    process.off('unhandledRejection', unhandled)
    expect(unhandled).not.toHaveBeenCalled()
  })
})
