// The home tab against the reference server: tiles by role, server pages and the AI chat in the
// web page host, the region change, and the pull-down refresh.
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Browser, Page } from 'playwright-core'
import {
  frame,
  launchBrowser,
  logIn,
  newPhone,
  startServer,
  trackErrors,
  waitForRoute,
  type TestServer,
} from './harness'

/**
 * One server and one browser serve the whole file. Each login gets its own phone context from
 * homeAs, which keeps the tests from sharing storage.
 */
let server: TestServer
let browser: Browser

before(async () => {
  server = await startServer()
  browser = await launchBrowser()
})
after(async () => {
  // Startup can fail before either is assigned, hence the optional calls. The browser goes first,
  // so no page is left talking to a closed server.
  await browser?.close()
  await server?.close()
})

const HOME = 'pages/bottombars/index'
const HOST = 'pages/login/webview'

/** Opens the app and logs in through the login page, which leads to the home tab. */
async function homeAs(loginId: string): Promise<{ page: Page; errors: string[] }> {
  // A new context for each login lets two roles be signed in side by side with separate
  // localStorage. The caller closes it through page.context().
  const ctx = await newPhone(browser)
  const page = await ctx.newPage()
  // Attached before the login, so errors on the login page and during the first showing of home
  // count too.
  const errors = trackErrors(page)
  await logIn(page, server.url, loginId)
  return { page, errors }
}

const home = (page: Page) => frame(page, HOME)

/**
 * Maps each section caption to its tile names in page order. evaluateAll does not wait, so home
 * must already be rendered; a board missing at that moment is simply absent from the result. The
 * comparisons below are therefore strict about tiles and their order within a section, but not
 * about the order of the sections.
 */
async function sections(page: Page): Promise<Record<string, string[]>> {
  return home(page)
    .locator('.tile-board')
    .evaluateAll((els) =>
      Object.fromEntries(
        els.map((s) => [
          s.querySelector('h2')!.textContent!.trim(),
          [...s.querySelectorAll('.tile__name')].map((n) => n.textContent!.trim()),
        ]),
      ),
    )
}

/**
 * The section is needed because tile names repeat: "设备巡检" stands under 离线巡检, 工程管理 and 综合查询. The
 * has locator is resolved inside each board, so it starts from the page and names just the
 * heading.
 */
function tile(page: Page, group: string, name: string) {
  return home(page)
    .locator('.tile-board', { has: page.locator('h2', { hasText: group }) })
    .locator(`[data-tile="${name}"]`)
}

/** The address the standard web page host opened. */
async function hostedAddress(page: Page): Promise<string> {
  await waitForRoute(page, HOST)
  const frame = page.locator(`.page-frame[data-route="${HOST}"] iframe`)
  // Only the src is read, so the iframe has to exist but need not be visible or loaded.
  await frame.waitFor({ state: 'attached' })
  return (await frame.getAttribute('src')) ?? ''
}

const storedToken = (page: Page) =>
  page.evaluate(
    () => (JSON.parse(localStorage.getItem('lifeData') ?? '{}') as { store_token: string }).store_token,
  )

/** The home board's refresh throttle (REFRESH_THROTTLE_MS in its page code), in ms. */
const HOME_REFRESH_THROTTLE_MS = 1000

describe('home tab', () => {
  it('engineer and guard see the sections of their roles', async () => {
    const engineer = await homeAs('engineer')
    assert.deepEqual(await sections(engineer.page), {
      流程管理: ['新建流程', '我待办的', '我已办的', '我提交的', '检测或检验提醒', 'AI小助理'],
      在线巡检巡查: ['在线巡检', '在线巡查'],
      在线应用: ['在线答题', '提交工单', '设备保养', '能耗抄表', '学习资料'],
      离线巡检: ['设备巡检'],
      工程管理: ['设备巡检', '设备保养'],
      综合查询: [
        '耗材查询',
        '工单查询',
        '设备巡检',
        '综合巡查',
        '巡检督查',
        '设备维修',
        '设备事故',
        '数据面板',
      ],
    })
    const guard = await homeAs('guard')
    assert.deepEqual(await sections(guard.page), {
      流程管理: ['新建流程', '我待办的', '我已办的', '我提交的'],
      在线巡检巡查: ['在线巡检', '在线巡查'],
      在线应用: ['在线答题', '提交工单', '品质督查', '学习资料'],
      综合巡查: ['安保巡查', '保洁巡查', '其他巡查'],
      // Granted without captions: only the tiles that need no permission of their own.
      综合查询: ['设备巡检', '综合巡查'],
    })
    assert.equal(await home(guard.page).locator('.home-bar__region-name').innerText(), '锦绣华庭')
    assert.deepEqual([...engineer.errors, ...guard.errors], [])
    await engineer.page.context().close()
    await guard.page.context().close()
  })

  it('a server tile opens its page with the token; the AI chat tile opens its address without it', async () => {
    const { page, errors } = await homeAs('engineer')
    await tile(page, '流程管理', '新建流程').click()
    const address = await hostedAddress(page)
    const token = await storedToken(page)
    // Without this check a missing token would turn into the text "undefined" in the expected
    // address.
    assert.ok(token)
    assert.equal(
      address,
      `${server.url}bpmengine/view/listview?viewUID=OAProcessMobileLaunchList&h5=true&jwtcode=${token}&jwtcode=${token}`,
    )
    // tile() looks inside the home frame, so home has to be showing again before the next click.
    await page.goBack()
    await waitForRoute(page, HOME)
    await tile(page, '流程管理', 'AI小助理').click()
    const ai = await hostedAddress(page)
    // This is what the tile handed to the host. It is checked apart from the iframe address, which
    // may have gained a token on the way.
    const record = await page.evaluate(() => JSON.parse(localStorage.getItem('url_param_key') ?? 'null'))
    assert.deepEqual(record, { url: server.url + 'docs/aichat.html', h5Open: 'uni', hasJWT: false })
    // No "h5=true" and no token of its own. The demo's chat page lies on the server's origin, where
    // the host adds the server pages' single token; an outside address gets none.
    assert.ok(!ai.includes('h5=true'), ai)
    // Splitting gives one piece more than there are occurrences: no token gives 1, one gives 2, a
    // doubled one gives 3 and fails.
    assert.ok(ai.split('jwtcode=').length <= 2, ai)
    if (new URL(ai).origin !== new URL(server.url).origin) assert.ok(!ai.includes('jwtcode'), ai)
    assert.deepEqual(errors, [])
    await page.context().close()
  })

  it('a region chosen on the region page shows on home and goes with the next "提交工单"', async () => {
    const { page } = await homeAs('engineer')
    // The starting region differs from the one chosen below, so the later match proves a change.
    assert.equal(await home(page).locator('.home-bar__region-name').innerText(), '滨江花园')
    await home(page).locator('[data-test="region"]').click()
    await waitForRoute(page, 'pages/bottombars/house')
    await page.locator('.page-frame[data-route="pages/bottombars/house"]').getByText('云栖商务中心').click()
    await waitForRoute(page, HOME)
    // The route can be back on home before the name is redrawn, so the text is polled instead of
    // read once.
    await page.waitForFunction(
      () => document.querySelector('.home-bar__region-name')?.textContent?.trim() === '云栖商务中心',
    )
    await tile(page, '在线应用', '提交工单').click()
    const address = await hostedAddress(page)
    assert.match(address, /viewUID=ServiceOrderInfoMobileLaunchList&regionid=3&h5=true&jwtcode=/)
    await page.context().close()
  })

  it('pulling the board down refreshes it', async () => {
    const { page, errors } = await homeAs('engineer')
    let asked = 0
    page.on('request', (r) => void (r.url().endsWith('/rest/app/user/info') && asked++))
    const cdp = await page.context().newCDPSession(page)
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x: 195, y }],
      })
    const pull = async () => {
      await touch('touchStart', 300)
      for (let y = 310; y <= 560; y += 25) await touch('touchMove', y)
      await touch('touchEnd', 560)
      await page.waitForFunction(
        () => !document.querySelector('.van-pull-refresh__head')?.textContent?.trim(),
        null,
        { timeout: 5000 },
      )
    }
    // A pull within the throttle of the first showing only ends the pull-down: the page's own
    // clock is let pass it first, however long the showing took.
    const shown = await page.evaluate(() => Date.now())
    await page.waitForFunction((t) => Date.now() > t, shown + HOME_REFRESH_THROTTLE_MS)
    await pull()
    assert.equal(asked, 1)
    // A second pull at once (the page's clock held still, so it falls within the throttle) asks
    // nothing and still lets the head go.
    await page.clock.setFixedTime(await page.evaluate(() => Date.now()))
    await pull()
    assert.equal(asked, 1)
    assert.deepEqual(errors, [])
    await page.context().close()
  })
})
