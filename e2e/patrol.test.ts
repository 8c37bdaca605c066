// Offline patrol in Chromium against the reference server: a guard downloads the security patrol,
// lets the home page's update question fetch every flavour, scans a point from the home page's
// "扫一扫" straight into its check, records an anomaly with a repair order, and "一键上传" sends
// the equipment and the patrol work in one go; the engineer's "巡检督查" then shows the result.
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Browser, Page } from 'playwright-core'
import {
  frame,
  launchBrowser,
  logIn,
  newPhone,
  scanManually,
  startServer,
  trackErrors,
  waitForRoute,
  type TestServer,
} from './harness'

let server: TestServer
let browser: Browser

before(async () => {
  server = await startServer()
  browser = await launchBrowser(['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'])
})
after(async () => {
  await browser?.close()
  await server?.close()
})

const HOME = 'pages/bottombars/index'
const DESK = 'pages/inspection/inspection'
const CHECK = 'pages/inspection/taskDetailData'
const ORDER = 'pages/inspection/inspectServiceOrder'
const HOST = 'pages/login/webview'
/** A security patrol point only: no equipment task and no other kind has this landmark. */
const POINT = 'AB-B1-P1'
const SHOTS = process.env.E2E_SHOTS

const shot = async (page: Page, name: string) => {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/patrol-${name}.png` })
}

/** Types `code` into the open scanner's manual entry. */
async function enter(page: Page, code: string): Promise<void> {
  await scanManually(page, code)
  await page.locator('.host-scanner').waitFor({ state: 'detached' })
}

const dialog = (page: Page, text: string) => page.locator('.van-dialog', { hasText: text })

describe('offline patrol', () => {
  it('downloads, checks a scanned point with a repair order, uploads everything from home', async () => {
    const ctx = await newPhone(browser, {
      geolocation: { latitude: 31.2304, longitude: 121.4737 },
      permissions: ['geolocation', 'camera'],
    })
    const page = await ctx.newPage()
    const errors = trackErrors(page)
    await logIn(page, server.url, 'guard')
    // Work in the engineer's region, so that the engineer's "巡检督查" can show it afterwards.
    await frame(page, HOME).locator('.home-bar__region-name').click()
    await frame(page, 'pages/bottombars/house').getByText('滨江花园').click()
    await frame(page, HOME).locator('.home-bar__region-name', { hasText: '滨江花园' }).waitFor()

    // "安保巡查" opens the security patrol desk; "更新" downloads it.
    await frame(page, HOME).locator('[data-tile="安保巡查"]').click()
    await waitForRoute(page, DESK)
    await frame(page, DESK).getByText('可点击下方更新按钮, 加载任务').waitFor()
    await frame(page, DESK).getByRole('button', { name: '更新' }).click()
    await frame(page, DESK).locator('.task-card').first().waitFor()
    await shot(page, 'desk')
    await frame(page, DESK).locator('.van-nav-bar__left').click()
    await waitForRoute(page, HOME)

    // A code known nowhere asks to update; the confirm downloads equipment and every patrol kind.
    const downloads: string[] = []
    page.on('response', (r) => {
      if (r.url().endsWith('/updateTask')) downloads.push(r.url().replace(/^.*\/rest\/app/, ''))
    })
    await frame(page, HOME).getByText('扫一扫').click()
    await enter(page, 'NOWHERE-404')
    await dialog(page, '未找到地标对应的任务，请按确定进行更新。')
      .getByRole('button', { name: '确定' })
      .click()
    for (let i = 0; i < 100 && downloads.length < 5; i++) await page.waitForTimeout(100)
    // Stored when the shared loading indicator is gone.
    await page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLElement>('.host-loading')].every((e) => e.offsetParent === null),
    )
    assert.deepEqual(downloads.sort(), [
      '/equipmentInspect/updateTask',
      '/inspection/updateTask',
      '/inspection/updateTask',
      '/inspection/updateTask',
      '/inspection/updateTask',
    ])

    // The point's code leads straight into its patrol check.
    await frame(page, HOME).getByText('扫一扫').click()
    await enter(page, POINT)
    await waitForRoute(page, CHECK)
    const check = frame(page, CHECK)
    await check.getByText('地下车库入口').waitFor()
    await check.getByRole('radio', { name: '异常', exact: true }).first().click()
    await check.getByRole('radio', { name: '正常', exact: true }).last().click()
    await check.locator('textarea[name=remark]').fill('车库入口道闸损坏')
    await shot(page, 'check')
    await check.getByRole('button', { name: '完成' }).click()
    await dialog(page, '巡查发现异常，是否发起工单？').getByRole('button', { name: '确认' }).click()

    await waitForRoute(page, ORDER)
    const order = frame(page, ORDER)
    assert.equal(await order.locator('textarea[name=reportcontent]').inputValue(), '车库入口道闸损坏')
    await order.getByRole('button', { name: '分\u3000\u3000类' }).click()
    await page.locator('.van-picker-column__item', { hasText: '秩序' }).click()
    await page.locator('.van-picker__confirm').click()
    await order.getByRole('button', { name: '分\u3000\u3000类' }).getByText('秩序').waitFor()
    await shot(page, 'order')
    await order.getByRole('button', { name: '提交' }).click()
    // The order is stored, the check saved, and both pages close.
    await waitForRoute(page, HOME)

    // "一键上传": the equipment part and the patrol part, each confirmed by the server.
    const uploads: Promise<{ url: string; code: unknown; data: unknown }>[] = []
    page.on('response', (r) => {
      if (!r.url().endsWith('/uploadTask')) return
      const url = r.url().replace(/^.*\/rest\/app/, '')
      uploads.push(
        r.json().then((a: { code: unknown; data: unknown }) => ({ url, code: a.code, data: a.data })),
      )
    })
    await frame(page, HOME).getByText('一键上传').click()
    await dialog(page, '是否要上传任务？').getByRole('button', { name: '确定' }).click()
    for (let i = 0; i < 100 && uploads.length < 2; i++) await page.waitForTimeout(100)
    const answers = (await Promise.all(uploads)).sort((a, b) => a.url.localeCompare(b.url))
    assert.deepEqual(answers, [
      { url: '/equipmentInspect/uploadTask', code: 0, data: 'success' },
      { url: '/inspection/uploadTask', code: 0, data: 'success' },
    ])
    // The security patrol is cleared from the phone.
    await frame(page, HOME).locator('[data-tile="安保巡查"]').click()
    await waitForRoute(page, DESK)
    await frame(page, DESK).getByText('可点击下方更新按钮, 加载任务').waitFor()
    assert.deepEqual(errors, [])
    await ctx.close()

    // The engineer of the region scans the point with "巡检督查": the server's check list.
    const boss = await newPhone(browser, { permissions: ['camera'] })
    const engineer = await boss.newPage()
    const engineerErrors = trackErrors(engineer)
    await logIn(engineer, server.url, 'engineer')
    await frame(engineer, HOME).locator('[data-tile="巡检督查"]').click()
    await enter(engineer, POINT)
    await waitForRoute(engineer, HOST)
    const list = engineer.frameLocator(`.page-frame[data-route="${HOST}"] iframe`)
    const visit = list.locator('.eq-point', { hasText: '发现异常' })
    await visit.waitFor()
    assert.match(await visit.innerText(), /车库入口道闸损坏/)
    await list.getByText('秩序').first().waitFor()
    await shot(engineer, 'check-list')
    assert.deepEqual(engineerErrors, [])
    await boss.close()
  })
})
