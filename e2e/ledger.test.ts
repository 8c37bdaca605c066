// The sync ledger in Chromium against the reference server: two card points recorded with photos,
// the task upload's answer cut after the server stored it, the retry sending no photo again, and
// the upload records page showing both attempts.
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Browser, Page } from 'playwright-core'
import {
  launchBrowser,
  newPhone,
  serverDb,
  startServer,
  trackErrors,
  waitForRoute,
  type TestServer,
  still,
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

const DESK = 'pages/equipment/equipment'
const CARD = 'pages/equipment/cardInspectTask'
const LEDGER = 'pages/ledger/uploads'
const COVERAGE = 'pages/ledger/coverage'
const frame = (page: Page, route: string) => page.locator(`.page-frame[data-route="${route}"]`)

/**
 * The default for `on` is evaluated at each call, so it sees the server that before() assigned.
 * Needs a context that isn't signed in, since it waits for the login page, and ends on the home
 * tab.
 */
async function logIn(page: Page, on: TestServer = server): Promise<void> {
  await page.goto(on.url)
  await waitForRoute(page, 'pages/login/login')
  const login = frame(page, 'pages/login/login')
  await login.getByPlaceholder('填写您的账号').fill('engineer')
  await login.getByPlaceholder('填写您的密码').fill('corvane123')
  const agree = login.getByRole('checkbox')
  // Clicking a box that is already ticked would untick it.
  if ((await agree.getAttribute('aria-checked')) !== 'true') await agree.click()
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await waitForRoute(page, 'pages/bottombars/index', 20_000)
}

/**
 * Records one card point, starting and ending on the desk page. `second` is the label of the
 * point's other reading, which differs between the pumps; `shot` is handed over as the camera's
 * picture.
 */
async function checkPump(page: Page, code: string, second: string, shot: Buffer): Promise<void> {
  await frame(page, DESK).getByRole('button', { name: '扫码' }).click()
  await page.getByPlaceholder('标签无法识别时，输入编码').fill(code)
  await page.getByRole('button', { name: '确定' }).click()
  await waitForRoute(page, CARD)
  const card = frame(page, CARD)
  await card.getByLabel('出水压力').fill('0.5')
  await card.getByLabel(second).fill('12')
  await card.getByRole('radiogroup', { name: '运行声音' }).getByRole('radio', { name: '正常' }).click()
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // chooser.
  const chooser = page.waitForEvent('filechooser')
  await card.getByRole('button', { name: '拍照' }).click()
  await (await chooser).setFiles({ name: `${code}.png`, mimeType: 'image/png', buffer: shot })
  // The thumbnail shows that the photo has been taken in; finishing earlier could leave the point
  // without it.
  await card.locator('.photos__thumb img').waitFor()
  await card.getByRole('button', { name: '完成' }).click()
  await waitForRoute(page, DESK)
}

/**
 * Reads the shared server's database, so it says what was really stored, whatever the app
 * believes.
 */
const mediaRows = () => (serverDb(server).prepare('SELECT COUNT(*) AS n FROM media').get() as { n: number }).n

/**
 * Must be called with the desk page showing. The returned locator looks the page up afresh at each
 * use, so it still works after the records are closed and opened again.
 */
async function openLedger(page: Page) {
  await frame(page, DESK).getByRole('button', { name: '更多' }).click()
  await page.locator('.van-action-sheet__item', { hasText: '上传记录' }).click()
  await waitForRoute(page, LEDGER)
  return frame(page, LEDGER)
}

/**
 * Resolves once the upload is confirmed in the dialog, not when it has finished; callers wait for
 * a visible result themselves.
 */
async function uploadOnce(page: Page): Promise<void> {
  await frame(page, DESK).getByRole('button', { name: '上传' }).click()
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
}

describe('the sync ledger', () => {
  it('a retry after a lost answer sends no photo again, and the records show the upload confirmed', async () => {
    // The accuracy of 8 given here is what the coverage page must later show as "精度 8 米".
    const ctx = await newPhone(browser, {
      geolocation: { latitude: 31.2304, longitude: 121.4737, accuracy: 8 },
      permissions: ['geolocation', 'camera'],
    })
    const page = await ctx.newPage()
    const errors = trackErrors(page)
    const photoPosts: string[] = []
    // Listens from before the login, so `photoPosts` holds the photo requests of the whole test,
    // retry included.
    page.on('request', (r) => void (r.url().includes('/mediaupload') && photoPosts.push(r.url())))
    await logIn(page)
    // Changing the hash moves within the running app, with no reload.
    await page.evaluate((route) => (location.hash = `#/${route}`), DESK)
    await waitForRoute(page, DESK)
    await frame(page, DESK).getByRole('button', { name: '更新' }).click()
    await frame(page, DESK).getByText('水泵房日巡检').first().waitFor()

    // Both points get the same picture, yet two stored rows are expected below: photos are counted
    // per point, not per content.
    const shot = await page.screenshot({ clip: { x: 0, y: 0, width: 200, height: 120 } })
    await checkPump(page, 'CardSB-0011', '润滑油位', shot)
    await checkPump(page, 'CardSB-0012', '电机温度', shot)
    await frame(page, DESK).locator('.van-badge', { hasText: '2' }).waitFor()
    // The records agree with the badge: two checked points, their two photos waiting.
    const ledger = await openLedger(page)
    await ledger.locator('[data-test=waiting]').first().getByText('已检点位 2').waitFor()
    assert.equal(await ledger.locator('[data-test=photo]').count(), 2)
    await ledger.locator('[data-test=photo] img').nth(1).waitFor()
    await ledger.locator('[data-test=line]', { hasText: '水泵房日巡检' }).getByText('已巡 2').waitFor()
    await still(page)
    await page.screenshot({ path: '/tmp/ledger-waiting.png' })
    // The round's proof: both pumps scanned, with the time and the fix's accuracy.
    await ledger.locator('[data-test=line]', { hasText: '水泵房日巡检' }).click()
    await waitForRoute(page, COVERAGE)
    const coverage = frame(page, COVERAGE)
    await coverage.locator('[data-test=summary]').getByText('已巡 2').waitFor()
    // The pattern accepts the two texts in either order. count() doesn't wait, so the summary is
    // awaited first.
    assert.equal(
      await coverage
        .locator('[data-test=point]', { hasText: /已巡[\s\S]*精度 8 米|精度 8 米[\s\S]*已巡/ })
        .count(),
      2,
    )
    await still(page)
    await page.screenshot({ path: '/tmp/ledger-coverage.png' })
    await page.goBack()
    await waitForRoute(page, LEDGER)
    await page.goBack()
    await waitForRoute(page, DESK)

    // The server stores the task upload, but its answer never reaches the app.
    let cutDone: (status: number) => void = () => {}
    // The promise's executor runs at once, so `cutDone` is the real resolver before the route can
    // be hit; the empty function only satisfies the compiler.
    const cut = new Promise<number>((resolve) => (cutDone = resolve))
    // route.fetch() carries the request to the server and brings back its answer; the abort then
    // shows the app a reset connection instead. The status is passed on last, so awaiting `cut`
    // means both have happened.
    await page.route('**/equipmentInspect/uploadTask', async (route) => {
      const answer = await route.fetch()
      await route.abort('connectionreset')
      cutDone(answer.status())
    })
    await uploadOnce(page)
    assert.equal(await cut, 200)
    // Without this the retry would be cut as well.
    await page.unroute('**/equipmentInspect/uploadTask')
    // Visibility is tested rather than presence, so a loading toast left hidden in the document
    // doesn't hold the test up.
    await page.waitForFunction(
      () =>
        ![...document.querySelectorAll<HTMLElement>('.van-toast--loading')].some((e) => e.checkVisibility()),
    )
    // After the lost answer the server holds both photos, each posted once, while the badge stays
    // at 2 because the app has no confirmation of the results.
    assert.equal(mediaRows(), 2)
    assert.equal(photoPosts.length, 2)
    await frame(page, DESK).locator('.van-badge', { hasText: '2' }).waitFor()

    // The retry: the results again, not one photo.
    await uploadOnce(page)
    // Matches a badge only while it carries a digit, so an element left without a number counts as
    // gone.
    await frame(page, DESK)
      .locator('.van-badge', { hasText: /\d/ })
      .waitFor({ state: 'detached', timeout: 20_000 })
    // The confirmed upload offers to update the tasks; putting that off closes the dialog before
    // the records are opened.
    await page
      .locator('.van-dialog', { hasText: '是否立即更新任务？' })
      .getByRole('button', { name: '稍后' })
      .click()
    assert.equal(photoPosts.length, 2)
    assert.equal(mediaRows(), 2)

    // "更多" → "上传记录": the confirmed upload with its counts, the lost one with its reason.
    await openLedger(page)
    const attempts = ledger.locator('[data-test=attempt]')
    await attempts.first().waitFor()
    assert.equal(await attempts.count(), 2)
    // Newest first: the confirmed retry is at 0, the attempt whose answer was lost at 1.
    const confirmed = attempts.nth(0)
    assert.equal(await confirmed.locator('[data-test=outcome]').innerText(), '已确认')
    // The retry sent 0 photos and names the 2 the server already had, which matches the unchanged
    // count of posts.
    assert.match(
      await confirmed.locator('[data-test=counts]').innerText(),
      /点位 2 · 工单 0 · 照片 0\s*（另 2 张已在服务器）/,
    )
    assert.match(await attempts.nth(1).innerText(), /未收到应答[\s\S]*未收到服务器应答/)
    await ledger.getByText(/已用 .* MB/).waitFor()
    await ledger.locator('[data-test=store]').getByText('本地存储：浏览器文件系统（OPFS）').waitFor()
    await ledger.locator('[data-test=waiting]').first().getByText('已检点位 0').waitFor()
    await still(page)
    await page.screenshot({ path: '/tmp/ledger-uploads.png' })
    assert.deepEqual(errors, [])
    await ctx.close()
  })

  it('a photo too large stays with its reason; kept first, then the results go without it', async () => {
    // A server that takes photos up to 20 KB only.
    const small = await startServer({ CORVANE_MEDIA_MAX_MB: '0.02' })
    const ctx = await newPhone(browser, { permissions: ['geolocation', 'camera'] })
    const page = await ctx.newPage()
    const errors = trackErrors(page)
    const media = () => (serverDb(small).prepare('SELECT COUNT(*) AS n FROM media').get() as { n: number }).n
    // after() closes just the shared server, so this test's own server and context are closed in
    // the finally, even when an assertion fails.
    try {
      await logIn(page, small)
      await page.evaluate((route) => (location.hash = `#/${route}`), DESK)
      await waitForRoute(page, DESK)
      await frame(page, DESK).getByRole('button', { name: '更新' }).click()
      await frame(page, DESK).getByText('水泵房日巡检').first().waitFor()
      const big = await page.screenshot({ type: 'png' }) // well over 20 KB
      const tiny = await page.screenshot({ clip: { x: 0, y: 0, width: 8, height: 8 } })
      // Makes sure the two pictures fall on either side of the 20 KB limit; otherwise the refusal
      // below would prove nothing.
      assert.ok(big.length > 40_000 && tiny.length < 5_000)
      await checkPump(page, 'CardSB-0011', '润滑油位', big)
      await checkPump(page, 'CardSB-0012', '电机温度', tiny)

      // Kept: nothing goes, the badge stays, the records say why.
      await uploadOnce(page)
      // Looked up at each use, so the same locator also finds the second dialog, after the retry.
      const dialog = page.locator('.van-dialog', { hasText: '照片过大，已被服务器拒绝' })
      await dialog.waitFor()
      await dialog.getByRole('button', { name: '保留重拍' }).click()
      await page.locator('.host-toast', { hasText: '已保留全部数据' }).waitFor()
      // Still 2: the small photo was accepted, but no results have gone for either point.
      await frame(page, DESK).locator('.van-badge', { hasText: '2' }).waitFor()
      const ledger = await openLedger(page)
      await ledger.locator('[data-test=photo]', { hasText: '照片过大，已被服务器拒绝' }).waitFor()
      await ledger.locator('[data-test=photo]', { hasText: '服务器已接收' }).waitFor()
      // Means whichever attempt is first at the time of use. A later attempt could take that
      // place, so its outcome is read and its retry pressed before another one is made.
      const kept = ledger.locator('[data-test=attempt]').first()
      assert.equal(await kept.locator('[data-test=outcome]').innerText(), '已保留，待重拍')

      // "重试", and this time the results go without it; the photo stays on the phone.
      await kept.getByRole('button', { name: '重试' }).click()
      await dialog.waitFor()
      await dialog.getByRole('button', { name: '不含照片发送' }).click()
      await page.locator('.host-toast', { hasText: '1张照片未被服务器接受' }).waitFor({ timeout: 20_000 })
      // Found by its text rather than by position, so it doesn't depend on where the new attempt
      // is listed.
      await ledger.locator('[data-test=attempt] [data-test=outcome]', { hasText: '已确认' }).waitFor()
      await ledger.locator('[data-test=kept]', { hasText: '照片过大，已被服务器拒绝' }).waitFor()
      // The small photo arrived with the first upload; a count of 2 would mean that the retry
      // stored it again or that the large one got through.
      assert.equal(media(), 1) // the small photo, once
      await still(page)
      await page.screenshot({ path: '/tmp/ledger-refused.png' })
      assert.deepEqual(errors, [])
    } finally {
      await ctx.close()
      await small.close()
    }
  })
})
