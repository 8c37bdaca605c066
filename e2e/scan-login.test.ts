// Scan login: a computer's browser shows a "Login-" code; the phone's home scanner opens the
// server's confirmation page in the web page host; confirming closes the host with its result and
// logs the browser in as the phone's user.
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Browser } from 'playwright-core'
import {
  launchBrowser,
  loginToken,
  newPhone,
  startServer,
  trackErrors,
  waitForRoute,
  type TestServer,
} from './harness'

const HOST = 'pages/login/webview'
const OPENER = 'pages/bottombars/about'
/**
 * With E2E_SHOTS unset, the test skips both the screenshot and the wait for page animations before
 * it.
 */
const SHOTS = process.env.E2E_SHOTS ?? ''

let server: TestServer
let browser: Browser

before(async () => {
  server = await startServer()
  browser = await launchBrowser()
})
// Optional calls, because when the setup fails part way these variables are still undefined and
// the teardown runs all the same.
after(async () => {
  await browser?.close()
  await server?.close()
})

describe('scan login', () => {
  it('the phone confirms in the web page host, the host closes, the browser is logged in', async () => {
    const desk = await browser.newContext({ viewport: { width: 1024, height: 700 }, locale: 'zh-CN' })
    const deskPage = await desk.newPage()
    // The wait is registered before the navigation: the page sends this request while it loads,
    // and a wait started afterwards could miss the answer.
    const started = deskPage.waitForResponse((r) => r.url().endsWith('/portal/scanlogin/start'))
    await deskPage.goto(server.url + 'portal/scanlogin.html')
    const { code } = (await (await started).json()) as { code: string }
    await deskPage.locator('#code').waitFor()

    const phone = await newPhone(browser)
    // Runs before the page's own scripts on every load. Stored data is kept when it exists, so a
    // later load does not overwrite what the app has saved since.
    await phone.addInitScript((t) => {
      if (!localStorage.getItem('lifeData'))
        localStorage.setItem('lifeData', JSON.stringify({ store_token: t }))
    }, loginToken(server))
    const page = await phone.newPage()
    const errors = trackErrors(page)
    await page.goto(server.url + '#/' + OPENER)
    await waitForRoute(page, OPENER)
    await page.locator('#splash').waitFor({ state: 'detached' })
    // The record the home page's scanner stores for a "Login-" code.
    const record = { url: server.url + 'mobile/index/uniscan?q=' + code, h5Open: '', name: '' }
    // The code is passed as a string and runs in the page, so the record is embedded as a JSON
    // literal. Both callbacks push into one array, which keeps the order in which the events
    // arrive.
    await page.evaluate(`(() => {
      const host = document.getElementById('app').__vue_app__.config.globalProperties.$host
      window.openerEvents = []
      host.storage.set('url_param_key', ${JSON.stringify(record)})
      host.router.open('/${HOST}', { events: {
        reloadPage: (d) => window.openerEvents.push(['reloadPage', d]),
        closedialog: (d) => window.openerEvents.push(['closedialog', d]),
      } })
    })()`)
    await waitForRoute(page, HOST)
    const frame = page.frameLocator(`.page-frame[data-route="${HOST}"] iframe`).last()
    await frame.getByText('张工（engineer）').waitFor()
    await deskPage.getByText('请在手机上确认登录').waitFor()
    if (SHOTS) {
      // A screenshot taken while these classes are present would catch the page half way through
      // its transition.
      await page.waitForFunction(() => !document.querySelector('.page-enter-active, .page-leave-active'))
      await page.screenshot({ path: `${SHOTS}/scan-login-confirm.png` })
    }

    await frame.getByRole('button', { name: '确认登录' }).click()
    await frame.getByText('已确认登录').waitFor()
    await waitForRoute(page, OPENER)
    const events = await page.evaluate('window.openerEvents')
    // The order counts as well as the content: the dialog's result has to reach the opener before
    // the reload event.
    assert.deepEqual(events, [
      ['closedialog', { value: { action: 'scanLogin', value: 'confirmed' } }],
      ['reloadPage', { value: 'ok' }],
    ])
    // Nothing is clicked on the computer's page; it has to leave the code page by itself once the
    // phone has confirmed.
    await deskPage.waitForURL(/\/portal\/inspection\/qrcodes\?jwtcode=/)
    await deskPage.getByText('巡查点位二维码').first().waitFor()
    assert.deepEqual(errors, [])
    await desk.close()
    await phone.close()
  })
})
