// The server's view pages inside the app's web page host: a form opened as a dialog from its list
// scans into a field, saves, closes, and the list reloads; a detail closes back to its opener.
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Browser, FrameLocator } from 'playwright-core'
import {
  launchBrowser,
  loginToken,
  newPhone,
  shot,
  startServer,
  trackErrors,
  waitForRoute,
  type TestServer,
} from './harness'

const HOST = 'pages/login/webview'
const OPENER = 'pages/bottombars/about'

let server: TestServer
let browser: Browser
let token: string

before(async () => {
  server = await startServer()
  token = loginToken(server)
  // Chromium supplies a fake capture device and grants access to it without a prompt, so opening
  // the scanner needs neither a camera nor a tap on a permission question.
  browser = await launchBrowser(['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'])
})
after(async () => {
  await browser?.close()
  await server?.close()
})

/** Logged in, on an ordinary page that opens the standard host on `url` as the home tiles do. */
async function openHost(url: string) {
  const ctx = await newPhone(browser)
  // An init script runs before the page's own scripts, and again on each later load and in each
  // iframe. The check keeps a login record that is already there from being overwritten.
  await ctx.addInitScript((t) => {
    if (!localStorage.getItem('lifeData'))
      localStorage.setItem('lifeData', JSON.stringify({ store_token: t }))
  }, token)
  const page = await ctx.newPage()
  const errors = trackErrors(page)
  await page.goto(server.url + '#/' + OPENER)
  await waitForRoute(page, OPENER)
  await page.locator('#splash').waitFor({ state: 'detached' })
  // Written to storage under `url_param_key` before the router opens the host, so the record is in
  // place when that page starts.
  const record = { url, h5Open: 'uni', hasJWT: true }
  // A string, so that no helper of the test's compiler leaks into the page.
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
  const frames = () => page.locator(`.page-frame[data-route="${HOST}"] iframe`)
  // Resolved anew on each use, not fixed when called: `last()` means whichever host iframe is last
  // at that moment. A locator taken for the list points into the form once a second host opens,
  // and back to the list after that host closes.
  const frame = (): FrameLocator => page.frameLocator(`.page-frame[data-route="${HOST}"] iframe`).last()
  return { page, errors, frames, frame, close: () => ctx.close() }
}

describe('view pages in the web page host', () => {
  it('new work order: dialog form, scan into a field, save, close, and the list reloads', async () => {
    const { page, errors, frames, frame, close } = await openHost(
      '/bpmengine/view/listview?viewUID=ServiceOrderInfoMobileLaunchList&mode=view&regionid=1',
    )
    const list = frame()
    await list.getByText('3栋2单元电梯厅').waitFor()
    await shot(page, 'views-list')

    await list.getByRole('link', { name: '＋ 提交工单' }).click()
    // Until the second iframe exists, `last()` still means the list; from here on it means the
    // form.
    await page.waitForFunction(
      (route) => document.querySelectorAll(`.page-frame[data-route="${route}"] iframe`).length === 2,
      HOST,
    )
    const form = frame()
    await form.getByLabel('报修位置').waitFor()
    await form.getByLabel('报修类型').selectOption('公共设施')
    await form.getByLabel('报修位置').fill('7栋地下车库入口')
    await form.getByLabel('问题描述').fill('道闸抬杆 <b>很慢</b>')
    await form.getByLabel('联系电话').fill('13800138066')

    await form.getByRole('button', { name: '扫码' }).click()
    const scanner = page.locator('.host-scanner')
    await scanner.waitFor()
    await scanner.getByLabel('手动输入').fill('AddressDZ-0701')
    await scanner.getByRole('button', { name: '确定' }).click()
    await scanner.waitFor({ state: 'detached' })
    // The result reaches the page as a message, a moment after the scanner has gone.
    const code = form.getByLabel('设备编号')
    // Polls every 50 ms for up to 15 s and ends either way; a field still empty then fails in the
    // assertion below, which shows the value.
    for (const end = Date.now() + 15_000; (await code.inputValue()) === '' && Date.now() < end;)
      await page.waitForTimeout(50)
    // Typed as AddressDZ-0701, the code arrives as DZ-0701: the leading "Address" is dropped on
    // the way to the field.
    assert.equal(await code.inputValue(), 'DZ-0701')
    await shot(page, 'views-form')

    await form.getByRole('button', { name: '提交工单' }).click()
    await form.getByText('提交成功').waitFor()
    await shot(page, 'views-saved')
    // The form's host closes itself; the list, told by the dialog's reply, shows the new order.
    await page.waitForFunction(
      (route) => document.querySelectorAll(`.page-frame[data-route="${route}"] iframe`).length === 1,
      HOST,
      { timeout: 5000 },
    )
    // With one iframe left, this looks into the list again; the location typed in the form can
    // show there only after the list has reloaded.
    await frame().getByText('7栋地下车库入口').waitFor()
    assert.equal(await frames().count(), 1)
    assert.deepEqual(errors, [])
    await close()
  })

  it('a task opened from its list saves its result and closes back to the list', async () => {
    const { page, errors, frame, close } = await openHost(
      '/bpmengine/view/listview?viewUID=EquipmentInspectTaskMobileList&mode=view',
    )
    await frame().getByText('配电房日常巡检').click()
    const detail = frame()
    // Also serves as the wait for the detail's iframe, since the locator retries until the last
    // host holds this text. `first()` is there because several matches would make `waitFor` throw.
    await detail.getByText('提交巡检结果').first().waitFor()
    await detail.getByLabel('运行状态').selectOption('正常运行')
    await detail.getByLabel('巡检结果').selectOption('正常')
    await shot(page, 'views-detail')
    await detail.getByRole('button', { name: '提交巡检结果' }).click()
    await page.waitForFunction(
      (route) => document.querySelectorAll(`.page-frame[data-route="${route}"] iframe`).length === 1,
      HOST,
      { timeout: 5000 },
    )
    // Narrowed to this task's card, so a finished tag on another task can't satisfy the wait.
    const card = frame().locator('.card', { hasText: '配电房日常巡检' })
    await card.locator('.tag', { hasText: '已完成' }).waitFor()
    assert.deepEqual(errors, [])
    await close()
  })

  it('a read-only news item closes with its button and the opener hears "reloadPage"', async () => {
    const { page, frame, close } = await openHost('/portal/daylight/index/info_detail?id=1')
    await frame().getByText('关于开展夏季消防安全专项检查的通知').waitFor()
    await frame().getByRole('button', { name: '关闭' }).click()
    // Only one host was opened here, so closing it uncovers the opener itself and not a list.
    await waitForRoute(page, OPENER)
    // The whole array is compared: one `reloadPage` carrying { value: 'ok' }, and no
    // `closedialog`. The array lives on `window`, so it lasts only while the app's document isn't
    // reloaded.
    assert.deepEqual(await page.evaluate('window.openerEvents'), [['reloadPage', { value: 'ok' }]])
    await close()
  })
})
