// What the reference server receives, and what a screen shows when it receives nothing: a repair
// order's shared photo sent for each row, the home scan of a point checked now, the message tab's
// requests exactly, and the list screens' failed loads and failed reloads.
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Browser, Page, Request } from 'playwright-core'
import {
  frame,
  launchBrowser,
  logIn,
  loginToken,
  newPhone,
  scanManually,
  serverDb,
  shot,
  startServer,
  storeToken,
  toast,
  trackErrors,
  waitForRoute,
  type TestServer,
} from './harness'

/**
 * One server for the file, so what a test uploads is still there for those after it.
 */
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

const HOME = 'pages/bottombars/index'
const DESK = 'pages/equipment/equipment'
const ADDRESS = 'pages/equipment/addressInspectTask'
const ORDER = 'pages/equipment/equipmentInspectServiceOrder'
const MSG = 'pages/bottombars/msg.list'
const LOGS = 'pages/logManage/logFilling'

/**
 * Changes only the hash, so the app moves on without a reload and keeps its state. It returns
 * before the new page is shown; callers follow it with waitForRoute.
 */
const go = (page: Page, route: string) => page.evaluate((r) => (location.hash = '#/' + r), route)

async function openDesk(page: Page): Promise<void> {
  await go(page, DESK)
  await waitForRoute(page, DESK)
}

/** A finger dragging the page down from near its top. */
async function pullDown(page: Page): Promise<void> {
  // Sends raw touch events over the DevTools protocol, because Playwright's mouse makes no touches
  // and its touchscreen only taps.
  const cdp = await page.context().newCDPSession(page)
  // A touchEnd lists the fingers still down, hence its empty list. The x of 195 is the middle of a
  // screen 390 wide.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 195, y }] })
  await touch('touchStart', 200)
  // Eleven moves, from 210 to 460 in steps of 25, make a pull of 260 pixels from the start at 200.
  // The steps let the page follow a drag instead of seeing one jump.
  for (let y = 210; y <= 460; y += 25) await touch('touchMove', y)
  await touch('touchEnd', 460)
  await cdp.detach()
}

describe('on the wire', () => {
  it('a photo a repair order shares with its check goes once for each, each row with its own id', async () => {
    const ctx = await newPhone(browser, {
      geolocation: { latitude: 31.2304, longitude: 121.4737 },
      permissions: ['geolocation', 'camera'],
    })
    const page = await ctx.newPage()
    const errors = trackErrors(page)
    const photoPosts: string[] = []
    // Listening starts before the login, so a photo sent earlier than the upload at the end would
    // be counted too.
    page.on('request', (r) => void (r.url().includes('/mediaupload') && photoPosts.push(r.url())))
    await logIn(page, server.url)
    await openDesk(page)
    // Fetches the tasks; the scan below needs them, so the task's name is awaited first.
    await frame(page, DESK).getByRole('button', { name: '更新' }).click()
    await frame(page, DESK).getByText('配电房日巡检').first().waitFor()

    await frame(page, DESK).getByRole('button', { name: '扫码' }).click()
    await scanManually(page, 'AddressPD-B1-01')
    await waitForRoute(page, ADDRESS)
    const check = frame(page, ADDRESS)
    await check.getByText('高压进线柜').waitFor()
    // With 400 the check goes by way of a dialog to a repair order, while 370 in the next test
    // leads straight to the next point.
    await check.getByLabel('进线电压').fill('400')
    await check.getByLabel('母线温度').fill('40')
    // A piece of the app's own screen serves as the photo, which gives a valid PNG without a
    // fixture file.
    const picture = await page.screenshot({ clip: { x: 0, y: 0, width: 390, height: 240 } })
    // The wait starts before the click and is awaited after it; the other way round the chooser
    // could open with no one listening.
    const chooser = page.waitForEvent('filechooser')
    await check.getByRole('button', { name: '拍照' }).click()
    await (await chooser).setFiles({ name: 'fault.png', mimeType: 'image/png', buffer: picture })
    await check.locator('.photos__thumb img').waitFor()
    await check.locator('textarea[name=remark]').fill('进线电压偏高')
    await check.getByRole('button', { name: '下一页' }).click()
    await page.locator('.van-dialog').getByRole('button', { name: '确认' }).click()
    await waitForRoute(page, ORDER)
    // The order starts with the check's photo.
    const order = frame(page, ORDER)
    await order.locator('.photos__thumb img').waitFor()
    await order.locator('input[name=location]').fill('配电房')
    await order.getByRole('button', { name: '提交' }).click()
    // Submitting the order returns to the check, which has by then moved on to the next point.
    await waitForRoute(page, ADDRESS)
    await check.getByText('低压配电柜').waitFor()

    await page.goBack()
    await waitForRoute(page, DESK)
    await frame(page, DESK).getByRole('button', { name: '上传' }).click()
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
    // A badge with a digit marks work still to be sent. Once none is left the upload is over, and
    // the requests and rows below can be counted.
    await frame(page, DESK)
      .locator('.van-badge', { hasText: /\d/ })
      .waitFor({ state: 'detached', timeout: 20_000 })
    // One photo was taken, yet two requests are due: one for the point's result and one for the
    // order.
    assert.equal(photoPosts.length, 2)
    const db = serverDb(server)
    // Reads the server's own tables, so the check covers what was stored and not just what was
    // sent. pluck returns the bare column instead of row objects.
    const pointIds = db
      .prepare("SELECT media_ids FROM equipment_point_results WHERE media_ids <> ''")
      .pluck()
      .all() as string[]
    const orderIds = db.prepare('SELECT media_ids FROM equipment_orders').pluck().all() as string[]
    assert.equal(pointIds.length, 1)
    assert.equal(orderIds.length, 1)
    // Equal ids would mean that both records hang on one attachment.
    assert.ok(pointIds[0] && orderIds[0] && pointIds[0] !== orderIds[0], 'two attachments, one per record')
    assert.deepEqual(errors, [])
    await ctx.close()
  })

  it('a point checked now, scanned from home, ends in the update question', async (t) => {
    // A server of its own: the upload above has checked the switch room's first point there.
    const own = await startServer()
    // Registered right after the start, so the server is closed even when a later step fails.
    t.after(() => own.close())
    const ctx = await newPhone(browser, {
      geolocation: { latitude: 31.2304, longitude: 121.4737 },
      permissions: ['geolocation', 'camera'],
    })
    const page = await ctx.newPage()
    const errors = trackErrors(page)
    await logIn(page, own.url)
    await openDesk(page)
    await frame(page, DESK).getByRole('button', { name: '更新' }).click()
    await frame(page, DESK).getByText('配电房日巡检').first().waitFor()
    // The switch room's three points of today's daily task; yesterday's task of it is overdue and
    // tomorrow's is still to come.
    await frame(page, DESK).getByRole('button', { name: '扫码' }).click()
    await scanManually(page, 'AddressPD-B1-01')
    await waitForRoute(page, ADDRESS)
    const check = frame(page, ADDRESS)
    // Saves a point and waits for the name of the next one. The wait is needed because points
    // share labels: 进线电压 is on the first two, and filling too early would write into the point
    // just left. Without a next name it presses 完成, and the caller waits for the route instead.
    const saved = async (next: string) => {
      await check.getByRole('button', { name: next === '' ? '完成' : '下一页' }).click()
      if (next) await check.getByText(next).waitFor()
    }
    await check.getByText('高压进线柜').waitFor()
    // Readings that pass without a repair order, so the points follow one another with no dialog
    // between them.
    await check.getByLabel('进线电压').fill('370')
    await check.getByLabel('母线温度').fill('40')
    await saved('低压配电柜')
    await check.getByLabel('进线电压').fill('370')
    await check.getByRole('radiogroup', { name: '运行声音' }).getByRole('radio', { name: '正常' }).click()
    await saved('1号变压器')
    await check.getByLabel('母线温度').fill('40')
    await check.getByLabel('润滑油位').fill('12')
    await saved('')
    await waitForRoute(page, DESK)

    await go(page, HOME)
    await waitForRoute(page, HOME)
    await frame(page, HOME).getByRole('button', { name: '扫一扫' }).click()
    await scanManually(page, 'AddressPD-B1-01')
    const question = page.locator('.van-dialog', { hasText: '未找到地标对应的任务，请按确定进行更新。' })
    await question.waitFor()
    // The question has to come alone, without the other notice about the point's task. It is
    // awaited first because this count does not wait.
    assert.equal(await toast(page, '该点位的任务').count(), 0)
    // Declines the update, so the test ends without fetching tasks again.
    await question.getByRole('button', { name: '取消' }).click()
    assert.deepEqual(errors, [])
    await ctx.close()
  })

  it("the message tab's list requests are exactly its own: first showing, pull-down, bottom", async () => {
    const ctx = await newPhone(browser)
    // The token is stored in the context before its first page exists, so the app starts logged in
    // without going through the login form.
    await storeToken(ctx, loginToken(server, 'guard'))
    const page = await ctx.newPage()
    const errors = trackErrors(page)
    const lists: Record<string, unknown>[] = []
    const unread: string[] = []
    const answered: unknown[][] = []
    // Keeps the message ids of each answer, from which the expected msgId of the second page is
    // taken. A body that is not JSON counts as an empty list.
    page.on('response', async (r) => {
      if (!r.url().endsWith('/rest/app/msg/list')) return
      const body = (await r.json().catch(() => ({}))) as { data?: { list?: { msgId: unknown }[] } }
      answered.push((body.data?.list ?? []).map((m) => m.msgId))
    })
    // Records the body of each list request, so the checks below can compare both their number and
    // their exact content.
    page.on('request', (r: Request) => {
      if (r.url().endsWith('/rest/app/msg/list')) lists.push(r.postDataJSON() as Record<string, unknown>)
      if (r.url().endsWith('/rest/app/user/unread')) unread.push(r.url())
    })
    await page.goto(server.url)
    await waitForRoute(page, HOME, 20_000)
    await page.getByRole('tab', { name: '消息' }).click()
    await waitForRoute(page, MSG)
    const cards = frame(page, MSG).locator('.msg')
    await cards.first().waitFor()
    // The first showing sends one request, and it carries no msgId because there is no message yet
    // to continue from.
    assert.deepEqual(lists, [{ appType: 'work' }])

    // Later showings send nothing; the app coming back to the front asks the count only.
    await page.getByRole('tab', { name: '首页' }).click()
    await waitForRoute(page, HOME)
    await page.getByRole('tab', { name: '消息' }).click()
    await waitForRoute(page, MSG)
    // Plays the app going to the background and back. visibilityState is read-only, so an own
    // property on document covers it; configurable lets the second definition replace the first.
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true })
      document.dispatchEvent(new Event('visibilitychange'))
      Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true })
      document.dispatchEvent(new Event('visibilitychange'))
    })
    // Lets the page transitions end before the requests are counted.
    await page.waitForFunction(() => !document.querySelector('.page-enter-active, .page-leave-active'))
    assert.equal(lists.length, 1)

    // The bottom asks the next page after the last message shown.
    const last = answered[0].at(-1)
    const scroller = frame(page, MSG).locator('.page-body')
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await page.waitForFunction((n) => n < document.querySelectorAll('.msg').length, await cards.count())
    assert.equal(lists.length, 2)
    // If the first answer ended with message 21, the second request would have to carry msgId 21.
    assert.deepEqual(lists[1], { appType: 'work', msgId: last })

    // Back to the top first, since a pull further down the list would scroll it and not reload it.
    await scroller.evaluate((el) => el.scrollTo(0, 0))
    await pullDown(page)
    await page.waitForFunction(() => document.querySelectorAll('.msg').length > 0)
    // Leaves out the first showing and the bottom request. The reload starts afresh, so it has no
    // msgId again.
    assert.deepEqual(lists.slice(2), [{ appType: 'work' }])
    // Only a lower bound, because coming back to the front asks for the count as well.
    assert.ok(unread.length >= 1, 'the home page asks the count')
    assert.deepEqual(errors, [])
    await ctx.close()
  })
})

describe('lists that fail', () => {
  it('a failed first load says so with a retry; a failed reload keeps its rows with a notice', async () => {
    const ctx = await newPhone(browser)
    await storeToken(ctx, loginToken(server, 'guard'))
    const page = await ctx.newPage()
    const errors = trackErrors(page)
    // The handler below reads this flag at each request, so the test can switch between failure
    // and success without registering a new route.
    let failing = true
    await page.route('**/rest/app/msg/list', (route) =>
      failing ? route.abort('connectionreset') : route.continue(),
    )
    await page.goto(server.url)
    await waitForRoute(page, HOME, 20_000)
    await page.getByRole('tab', { name: '消息' }).click()
    await waitForRoute(page, MSG)
    const msg = frame(page, MSG)
    await msg.getByText('加载失败，下拉重试').waitFor()
    // A list that could not be loaded must not be passed off as an empty one.
    assert.equal(await msg.getByText('暂无消息').count(), 0)
    await shot(page, 'list-failed-first-load')

    failing = false
    await msg.getByRole('button', { name: '重试' }).click()
    await msg.locator('.msg').first().waitFor()
    // The number of rows before the failed reload, which has to be the same after it.
    const shown = await msg.locator('.msg').count()

    failing = true
    await pullDown(page)
    await msg.getByText('刷新失败，以下内容可能不是最新').waitFor()
    assert.equal(await msg.locator('.msg').count(), shown)
    // The loading marks may stay in the document when hidden, so the wait is for none to be
    // visible and not for none to exist.
    await page.waitForFunction(
      () => ![...document.querySelectorAll('.host-loading')].some((el) => el.checkVisibility()),
    )
    // The pull-down's own caption does not call the failure a success.
    assert.equal(await msg.getByText('刷新成功').count(), 0)
    await shot(page, 'list-failed-reload')
    assert.deepEqual(errors, [])
    await ctx.close()
  })

  it("a failed load of another day shows none of the day before's logs", async () => {
    const ctx = await newPhone(browser)
    await storeToken(ctx, loginToken(server, 'engineer'))
    const page = await ctx.newPage()
    const errors = trackErrors(page)
    await page.goto(server.url)
    await waitForRoute(page, HOME, 20_000)
    // The first day is let through; the failure is meant for the second day only.
    let failing = false
    await page.route('**/rest/app/logInformation/getLogInfoList', (route) =>
      failing ? route.abort('connectionreset') : route.continue(),
    )
    await go(page, LOGS)
    await waitForRoute(page, LOGS)
    const logs = frame(page, LOGS)
    // Accepts either a log or a status line, since the first day may have no logs. Either one
    // shows that its load has ended.
    await logs.locator('[data-test="log"], .list-status').first().waitFor()
    // Set only now, or the first load could be the one to fail and no earlier rows would be at
    // stake.
    failing = true
    // Another day of the calendar strip.
    await logs.locator('.date-cal__cell:not(.is-blank):not(.is-today):not(.is-picked)').first().click()
    await logs.getByText('加载失败，下拉重试').waitFor()
    // Rows left from the first day would read as logs of the day just picked. Here a failure
    // clears the list, unlike the message tab, where a reload concerns the same rows and keeps
    // them.
    assert.equal(await logs.locator('[data-test="log"]').count(), 0)
    assert.deepEqual(errors, [])
    await ctx.close()
  })
})
