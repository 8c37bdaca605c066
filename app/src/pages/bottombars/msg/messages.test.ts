/*
 * Drives the message list and the new-message watch through an in-memory host, so a test sees the
 * posts that went out and the badges, notices and dialogs that came of them. Before each test a
 * new host is installed, a signed-in user is stored and the router lands on the message page,
 * whose entry the list needs. One handler answers the requests by calling `reply`, which a test
 * reassigns to steer the server. The answer must be set before the action that asks for it, and
 * work started without awaiting needs a flush before it is checked.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { MemoryHost } from '@/host/memory'
import type { MemoryHttpRequest, MemoryReply } from '@/host/memory/http'
import { flush, installMemoryHost } from '@/host/memory/testing'
import type { PageEntry } from '@/host/router/router'
import { resetClients } from '@/request/api/clients'
import { useStore } from '@/store'
import { createMessages, BULK_ACTIONS } from './messages'
import { CHECK_EVERY_MS, checkNewMessages, watchMessages } from '@/message-notices'

const SERVER = 'https://srv.test'
let h: MemoryHost
let entry: PageEntry
/**
 * The handler looks this up at request time, so a reassignment changes the next answer without
 * reinstalling anything. Returning a promise holds an answer back; throwing stands for a
 * connection that failed.
 */
let reply: (path: string, body: Record<string, unknown>) => MemoryReply | Promise<MemoryReply>

const ok = (data: unknown): MemoryReply => ({ status: 200, data: { code: 0, msg: '', data } })
/**
 * An unread message as the server sends it, with `data` as JSON text because toShown has to parse
 * it. msg(3) carries msgTk "tk3" and title "t3", and `over` is spread last so it replaces any
 * default.
 */
const msg = (id: number | string, over: Record<string, unknown> = {}) => ({
  msgId: id,
  msgTk: 'tk' + id,
  title: 't' + id,
  content: 'c',
  sender: 's',
  readStatus: 0,
  data: '{"msgtype":"notice"}',
  ...over,
})
const page = (list: unknown[], unread = 2) => ok({ list, unread })

type Post = Extract<MemoryHttpRequest, { kind: 'post' }>
const posts = () =>
  h.http.requests
    .filter((r): r is Post => r.kind === 'post')
    .map((r) => ({ path: r.url.replace(SERVER + '/rest/app', ''), body: r.body as Record<string, unknown> }))

beforeEach(async () => {
  h = installMemoryHost()
  resetClients()
  h.storage.set('appurlhost', SERVER)
  useStore().setToken('tok')
  useStore().setUser({ loginId: 'eng' })
  reply = () => page([msg(1), msg(2)])
  h.http.handler = (req) =>
    reply(req.url.replace(SERVER + '/rest/app', ''), (req as Post).body as Record<string, unknown>)
  entry = await h.router.restart('/pages/bottombars/msg.list')
})

describe('list and paging', () => {
  it('pages with the last msgId, appends, and asks nothing while a request is out', async () => {
    const m = createMessages(entry)
    await m.loadFirst()
    expect(m.list.rows.map((x) => x.msgId)).toEqual([1, 2])
    let release!: () => void
    // The answer waits until release() is called, which keeps the first nextPage busy while the
    // second runs into the `busy` check and returns without a request.
    reply = () => new Promise((r) => (release = () => r(page([msg(3)], 0))))
    const first = m.nextPage()
    await m.nextPage()
    await flush()
    release()
    await first
    // Two posts, not three: loadFirst sends no msgId, and the page after rows 1 and 2 sends 2, the
    // last row's id.
    expect(posts().map((p) => p.body.msgId)).toEqual([undefined, 2])
    expect(m.list.rows.map((x) => x.msgId)).toEqual([1, 2, 3])
    expect(m.list.busy).toBe(false)
    // The badge follows every answer, 0 included.
    expect(h.badge).toBe(0)
    expect(h.router.tabBadges['pages/bottombars/msg.list']).toBe('')
  })

  it('with an empty list the next page asks with an empty msgId; empty answers append nothing', async () => {
    const m = createMessages(entry)
    reply = () => page([], 5)
    await m.nextPage()
    await m.nextPage()
    expect(posts().map((p) => p.body)).toEqual([
      { appType: 'work', msgId: '' },
      { appType: 'work', msgId: '' },
    ])
    expect(h.badge).toBe(5)
  })

  it('keeps the list on a refused or failed answer, taking the unread count when it comes', async () => {
    const m = createMessages(entry)
    await m.loadFirst()
    // The unread count is taken before the code is looked at, so code 7 keeps both rows and still
    // moves the badge to 9.
    reply = () => ({ status: 200, data: { code: 7, msg: 'x', data: { unread: 9 } } })
    await m.loadFirst()
    expect(m.list.rows).toHaveLength(2)
    expect(h.badge).toBe(9)
    reply = () => {
      throw new TypeError('Failed to fetch')
    }
    await m.pullDown()
    // A failed reload keeps the rows it had, marked as possibly out of date.
    expect(m.list.rows).toHaveLength(2)
    expect(m.list.stale).toBe(true)
    expect(m.list.busy).toBe(false)
    expect(entry.refreshing).toBe(false)
  })

  it('a failed first load is a failure, not an empty list; the retry fills it', async () => {
    const m = createMessages(entry)
    reply = () => {
      throw new TypeError('Failed to fetch')
    }
    await m.loadFirst()
    expect(m.list.phase).toBe('failed')
    reply = () => page([])
    await m.loadFirst()
    expect(m.list.phase).toBe('empty')
  })

  it('an earlier answer arriving after a later one is dropped', async () => {
    const m = createMessages(entry)
    const held: (() => void)[] = []
    reply = () => new Promise((r) => held.push(() => r(page([msg(held.length)]))))
    const slow = m.loadFirst()
    const fast = m.pullDown()
    await flush()
    held[1]()
    await fast
    held[0]()
    await slow
    expect(m.list.rows.map((x) => x.title)).toEqual(['t2'])
  })
})

describe('one message', () => {
  it('one delete removes every message with that msgId; a refused delete keeps it', async () => {
    reply = () => page([msg(1), msg(2), msg(1, { msgTk: 'other' })])
    const m = createMessages(entry)
    await m.loadFirst()
    // A delete counts only when the answer's data is above 0, so ok(0) with code 0 still leaves
    // all three rows.
    reply = (path) => (path === '/msg/operate' ? ok(0) : page([]))
    await m.removeOne(m.list.rows[0])
    expect(m.list.rows).toHaveLength(3)
    reply = () => ok(1)
    await m.removeOne(m.list.rows[0])
    // Rows 1, 2, 1 shrink to 2, since removal goes by msgId and ignores the differing msgTk.
    expect(m.list.rows.map((x) => x.msgId)).toEqual([2])
    // With no answer queued the dialog confirms, as the two deletes above relied on; this queued
    // cancel ends the third before it posts, hence two "onedel" posts.
    h.modalAnswers.push({ confirm: false, cancel: true })
    await m.removeOne(m.list.rows[0])
    expect(posts().filter((p) => p.body.type === 'onedel')).toHaveLength(2)
  })

  it('details of a process task add useUrlJwt; a read message opens without "oneread"', async () => {
    reply = () =>
      page([
        msg(1, { data: JSON.stringify({ msgtype: 'processtask', url: '/bpm/task?id=1' }) }),
        msg(2, { readStatus: 1, data: JSON.stringify({ url: 'https://other.test/p' }) }),
      ])
    const m = createMessages(entry)
    await m.loadFirst()
    reply = () => ok(1)
    await m.viewDetails(m.list.rows[0])
    // The relative address gets the server in front and the parameter at its end; the https one
    // below starts with "http" and is stored as it is.
    expect(h.storage.get('url_param_key')).toEqual({
      url: SERVER + '/bpm/task?id=1&useUrlJwt=true',
      h5Open: 'uni',
      hasJWT: true,
    })
    // viewDetails starts the read mark without waiting for it, so its answer needs this flush
    // before readStatus turns 1.
    await flush()
    expect(m.list.rows[0].readStatus).toBe(1)
    await m.viewDetails(m.list.rows[1])
    expect(h.storage.get('url_param_key')).toMatchObject({ url: 'https://other.test/p' })
    expect(posts().filter((p) => p.body.type === 'oneread')).toHaveLength(1)
  })
})

it('a bulk action reloads the first page whatever the server answered', async () => {
  const m = createMessages(entry)
  m.state.actionsOpen = true
  reply = (path) =>
    path === '/msg/operate' ? { status: 200, data: { code: 500, msg: 'x', data: null } } : page([])
  await m.bulk(BULK_ACTIONS[1])
  expect(h.calls).toContainEqual({
    kind: 'modal',
    options: expect.objectContaining({ content: '确定要 全部删除 吗 ？' }),
  })
  expect(posts().map((p) => [p.path, p.body.type])).toEqual([
    ['/msg/operate', 'alldel'],
    ['/msg/list', undefined],
  ])
  expect(m.state.actionsOpen).toBe(false)
})

describe('notices of new messages', () => {
  const unread = (n: number) => ok({ unread: n })
  it('the watch asks the unread count, never the list; a count that rose raises one notice', async () => {
    h.pushState = 'on'
    reply = () => unread(2)
    // The first count is only a baseline: 2 gives no notice, 3 gives one, and 3 again gives none.
    expect(await checkNewMessages()).toBe(0)
    reply = () => unread(3)
    expect(await checkNewMessages()).toBe(1)
    expect(h.notices).toEqual([expect.objectContaining({ body: '您有 3 条未读消息' })])
    expect(await checkNewMessages()).toBe(0)
    expect(h.badge).toBe(3)
    expect(h.router.tabBadges['pages/bottombars/msg.list']).toBe('3')
    expect(posts().map((p) => p.path)).toEqual(['/user/unread', '/user/unread', '/user/unread'])
    // The check shows no loading indicator.
    expect(h.calls.some((c) => c.kind === 'showLoading')).toBe(false)
  })

  it("a list answer's new unread message raises its own notice; the count it brings is known", async () => {
    h.pushState = 'on'
    const m = createMessages(entry)
    await m.loadFirst()
    // Messages 1 and 2 are known from the first load and 4 is already read, which leaves 3 as the
    // one to announce.
    reply = () => page([msg(3), msg(4, { readStatus: 1 }), msg(1), msg(2)], 3)
    await m.pullDown()
    await flush()
    expect(h.notices).toEqual([expect.objectContaining({ title: 't3', payload: { msgId: 3 } })])
    reply = () => unread(3)
    // parsedList already passed the count 3 on, so the watch finds no rise from 3 to 3.
    expect(await checkNewMessages()).toBe(0)
  })

  it('raises nothing while notices are off', async () => {
    reply = () => unread(1)
    await checkNewMessages()
    reply = () => unread(4)
    expect(await checkNewMessages()).toBe(0)
    expect(h.notices).toEqual([])
  })
})

it('checks once a minute and on coming back, but only while notices are on', async () => {
  vi.useFakeTimers()
  try {
    reply = () => ok({ unread: 0 })
    watchMessages()
    await vi.advanceTimersByTimeAsync(CHECK_EVERY_MS)
    h.goForeground()
    await vi.advanceTimersByTimeAsync(0)
    // Notices are still off here: neither the elapsed interval nor the return to the foreground
    // may have posted.
    expect(posts()).toEqual([])
    h.pushState = 'on'
    await vi.advanceTimersByTimeAsync(CHECK_EVERY_MS)
    h.goForeground()
    await vi.advanceTimersByTimeAsync(0)
    expect(posts().map((p) => p.path)).toEqual(['/user/unread', '/user/unread'])
  } finally {
    vi.useRealTimers()
  }
})
