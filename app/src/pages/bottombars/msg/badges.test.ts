/*
 * Drives the message list against an in-memory host and checks that the app badge and the message
 * tab's badge follow reads and deletes. Each test starts from a fresh host, whose handler answers
 * list requests with four rows and an unread count of 3, and operations through `operate`. The
 * first test's steps build on each other, so their order matters; the second has the server refuse
 * both operations.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { MemoryHost } from '@/host/memory'
import type { MemoryHttpRequest, MemoryReply } from '@/host/memory/http'
import { installMemoryHost } from '@/host/memory/testing'
import type { PageEntry } from '@/host/router/router'
import { resetClients } from '@/request/api/clients'
import { useStore } from '@/store'
import { createMessages } from './messages'

const SERVER = 'https://srv.test'
const TAB = 'pages/bottombars/msg.list'
let h: MemoryHost
let entry: PageEntry
/**
 * The handler calls this at request time, so a test can replace it after setup to change the
 * server's answer; 1 is accepted, -1 refused.
 */
let operate: (body: Record<string, unknown>) => unknown

const ok = (data: unknown): MemoryReply => ({ status: 200, data: { code: 0, msg: '', data } })
const msg = (id: number, readStatus = 0) => ({
  msgId: id,
  msgTk: 'tk' + id,
  title: 't' + id,
  content: 'c',
  sender: 's',
  readStatus,
  createDate: '2027-01-05T01:30:00.000Z',
  data: '{"msgtype":"notice"}',
})

beforeEach(async () => {
  h = installMemoryHost()
  resetClients()
  h.storage.set('appurlhost', SERVER)
  useStore().setToken('tok')
  useStore().setUser({ loginId: 'eng' })
  operate = () => 1
  h.http.handler = (req) => {
    const body = (req as Extract<MemoryHttpRequest, { kind: 'post' }>).body as Record<string, unknown>
    if (req.url.endsWith('/msg/operate')) return ok(operate(body))
    // Message 1 twice: one delete removes both.
    return ok({ list: [msg(1), msg(2), msg(3, 1), msg(1)], unread: 3 })
  }
  entry = await h.router.restart('/' + TAB)
})

describe('the badges after reading and deleting here', () => {
  it('count one less at once for each unread message read or deleted, never below 0', async () => {
    const m = createMessages(entry)
    await m.loadFirst()
    expect([h.badge, h.router.tabBadges[TAB]]).toEqual([3, '3'])
    expect(m.list.rows[0].createDate).toBe('2027-01-05T01:30:00.000Z')

    await m.markRead(m.list.rows[1])
    expect([h.badge, h.router.tabBadges[TAB]]).toEqual([2, '2'])
    // Deleting a read message changes no count; an unread one held twice counts once.
    await m.removeOne(m.list.rows.find((x) => x.msgId === 3)!)
    expect(h.badge).toBe(2)
    // Row 0 is message 1, unread and held twice: both copies go, but the count drops only from 2
    // to 1.
    await m.removeOne(m.list.rows[0])
    expect(m.list.rows.map((x) => x.msgId)).toEqual([2])
    expect([h.badge, h.router.tabBadges[TAB]]).toEqual([1, '1'])

    // Sets up a count already at 0 beside a row still unread, where plain subtraction would give
    // -1; the tab badge must then be empty text, not "0".
    m.state.unread = 0
    m.list.rows[0].readStatus = 0
    await m.markRead(m.list.rows[0])
    expect([h.badge, h.router.tabBadges[TAB]]).toEqual([0, ''])
  })

  it('leave the counts when the server refuses', async () => {
    operate = () => -1
    const m = createMessages(entry)
    await m.loadFirst()
    await m.markRead(m.list.rows[0])
    await m.removeOne(m.list.rows[0])
    expect([h.badge, m.list.rows.length]).toEqual([3, 4])
  })
})
