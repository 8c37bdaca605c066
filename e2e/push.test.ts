// Push management in the browser: the notification permission, switching notices on and off, a
// system notice through the service worker when the unread count rises, and the plain word when the
// browser refuses notices. (A push subscription needs a push service, which these machines cannot
// reach; the local notice is what is tested.)
import { after, before, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import {
  launchBrowser,
  loginToken,
  newPhone,
  serverDb,
  settled,
  startServer,
  storeToken,
  trackErrors,
  waitForRoute,
  type TestServer,
} from './harness'

let server: TestServer
let browser: Browser

before(async () => {
  server = await startServer()
  browser = await launchBrowser()
})
after(async () => {
  await browser?.close()
  await server?.close()
})

const SEND = 'pages/bottombars/account.send'
const MSG = 'pages/bottombars/msg.list'

async function signedIn(ctx: BrowserContext): Promise<Page> {
  await storeToken(ctx, loginToken(server, 'guard'))
  const page = await ctx.newPage()
  await page.goto(server.url)
  await waitForRoute(page, 'pages/bottombars/index', 20_000)
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
  return page
}

const go = (page: Page, route: string) => page.evaluate((r) => (location.hash = '#/' + r), route)

it('switches notices on and off, and a new message raises a system notice', async () => {
  const ctx = await newPhone(browser, { permissions: ['notifications'] })
  // Requests still out when the message arrives could carry the new count back and leave no rise
  // to notice (the home board's unread count follows its user information; the message tab may
  // load a second page): the message is put in only once the phone has stopped asking.
  let asking = 0
  let lastAnswer = Date.now()
  ctx.on('request', () => asking++)
  const answered = () => {
    asking--
    lastAnswer = Date.now()
  }
  ctx.on('requestfinished', answered)
  ctx.on('requestfailed', answered)
  const page = await signedIn(ctx)
  // The home board showed (and asked the server) before this: its next showing asks again only
  // once its refresh throttle (1 s) has passed.
  const homeShown = await page.evaluate(() => Date.now())
  const errors = trackErrors(page)
  await go(page, SEND)
  await waitForRoute(page, SEND)
  const send = page.locator(`.page-frame[data-route="${SEND}"]`)
  await send.getByRole('button', { name: '开启推送' }).click()
  await send.getByText('推送已开启').waitFor()

  // The message tab learns what is there, then a new message arrives on the server.
  await go(page, MSG)
  await waitForRoute(page, MSG)
  await page.locator(`.page-frame[data-route="${MSG}"] .msg`).first().waitFor()
  for (const end = Date.now() + 10_000; (asking > 0 || Date.now() - lastAnswer < 500) && Date.now() < end;)
    await new Promise((r) => setTimeout(r, 50))
  const db = serverDb(server)
  const guard = db.prepare("SELECT id FROM users WHERE login_id = 'guard'").pluck().get()
  db.prepare(
    `INSERT INTO messages (ticket, user_id, title, content, sender, read_status, created_at)
     VALUES ('t-new', ?, '临时巡逻任务', '今晚增加地下车库巡逻一次。', '安保部', 0, ?)`,
  ).run(guard, Date.now())
  // The home page asks the unread count each time it shows: the count rose, one notice says so.
  await page.waitForFunction((t) => Date.now() > t, homeShown + 1000)
  await page.getByRole('tab', { name: '首页' }).click()
  await waitForRoute(page, 'pages/bottombars/index')
  const notices = () =>
    page.evaluate(() =>
      navigator.serviceWorker.ready.then((r) => r.getNotifications()).then((n) => n.map((x) => x.title)),
    )
  // Polled from here: a predicate that returns a promise is truthy at once, so a page-side wait
  // could read the notices before the service worker showed any.
  let titles: string[] = []
  for (const end = Date.now() + 15_000; !titles.length && Date.now() < end;)
    titles = await notices().then((t) => (t.length ? t : new Promise((r) => setTimeout(() => r([]), 100))))
  assert.deepEqual(titles, ['新消息'])

  await settled(page)
  await go(page, SEND)
  await waitForRoute(page, SEND)
  await send.getByRole('button', { name: '关闭推送' }).click()
  await send.getByText('推送已关闭').waitFor()
  assert.deepEqual(errors, [])
  await ctx.close()
})

it('says so plainly when the browser refuses notices', async () => {
  const ctx = await newPhone(browser)
  const page = await signedIn(ctx)
  // The browser's own refusal, as a user who blocked the site would have it.
  await page.evaluate(`
    Object.defineProperty(Notification, 'permission', { get: () => 'denied' })
    Notification.requestPermission = () => Promise.resolve('denied')
  `)
  await go(page, SEND)
  await waitForRoute(page, SEND)
  await page.locator(`.page-frame[data-route="${SEND}"]`).getByText('系统已禁止本应用的通知').waitFor()
  await ctx.close()
})
