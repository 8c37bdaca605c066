// The login page against the reference server: refused and accepted logins, a login that survives
// a reload, the remembered account after signing out, and a second window of the app.
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Browser, Page } from 'playwright-core'
import {
  frame,
  launchBrowser,
  newPhone,
  startServer,
  toast,
  trackErrors,
  waitForRoute,
  type TestServer,
} from './harness'

const LOGIN = 'pages/login/login'
const HOME = 'pages/bottombars/index'
const PASSWORD = 'corvane123'

/**
 * Shared by the tests below. Each test opens its own phone context and closes it at the end, so
 * storage left by one login doesn't reach the next, while the server keeps running across them.
 */
let server: TestServer
let browser: Browser

before(async () => {
  server = await startServer()
  browser = await launchBrowser()
})
after(async () => {
  // The optional calls matter when `before` fails halfway: if the server doesn't start, `browser`
  // is still undefined, and cleanup must not fail on that as well.
  await browser?.close()
  await server?.close()
})

const loginPage = (page: Page) => frame(page, LOGIN)
const account = (page: Page) => loginPage(page).getByPlaceholder('填写您的账号')
const password = (page: Page) => loginPage(page).getByPlaceholder('填写您的密码')
const agreement = (page: Page) => loginPage(page).getByRole('checkbox')

/**
 * Fills and sends the form without waiting for the outcome, so the same steps serve refused and
 * accepted logins. The caller waits for the toast or the route it expects.
 */
async function logIn(page: Page, loginId: string, secret: string): Promise<void> {
  await account(page).fill(loginId)
  await password(page).fill(secret)
  // A click toggles the box, so it is clicked only while unticked. On a second attempt in the same
  // page a blind click would take the agreement back.
  if ((await agreement(page).getAttribute('aria-checked')) !== 'true') await agreement(page).click()
  await loginPage(page).getByRole('button', { name: '登录' }).click()
}

/** Takes the origin file system and IndexedDB away from the page and from its workers. */
const KEEPS_NOTHING = `
  Object.defineProperty(self, 'indexedDB', { value: undefined, configurable: true });
  Object.defineProperty(Object.getPrototypeOf(navigator), 'storage', { get: () => undefined, configurable: true });
`

describe('login', () => {
  it('a browser that keeps nothing says so before the password, and the online screens still work', async () => {
    // A service worker could answer the request for the worker script itself, and the route below
    // would then not see it.
    const ctx = await newPhone(browser, { serviceWorkers: 'block' })
    // Init scripts run in documents but not in web workers, so the same overrides are also put
    // into the database worker's script by the route below. They go in front of its text, ahead of
    // the worker's own statements.
    await ctx.addInitScript(KEEPS_NOTHING)
    await ctx.route(/sqlite-worker-.*\.js$/, async (route) => {
      const worker = await route.fetch()
      await route.fulfill({ response: worker, body: KEEPS_NOTHING + (await worker.text()) })
    })
    const page = await ctx.newPage()
    const errors = trackErrors(page)
    await page.goto(server.url)
    await waitForRoute(page, LOGIN)
    await loginPage(page)
      .locator('[data-test=storage-notice]')
      .getByText('此浏览器无法保存离线数据，请使用 Chrome、Safari 或 Edge 的最新版本')
      .waitFor()
    // The worker's own check found nothing: every database operation says so, without a retry.
    const refused = await page.evaluate(() => {
      // This callback runs inside the page, where Vue leaves the app instance on its mount
      // element. The casts and type imports are gone by then, so nothing from this module is
      // needed there.
      const app = (document.querySelector('#app') as unknown as { __vue_app__: import('vue').App })
        .__vue_app__
      const host = (
        app.config.globalProperties as unknown as { $host: import('../app/src/host/contract').Host }
      ).$host
      // Both outcomes become a plain value: a successful query gives 'answered', a rejection gives
      // its code. A wrong result then shows up in the comparison below instead of as a failed
      // evaluate.
      return host.sqlite.select('x', 'SELECT 1').then(
        () => 'answered',
        (e: { code?: string }) => e.code,
      )
    })
    assert.equal(refused, 'NO_STORE')
    await page.locator('#splash').waitFor({ state: 'detached' })
    await page.screenshot({ path: join(tmpdir(), 'login-keeps-nothing.png') })
    await logIn(page, 'engineer', PASSWORD)
    await waitForRoute(page, HOME, 20_000)
    await frame(page, HOME).locator('.tile-board').first().waitFor()
    // `count()` reads the page at once without waiting, so it comes after the tile board has
    // appeared.
    assert.equal(await toast(page, '请重试').count(), 0)
    assert.deepEqual(errors, [])
    await ctx.close()
  })

  it('refuses a wrong password, logs in with the right one and stays logged in over a reload', async () => {
    const ctx = await newPhone(browser)
    const page = await ctx.newPage()
    const errors = trackErrors(page)
    await page.goto(server.url)
    await waitForRoute(page, LOGIN)
    // A new context remembers no account, so the box starts unticked. The sign-out test checks the
    // opposite case.
    assert.equal(await agreement(page).getAttribute('aria-checked'), 'false')
    await page.screenshot({ path: join(tmpdir(), 'login-page.png') })

    await logIn(page, 'engineer', 'wrong-password')
    // The toast has to be awaited first: the page is on the login route already, so the route
    // check alone would pass before the server had answered.
    await toast(page, '账号或密码错误').waitFor()
    await waitForRoute(page, LOGIN)
    // A missing `lifeData` entry and an entry without a token both come out as the empty string,
    // so either counts as not signed in.
    assert.equal(
      await page.evaluate(() => JSON.parse(localStorage.getItem('lifeData') ?? '{}').store_token ?? ''),
      '',
    )

    // `fill` replaces the wrong password left in the field, and the box ticked by the first
    // attempt is left alone.
    await logIn(page, 'engineer', PASSWORD)
    await waitForRoute(page, HOME)
    // The password is nowhere in plain storage; the account name is remembered.
    const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }))
    // The spread copies every key and value of the storage into one string, so a single search
    // covers them all. The password has only letters and digits, which JSON leaves unescaped.
    assert.ok(!stored.includes(PASSWORD), 'no password in localStorage')
    assert.deepEqual(
      await page.evaluate(() => JSON.parse(localStorage.getItem('vx_account')!).loginId),
      'engineer',
    )

    // The context, and with it the storage, survives the reload. Home has to appear without
    // another `logIn`.
    await page.reload()
    await waitForRoute(page, HOME)
    assert.deepEqual(errors, [])
    await ctx.close()
  })

  it('after signing out the account is filled in and ticked; logging in again reaches home', async () => {
    const ctx = await newPhone(browser)
    const page = await ctx.newPage()
    await page.goto(server.url)
    await waitForRoute(page, LOGIN)
    await logIn(page, 'guard', PASSWORD)
    await waitForRoute(page, HOME)

    await page.evaluate(() => {
      const app = (document.querySelector('#app') as unknown as { __vue_app__: import('vue').App })
        .__vue_app__
      return (app.config.globalProperties as unknown as { $u: { signout(): Promise<void> } }).$u.signout()
    })
    await waitForRoute(page, LOGIN)
    // The route can be reached before the field is filled, so the value is polled rather than read
    // once.
    await page.waitForFunction(
      () => (document.querySelector('input[name="loginId"]') as HTMLInputElement | null)?.value === 'guard',
    )
    // Nothing has clicked the box since signing out; the tick comes from the remembered account.
    assert.equal(await agreement(page).getAttribute('aria-checked'), 'true')
    // Waits until the pages left behind have gone, so that the screenshot shows the login page
    // alone.
    await page.waitForFunction(() => document.querySelectorAll('.page-frame').length === 1)
    await page.screenshot({ path: join(tmpdir(), 'login-remembered.png') })

    // Headless Chromium keeps no passwords: type it again where the browser did not fill it in.
    if ((await password(page).inputValue()) === '') await password(page).fill(PASSWORD)
    // The button is pressed directly because `logIn` would fill in the account and tick the box
    // itself, hiding a failure to remember them.
    await loginPage(page).getByRole('button', { name: '登录' }).click()
    await waitForRoute(page, HOME)
    await ctx.close()
  })

  it('the agreement opens in the web page host', async () => {
    const ctx = await newPhone(browser)
    const page = await ctx.newPage()
    await page.goto(server.url)
    await waitForRoute(page, LOGIN)
    await loginPage(page).getByText('《用户协议》').click()
    await waitForRoute(page, 'pages/login/webview')
    // The page that opens the web page host leaves its parameters in storage under this key. The
    // address is reduced to its path because the origin depends on where the test server runs; the
    // strict comparison also refuses additional parameters.
    const params = await page.evaluate(() => JSON.parse(localStorage.getItem('url_param_key')!))
    assert.deepEqual(
      { ...params, url: new URL(params.url).pathname },
      {
        url: '/docs/agreement.html',
        h5Open: '',
        name: '用户协议',
      },
    )
    await ctx.close()
  })

  it('a second window is told the app is open elsewhere and takes nothing silently', async () => {
    const ctx = await newPhone(browser)
    const first = await ctx.newPage()
    await first.goto(server.url)
    await waitForRoute(first, LOGIN)
    await logIn(first, 'engineer', PASSWORD)
    await waitForRoute(first, HOME)

    // Opened in the same context on purpose: both windows share one origin storage and so compete
    // for one database. A second `newPhone` would have its own.
    const second = await ctx.newPage()
    await second.goto(server.url)
    await second.locator('.db-elsewhere').getByText('应用已在其他窗口打开').waitFor()
    await second.screenshot({ path: join(tmpdir(), 'login-second-window.png') })
    assert.equal(await first.locator('.db-elsewhere').count(), 0, 'the first window keeps the database')
    // The first window still reads and writes its database.
    await first.reload()
    // The second window is still open here, so the first must get its database back after the
    // reload in spite of it.
    await waitForRoute(first, HOME)
    assert.equal(await first.locator('.db-elsewhere').count(), 0)
    await ctx.close()
  })
})
