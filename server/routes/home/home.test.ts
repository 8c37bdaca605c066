// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { issueToken } from '../../auth.ts'
import { tileCatalogue } from '../../permissions.ts'
import { insertNews } from '../../views/news.ts'
import { seedHomeDemo } from '../../demo/home.ts'
import { startTestApp, type TestApp } from '../../test-server.ts'

/**
 * Drives the home page's routes by injected requests against one app with demo data. The JSON
 * requests carry the token in the authorization header and answer in an envelope of code and data,
 * while the news detail page reads the token from the query and answers with HTML. The app and its
 * database are shared by the whole file, so rows added by one test stay for the next ones, a
 * changed account must be restored, and the news list has to be tested before the detail page adds
 * a newer item.
 */
let t: TestApp

beforeAll(async () => {
  t = await startTestApp()
})
afterAll(() => t.close())

const post = (url: string, token: string, body: object = {}) =>
  t.app.inject({ method: 'POST', url: `/rest/app${url}`, headers: { authorization: token }, payload: body })

/**
 * For requests meant to succeed: asserts HTTP 200 and code 0, then hands back the bare payload.
 * Refusals also come with HTTP 200, so tests that expect one call post and read the code
 * themselves.
 */
async function data(url: string, token: string, body: object = {}) {
  const res = await post(url, token, body)
  expect(res.statusCode).toBe(200)
  const json = res.json()
  expect(json.code).toBe(0)
  return json.data
}

type Groups = { groupName: string; tokens: string[] }[]
/**
 * Group names become keys, so a group that is not granted reads as undefined, while one granted
 * without captions reads as an empty array.
 */
const asMap = (groups: Groups) => Object.fromEntries(groups.map((g) => [g.groupName, g.tokens]))

describe('/user/info', () => {
  it('issues a fresh token for the same user and region; the old one keeps working', async () => {
    // A session of its own: renewing the renewed token ends the first one.
    const old = issueToken(t.app.db, t.ids.engineer, 1, 1)
    const { info, role } = await data('/user/info', old, { clientId: 'cid-1' })
    expect(info).toMatchObject({ loginId: 'engineer', userName: '张工', regionId: 1, regionName: '滨江花园' })
    expect(info.token).toMatch(/^[0-9a-f]{64}$/)
    expect(info.token).not.toBe(old)
    expect(role).toEqual({ roleCode: 'engineer', roleName: '工程' })
    // Has to run before the next renewal: until then the old token is within its grace, which the
    // other requests of the same refresh rely on.
    expect((await post('/user/unread', old)).json().code).toBe(0)
    expect((await data('/user/info', info.token)).info.loginId).toBe('engineer')
    // The renewed token is now the one in its grace and still answers, while the first one is two
    // renewals behind and gets 1001.
    expect((await post('/user/unread', info.token)).json().code).toBe(0)
    expect((await post('/user/unread', old)).json().code).toBe(1001)

    // A token switched to another region renews into that region.
    const switched = issueToken(t.app.db, t.ids.engineer, 3, 1)
    const renewed = (await data('/user/info', switched)).info
    expect(renewed).toMatchObject({ regionId: 3, regionName: '云栖商务中心' })
    expect((await data('/user/info', renewed.token)).info.regionId).toBe(3)
  })

  it('gives each demo role its own tile groups, all of them known tiles', async () => {
    const engineer = asMap((await data('/user/info', t.tokens.engineer)).tokens)
    const guard = asMap((await data('/user/info', t.tokens.guard)).tokens)
    expect(engineer['工程管理']).toContain('设备巡检')
    expect(engineer['离线巡检']).toEqual(['设备巡检'])
    expect(engineer['综合巡查']).toBeUndefined()
    expect(guard['综合巡查']).toEqual(['安保巡查', '保洁巡查', '其他巡查'])
    expect(guard['工程管理']).toBeUndefined()
    expect(guard['离线巡检']).toBeUndefined()
    // Named with no captions: the app shows only the group's tiles that need no permission.
    expect(guard['综合查询']).toEqual([])
    for (const [group, captions] of Object.entries({ ...engineer, ...guard })) {
      expect(tileCatalogue[group], group).toBeDefined()
      for (const c of captions) expect(tileCatalogue[group]).toContain(c)
    }
  })

  it('an account whose role grants nothing gets an empty list and no role', async () => {
    // The token was issued before this change, so the test also relies on the role being looked up
    // per request. The finally block puts the role back even when an assertion fails, because
    // later tests use the guard again.
    t.app.db.prepare("UPDATE users SET role = 'visitor' WHERE id = ?").run(t.ids.guard)
    try {
      const answer = await data('/user/info', t.tokens.guard)
      expect(answer.tokens).toEqual([])
      // The route spreads the role into the answer only when one is found, so the key is missing
      // rather than null.
      expect(answer.role).toBeUndefined()
    } finally {
      t.app.db.prepare("UPDATE users SET role = 'guard' WHERE id = ?").run(t.ids.guard)
    }
  })
})

describe('counts and lists', () => {
  it('unread messages and process to-dos are per user', async () => {
    // Unread counts the caller's messages with read_status 0; the process count takes tasks
    // assigned to the caller that have no ended_at.
    expect(await data('/user/unread', t.tokens.engineer, { clientId: '' })).toEqual({ unread: 3 })
    expect(await data('/user/unread', t.tokens.guard)).toEqual({ unread: 2 })
    expect(await data('/process/myTaskNum', t.tokens.engineer, { await: false })).toEqual({ grandTotal: 3 })
    expect(await data('/process/myTaskNum', t.tokens.guard)).toEqual({ grandTotal: 2 })
  })

  it('news come as JSON text, newest first, without items not yet published', async () => {
    insertNews(t.app.db, {
      title: '明日发布',
      content: 'x',
      publisher: 'y',
      publishedAt: Date.now() + 86_400_000,
    })
    // The payload is a string inside the JSON envelope, so it needs a second parse.
    const text = await data('/user/getNews', t.tokens.engineer, { await: false })
    expect(typeof text).toBe('string')
    const news = JSON.parse(text) as { id: number; title: string; publishTime: number }[]
    // Five is NEWS_ON_HOME, the limit the route hands to latestNews.
    expect(news.length).toBe(5)
    expect(news.map((n) => n.title)).not.toContain('明日发布')
    expect(news[0].title).toBe('关于开展夏季消防安全专项检查的通知')
    expect(news.every((n, i) => i === 0 || n.publishTime <= news[i - 1].publishTime)).toBe(true)
  })

  it('reminders come as JSON text whose last num is the count of equipment due within 30 days', async () => {
    const reminders = JSON.parse(
      await data('/user/loadRemind', t.tokens.engineer, { propRegion_ID: '1', await: false }),
    )
    expect(reminders.map((r: { num: number }) => r.num)).toEqual([1, 2, 3])
    // Days count from today to the due date, so -3 is three days overdue and sorts first; the
    // title below turns the sign round and says 3.
    expect(reminders.map((r: { days: number }) => r.days)).toEqual([-3, 5, 20])
    expect(reminders[0].title).toBe('1号客梯检验已逾期3天')
    // A number as region id is read the same; the guard's region has two due.
    expect(JSON.parse(await data('/user/loadRemind', t.tokens.guard, { propRegion_ID: 2 })).at(-1).num).toBe(
      2,
    )
    // Nothing due: an empty list, which leaves the app's badge as it was.
    const elsewhere = issueToken(t.app.db, t.ids.engineer, 3, 1)
    expect(await data('/user/loadRemind', elsewhere, { propRegion_ID: 3 })).toBe('[]')
  })

  it.each([
    ['/equipmentInspect/myTaskNum', 'engineer', 3],
    ['/equipmentInspect/myTaskNum', 'guard', 0],
    ['/inspection/myTaskNum', 'guard', 4],
    ['/inspection/myTaskNum', 'engineer', 0],
  ] as const)('%s for %s: JSON text with num %i', async (url, who, num) => {
    // The region must equal the token's own, 1 for the engineer and 2 for the guard, or the route
    // would refuse instead of counting.
    const region = who === 'engineer' ? 1 : 2
    const text = await data(url, t.tokens[who], { propRegion_ID: region, await: false })
    expect(JSON.parse(text)).toEqual({ num })
  })

  it.each(['/user/loadRemind', '/equipmentInspect/myTaskNum', '/inspection/myTaskNum'])(
    '%s refuses a region other than the token’s',
    async (url) => {
      // The engineer's token belongs to region 1, so asking for 2 makes askedRegion return false
      // and the route answers the refusal with no data.
      const res = await post(url, t.tokens.engineer, { propRegion_ID: '2' })
      expect(res.json()).toMatchObject({ code: 1003, data: null })
    },
  )

  it.each([
    '/user/info',
    '/user/unread',
    '/user/getNews',
    '/user/loadRemind',
    '/process/myTaskNum',
    '/equipmentInspect/myTaskNum',
    '/inspection/myTaskNum',
  ])('%s without a valid token answers code 1001 with HTTP 200', async (url) => {
    // Has the length and characters of a real token but was not issued, so it is the lookup that
    // refuses it and not its form.
    const res = await post(url, 'f'.repeat(64))
    expect(res.statusCode).toBe(200)
    expect(res.json().code).toBe(1001)
  })
})

it('seeding an already seeded database adds nothing', () => {
  const tables = ['roles', 'role_tiles', 'news', 'messages', 'process_tasks', 'view_records']
  // Table names cannot be bound as SQL parameters, so they are put into the text from the fixed
  // list above. Sizes are compared before and after, not with set numbers, because earlier tests
  // have added news.
  const sizes = () => tables.map((n) => t.app.db.prepare(`SELECT COUNT(*) FROM ${n}`).pluck().get())
  const before = sizes()
  seedHomeDemo(t.app.db)
  expect(sizes()).toEqual(before)
})

describe('news detail page', () => {
  const page = (query: string) => t.app.inject({ url: `/portal/daylight/index/info_detail?${query}` })

  it('renders the news text as text, with the token from the query', async () => {
    const id = insertNews(t.app.db, {
      title: '<img src=x onerror=alert(1)>通知',
      content: '第一段\n第二段 <script>alert(2)</script>',
      publisher: '安全管理部',
      publishedAt: Date.now() - 1000,
    })
    const tk = t.tokens.engineer
    // Sends jwtcode twice, which Fastify's default query parser turns into an array, so the page
    // must cope with a list as well as a single string.
    const res = await page(`id=${id}&h5=true&jwtcode=${tk}&jwtcode=${tk}`)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    expect(res.headers['content-security-policy']).toContain("script-src 'self'")
    expect(res.body).toContain('&lt;img src=x onerror=alert(1)&gt;通知')
    // Each line of the content becomes its own paragraph, and markup in it is escaped.
    expect(res.body).toContain('<p>第二段 &lt;script&gt;alert(2)&lt;/script&gt;</p>')
    expect(res.body).not.toMatch(/<img|<script>alert/)
  })

  it.each([
    ['an unknown id', 'id=99999', 404, '该资讯不存在或已下线'],
    ['a malformed id', 'id=1%20OR%201', 404, '该资讯不存在或已下线'],
  ])('%s', async (_name, query, status, text) => {
    // Both cases end in the same 404: 99999 is all digits but finds no row, while the malformed id
    // fails the digit pattern and is not looked up at all.
    const res = await page(`${query}&jwtcode=${t.tokens.engineer}`)
    expect(res.statusCode).toBe(status)
    expect(res.body).toContain(text)
  })

  it('without a valid token: the plain expired page', async () => {
    const res = await page('id=1&jwtcode=nope')
    expect(res.statusCode).toBe(401)
    expect(res.body).toContain('登录已过期，请重新登录')
    // The word occurs in a demo news title, so its absence shows that no news text is rendered
    // before the token is accepted.
    expect(res.body).not.toContain('消防')
  })
})
