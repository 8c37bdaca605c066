// The offline job as a worker lives it, on a phone against the reference server: a start with no
// network still reaches the downloaded work from the home board, "更新" without a network keeps the
// tasks, the code printed under a label can be typed, every point of the address check starts at
// the top, and a slow upload shows its progress and says what went. One phone walks the road.
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import {
  launchBrowser,
  newPhone,
  still,
  settled,
  startServer,
  trackErrors,
  waitForRoute,
  type TestServer,
} from './harness'

const HOME = 'pages/bottombars/index'
const DESK = 'pages/equipment/equipment'
const ADDRESS = 'pages/equipment/addressInspectTask'
const CARD = 'pages/equipment/cardInspectTask'

let server: TestServer
let browser: Browser
let ctx: BrowserContext
let page: Page
let errors: string[]

before(async () => {
  server = await startServer()
  browser = await launchBrowser()
  ctx = await newPhone(browser, {
    geolocation: { latitude: 31.2304, longitude: 121.4737 },
    permissions: ['geolocation', 'camera'],
  })
  page = await ctx.newPage()
  errors = trackErrors(page)
})
after(async () => {
  await ctx?.close()
  await browser?.close()
  await server?.close()
})

const frame = (route: string) => page.locator(`.page-frame[data-route="${route}"]`)
const toast = (text: string | RegExp) => page.locator('.host-toast', { hasText: text })
const shot = (name: string) => page.screenshot({ path: join(tmpdir(), `field-${name}.png`) })
const cards = () => frame(DESK).locator('.task-card')

/**
 * Whether a finger anywhere within 40 × 40 px around the target's centre lands on it: probes the
 * four points 19 px from the centre.
 */
async function touchArea(target: Locator): Promise<string[]> {
  // Waits until nothing (the launch picture, a toast) stands over the target.
  await target.click({ trial: true })
  return target.evaluate((el): string[] => {
    const r = el.getBoundingClientRect()
    const [x, y] = [r.left + r.width / 2, r.top + r.height / 2]
    return [
      [x - 19, y],
      [x + 19, y],
      [x, y - 19],
      [x, y + 19],
    ].map(([px, py]) => {
      const hit = document.elementFromPoint(px, py)
      return !!hit && (hit === el || el.contains(hit)) ? 'ok' : `${hit?.tagName}.${hit?.className}`
    })
  })
}

async function typeCode(code: string, route: string): Promise<void> {
  await frame(DESK).getByRole('button', { name: '扫码' }).click()
  await page.getByPlaceholder('标签无法识别时，输入编码').fill(code)
  await page.locator('.host-scanner').getByRole('button', { name: '确定' }).click()
  await waitForRoute(page, route)
}

describe('the offline job in the field', () => {
  it('logs in, downloads, and says how many tasks came', async () => {
    await page.goto(server.url)
    await waitForRoute(page, 'pages/login/login')
    // The app shell must come from the phone itself on the offline start below.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready
      if (!navigator.serviceWorker.controller)
        await new Promise((r) =>
          navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }),
        )
    })
    const login = frame('pages/login/login')
    await login.getByPlaceholder('填写您的账号').fill('engineer')
    await login.getByPlaceholder('填写您的密码').fill('corvane123')
    const agree = login.getByRole('checkbox')
    assert.deepEqual(await touchArea(agree), ['ok', 'ok', 'ok', 'ok'], 'the agreement tick takes a finger')
    if ((await agree.getAttribute('aria-checked')) !== 'true') await agree.click()
    await login.getByRole('button', { name: '登录', exact: true }).click()
    await waitForRoute(page, HOME, 20_000)
    await frame(HOME).locator('.tile', { hasText: '设备巡检' }).first().waitFor()
    await frame(HOME).locator('.tile', { hasText: '设备巡检' }).first().click()
    await waitForRoute(page, DESK)
    await frame(DESK).getByText('可点击下方更新按钮, 加载任务').waitFor()
    await frame(DESK).getByRole('button', { name: '更新' }).click()
    await toast(/^已更新 \d+ 个任务$/).waitFor()
    await cards().first().waitFor()
    // Yesterday's daily task has ended, tomorrow's has not begun: each says so.
    await frame(DESK).locator('.task-card--late', { hasText: '已逾期' }).first().waitFor()
    await frame(DESK).locator('.task-card--early', { hasText: '未开始' }).first().waitFor()
    for (const chip of await frame(DESK).locator('.desk__filter').all())
      assert.deepEqual(await touchArea(chip), ['ok', 'ok', 'ok', 'ok'], 'each filter chip takes a finger')
    await shot('desk')
  })

  it('"更新" with no network says so and keeps every task', async () => {
    const before = await cards().count()
    await ctx.setOffline(true)
    await frame(DESK).getByRole('button', { name: '更新' }).click()
    await toast('网络异常，请检查网络后重试').waitFor()
    await page.waitForFunction(() => !document.querySelector('.host-loading:not(.van-fade-leave-active)'))
    assert.equal(await cards().count(), before)
    await ctx.setOffline(false)
  })

  it('typing the code printed under a label opens its check; the next point starts at the top', async () => {
    await typeCode('PD-B1-01', ADDRESS)
    const check = frame(ADDRESS)
    await check.getByText('高压进线柜').waitFor()
    // A value outside its limits shows red beside them, and the refusal marks the description.
    await check.getByLabel('进线电压').fill('400')
    await check.getByLabel('母线温度').fill('40')
    await check.locator('.item__value.outside', { hasText: '350–390 V' }).waitFor()
    await check.getByRole('button', { name: '下一页' }).click()
    await toast('发现异常,请输入现场情况说明！').waitFor()
    await check.locator('.point__remark.invalid').waitFor()
    await shot('refused')
    await check.getByLabel('进线电压').fill('370')
    assert.equal(await check.locator('.item__value.outside').count(), 0)
    // Scrolled down to the photos, as a worker is when done with a point.
    const scroller = check.locator('.page-body')
    await scroller.evaluate((el) => (el.scrollTop = el.scrollHeight))
    assert.ok((await scroller.evaluate((el) => el.scrollTop)) > 0, 'the point is taller than the screen')
    await check.getByRole('button', { name: '下一页' }).click()
    await toast('已保存').waitFor()
    await check.getByText('低压配电柜').waitFor()
    assert.equal(await scroller.evaluate((el) => el.scrollTop), 0)
    await shot('second-point')
    await page.goBack()
    await waitForRoute(page, DESK)
  })

  it('started with no network, the home board reaches the downloaded work', async () => {
    await ctx.setOffline(true)
    await page.goto(server.url)
    await waitForRoute(page, HOME, 20_000)
    await frame(HOME).getByText('离线模式').waitFor()
    // The launch picture stands over the start for a moment.
    await page.locator('.tile', { hasText: '设备巡检' }).first().click({ trial: true })
    await shot('home-offline')
    await frame(HOME).locator('.tile', { hasText: '设备巡检' }).first().click()
    await waitForRoute(page, DESK)
    await cards().first().waitFor()
    // A card point of the pump room, checked offline with three photos.
    await typeCode('CardSB-0011', CARD)
    const card = frame(CARD)
    await card.getByText('1号生活水泵').waitFor()
    await card.getByLabel('出水压力').fill('0.5')
    await card.getByLabel('润滑油位').fill('12')
    await card.getByRole('radiogroup', { name: '运行声音' }).getByRole('radio', { name: '正常' }).click()
    for (let i = 0; i < 3; i++) {
      const picture = await page.screenshot({ clip: { x: 0, y: 80 * i, width: 390, height: 300 } })
      const chooser = page.waitForEvent('filechooser')
      await card.getByRole('button', { name: '拍照' }).click()
      await (await chooser).setFiles({ name: `p${i}.png`, mimeType: 'image/png', buffer: picture })
      await card.locator('.photos__thumb').nth(i).waitFor()
    }
    assert.ok(
      await touchArea(card.getByRole('button', { name: '删除照片1' })),
      'the photo delete takes a finger',
    )
    await card.getByRole('button', { name: '完成' }).click()
    await toast('已保存').waitFor()
    await waitForRoute(page, DESK)

    // The network returns: the board refreshes by itself.
    await page.evaluate((r) => (location.hash = '#/' + r), HOME)
    await waitForRoute(page, HOME)
    await ctx.setOffline(false)
    await frame(HOME).getByText('离线模式').waitFor({ state: 'detached', timeout: 15_000 })
  })

  it('a slow upload shows each photo, then the results, then what went', async () => {
    await frame(HOME).locator('.tile', { hasText: '设备巡检' }).first().click()
    await waitForRoute(page, DESK)
    const cdp = await ctx.newCDPSession(page)
    // About a 2G link: each photo takes a noticeable while.
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 400,
      downloadThroughput: 40_000,
      uploadThroughput: 40_000,
    })
    const seen = new Set<string>()
    const watch = setInterval(() => {
      void page
        .locator('.host-loading')
        .allInnerTexts()
        .then((t) => t.forEach((x) => seen.add(x.trim())))
        .catch(() => {})
    }, 50)
    try {
      await frame(DESK).getByRole('button', { name: '上传' }).click()
      await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
      // What went heads the offer of the next round (the region is empty now).
      await page
        .locator('.van-dialog__header', { hasText: /^上传成功：\d+ 个任务，\d+ 个工单，3 张照片$/ })
        .waitFor({ timeout: 60_000 })
    } finally {
      clearInterval(watch)
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 0,
        downloadThroughput: -1,
        uploadThroughput: -1,
      })
    }
    const captions = [...seen]
    for (const c of ['正在上传照片 1/3', '正在上传照片 3/3', '正在上传结果'])
      assert.ok(captions.includes(c), `"${c}" among ${JSON.stringify(captions)}`)
    const next = page.locator('.van-dialog', { hasText: '上传成功，是否立即更新任务？' })
    await shot('upload-next-round')
    await next.getByRole('button', { name: '立即更新' }).click()
    await toast(/^已更新 \d+ 个任务$/).waitFor()
    await cards().first().waitFor()
    assert.deepEqual(errors, [])
  })

  it("a server page sits under the host's bar and its back; a patrol kind's desk is titled by its kind", async () => {
    await page.evaluate((r) => (location.hash = '#/' + r), HOME)
    await waitForRoute(page, HOME)
    await frame(HOME).locator('.tile', { hasText: '新建流程' }).first().click()
    await waitForRoute(page, 'pages/login/webview')
    const hosted = frame('pages/login/webview')
    // The bar names the page; the page inside the app drops its own title.
    await hosted.locator('.host-title', { hasText: '新建流程' }).waitFor()
    const inner = page.frameLocator('.page-frame[data-route="pages/login/webview"] iframe')
    await inner.locator('.head h1').waitFor({ state: 'hidden' })
    await settled(page)
    await shot('server-page')
    await hosted.locator('.host-title .van-nav-bar__left').click()
    await waitForRoute(page, HOME)
    // Opened by its address alone, as a link or a reload opens it.
    await page.goto(server.url + '#/pages/inspection/inspection?code=002')
    await page.reload()
    await waitForRoute(page, 'pages/inspection/inspection', 20_000)
    await frame('pages/inspection/inspection').locator('.host-title', { hasText: '保洁巡查' }).waitFor()
    const back = frame('pages/inspection/inspection').locator('.host-title .van-nav-bar__left')
    await back.click({ trial: true }) // past the launch picture
    await shot('patrol-kind')
    // Nothing beneath it: the back arrow leads home.
    await back.click()
    await waitForRoute(page, HOME)

    // Pulling the board down moves the board, not the header fixed above it.
    const bar = frame(HOME).locator('.home-bar__bar')
    const barTop = async () => (await bar.boundingBox())?.y ?? NaN
    const before = await barTop()
    const track = frame(HOME).locator('.van-pull-refresh__track')
    const trackTop = async () => (await track.boundingBox())?.y ?? NaN
    const trackBefore = await trackTop()
    // The board takes a pull once it stands still and nothing holds touches (a loading box of
    // the home page's refresh on coming back blocks them).
    await still(page)
    await page.waitForFunction(() => !document.body.classList.contains('van-toast--unclickable'))
    const cdp = await ctx.newCDPSession(page)
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 195, y }] })
    await touch('touchStart', 300)
    for (let y = 310; y <= 500; y += 20) await touch('touchMove', y)
    const pulled = await trackTop()
    const during = await barTop()
    await shot('pull-down')
    await touch('touchEnd', 500)
    assert.ok(pulled > trackBefore + 20, `the board moved (${trackBefore} → ${pulled})`)
    assert.equal(during, before)
    assert.deepEqual(errors, [])
  })
})
