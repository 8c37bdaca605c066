// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestApp, type TestApp } from '../../test-server.ts'
import { serviceStatus } from './index.ts'

/**
 * Checks customer search and details through real routes of a test app, and the status rule by
 * calling serviceStatus directly. One app is started for the whole file and its data is shared, so
 * the tests only read. Two accounts, engineer and guard, stand for different regions and show that
 * neither list nor details cross over.
 */
let t: TestApp

beforeAll(async () => {
  t = await startTestApp()
})
afterAll(() => t.close())

/**
 * Refusals also travel with HTTP status 200, so the check here holds for them too; a test tells
 * them apart by the code in the body.
 */
const post = async (url: string, body: object, token = t.tokens.engineer) => {
  const res = await t.app.inject({
    method: 'POST',
    url: `/rest/app/customer/${url}`,
    headers: { authorization: token },
    payload: body,
  })
  expect(res.statusCode).toBe(200)
  return res.json()
}
type Entry = { id: number; room: string; ownerName: string; family: string; parking: string; status: string }
const search = async (body: object, token?: string) => (await post('search', body, token)).data as Entry[]

describe('/customer/search', () => {
  it("lists the region's ten rooms by room number, each with owner, family and parking", async () => {
    const all = await search({ search: '', status: '全部' })
    expect(all).toHaveLength(10)
    // Numeric collation puts room 2 before room 10, which plain text order would reverse.
    expect(all.map((c) => c.room)).toEqual(
      [...all.map((c) => c.room)].sort((a, b) => a.localeCompare(b, 'zh-CN', { numeric: true })),
    )
    expect(all.find((c) => c.ownerName === '王丽华')).toMatchObject({
      family: expect.stringContaining('赵强'),
      parking: expect.stringMatching(/^浙A·7N9Q0｜B\d-\d{3}$/),
    })
    // The guard's project has its own rooms.
    const other = await search({}, t.tokens.guard)
    expect(other.map((c) => c.room)).not.toEqual(all.map((c) => c.room))
  })

  it.each([
    ['an owner', '王丽华', ['王丽华']],
    ['a family member', '赵一诺', ['王丽华']],
    ['a plate, in any case', '浙a·3k512', ['陈建国']],
    ['two words that must both match', '刘芳 王磊', ['刘芳']],
    ['a wildcard character, taken literally', '%', []],
  ])('finds by %s', async (_case, text, owners) => {
    // toEqual wants exactly these owners, so an extra hit fails as well; a '%' treated as a
    // wildcard would return customers instead of none.
    expect((await search({ search: text })).map((c) => c.ownerName)).toEqual(owners)
  })

  it('selects by the state of the work orders', async () => {
    const all = await search({})
    for (const status of ['未完成', '已完成', '进行中']) {
      const some = await search({ status })
      expect(some.every((c) => c.status === status)).toBe(true)
      // every() also passes on an empty list, so the count against the unfiltered search is what
      // catches missing customers.
      expect(some.length).toBe(all.filter((c) => c.status === status).length)
    }
    expect(await post('search', { status: '坏的' })).toMatchObject({ code: 1002 })
  })
})

it.each([
  [[], ''],
  [[{ status: '已完成' }, { status: '待受理' }], '未完成'],
  [[{ status: '待受理' }, { status: '处理中' }], '进行中'],
  [[{ status: '已完成' }], '已完成'],
])('orders %j stand %s', (orders, status) => {
  // The filler fields only complete the order's shape; the spread comes last so the case's status
  // is kept.
  expect(serviceStatus(orders.map((o) => ({ orderNo: '', content: '', date: '', ...o })))).toBe(status)
})

describe('/customer/info', () => {
  it("gives a customer of the user's region with orders, and refuses one of another region", async () => {
    const [first] = await search({ search: '王丽华' })
    const info = await post('info', { id: first.id })
    expect(info.data).toMatchObject({
      name: '王丽华',
      room: first.room,
      type: '业主',
      phone: expect.stringContaining('****'),
    })
    expect(Array.isArray(info.data.orders)).toBe(true)
    expect(await post('info', { id: first.id }, t.tokens.guard)).toMatchObject({ code: 1003 })
    expect(await post('info', { id: 'x' })).toMatchObject({ code: 1002 })
  })
})
