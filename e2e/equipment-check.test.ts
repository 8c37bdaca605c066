// The equipment check and its repair order in Chromium against the reference server: a landmark
// scanned by manual entry, an anomaly answered with a repair order and a photo, the check kept over
// a reload, a second point checked offline, and everything arriving with the upload.
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Browser, Page } from 'playwright-core'
import { RESULTS_PAGE } from '../server/routes/equipment/pages'
import {
  frame,
  launchBrowser,
  logIn,
  loginToken,
  newPhone,
  scanManually,
  startServer,
  toast,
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

const DESK = 'pages/equipment/equipment'
const ADDRESS = 'pages/equipment/addressInspectTask'
const CARD = 'pages/equipment/cardInspectTask'
const ORDER = 'pages/equipment/equipmentInspectServiceOrder'

async function openDesk(page: Page): Promise<void> {
  await page.evaluate((route) => (location.hash = `#/${route}`), DESK)
  await waitForRoute(page, DESK)
}

/** "扫码" with the code typed into the scanner's manual entry. */
async function scan(page: Page, code: string, route: string): Promise<void> {
  await frame(page, DESK).getByRole('button', { name: '扫码' }).click()
  await scanManually(page, code)
  await waitForRoute(page, route)
}

const pager = (page: Page) => frame(page, ADDRESS).getByLabel('页码')
const toastSays = (page: Page, text: string) => toast(page, text).waitFor()

describe('equipment check', () => {
  it('records an anomaly with a repair order and photo, keeps it, checks offline, uploads it all', async () => {
    const ctx = await newPhone(browser, {
      geolocation: { latitude: 31.2304, longitude: 121.4737 },
      permissions: ['geolocation', 'camera'],
    })
    const page = await ctx.newPage()
    const errors = trackErrors(page)
    await logIn(page, server.url)
    await openDesk(page)
    await frame(page, DESK).getByRole('button', { name: '更新' }).click()
    await frame(page, DESK).getByText('配电房日巡检').first().waitFor()

    // The switch room: three points of today's daily task.
    await scan(page, 'AddressPD-B1-01', ADDRESS)
    const check = frame(page, ADDRESS)
    await check.getByText('高压进线柜').waitFor()
    assert.equal(await pager(page).innerText(), '1/3')
    await check.getByLabel('进线电压').fill('4x00')
    assert.equal(await check.getByLabel('进线电压').inputValue(), '400')
    await check.getByLabel('母线温度').fill('40')
    await check.getByRole('button', { name: '下一页' }).click()
    await toastSays(page, '发现异常,请输入现场情况说明！')
    await check.locator('textarea[name=remark]').fill('进线电压偏高')
    await check.getByRole('button', { name: '下一页' }).click()
    await page.locator('.van-dialog', { hasText: '巡检发现异常，是否发起工单？' }).waitFor()
    await page.locator('.van-dialog').getByRole('button', { name: '确认' }).click()

    await waitForRoute(page, ORDER)
    const order = frame(page, ORDER)
    assert.equal(await order.locator('textarea[name=reportcontent]').inputValue(), '进线电压偏高')
    await order.getByText('PD-0001').waitFor()
    const picture = await page.screenshot({ clip: { x: 0, y: 0, width: 390, height: 240 } })
    const chooser = page.waitForEvent('filechooser')
    await order.getByRole('button', { name: '拍照' }).click()
    await (
      await chooser
    )
      .element()
      .setInputFiles({ name: 'fault.png', mimeType: 'image/png', buffer: picture })
    await order.locator('.photos__thumb img').waitFor()
    await order.locator('input[name=location]').fill('配电房东侧进线柜旁')
    await order.locator('textarea[name=reportcontent]').fill('进线电压偏高，需检修')
    await order.getByRole('button', { name: '紧急程度' }).click()
    await page.locator('.van-picker-column__item', { hasText: '紧急' }).click()
    await page.locator('.van-picker__confirm').click()
    await order.getByRole('button', { name: '紧急程度' }).getByText('紧急', { exact: true }).waitFor()
    await order.getByRole('button', { name: '提交' }).click()

    // The check is saved once the order is stored: the next point shows.
    await waitForRoute(page, ADDRESS)
    await check.getByText('低压配电柜').waitFor()
    assert.equal(await pager(page).innerText(), '2/3')

    // A reload reopens the check where it was; the saved point shows as it was recorded.
    await page.reload()
    await waitForRoute(page, ADDRESS, 20_000)
    await check.getByText('高压进线柜').waitFor()
    assert.equal(await pager(page).innerText(), '1/3')
    assert.equal(await check.getByLabel('进线电压').inputValue(), '400')
    assert.equal(await check.locator('textarea[name=remark]').inputValue(), '进线电压偏高')
    assert.equal(await check.getByRole('radio', { name: '运行' }).getAttribute('aria-checked'), 'true')
    await check.locator('.photos__add').waitFor()
    await openDesk(page)
    await frame(page, DESK).locator('.van-badge', { hasText: '1' }).waitFor()

    // Offline: a card point of the pump room.
    await ctx.setOffline(true)
    await scan(page, 'CardSB-0011', CARD)
    const card = frame(page, CARD)
    await card.getByText('1号生活水泵').waitFor()
    // A code can belong to several tasks: the form names the one it records for.
    assert.match(
      await card.locator('[data-test=task]').innerText(),
      /^所属任务\s*水泵房日巡检（\d{4}-\d{2}-\d{2}）$/,
    )
    await card.getByLabel('出水压力').fill('0.5')
    await card.getByLabel('润滑油位').fill('12')
    await card.getByRole('radiogroup', { name: '运行声音' }).getByRole('radio', { name: '正常' }).click()
    await card.getByRole('button', { name: '完成' }).click()
    await waitForRoute(page, DESK)
    await frame(page, DESK).locator('.van-badge', { hasText: '2' }).waitFor()

    // Online again: the upload brings the order with its photo and both points to the server.
    await ctx.setOffline(false)
    await frame(page, DESK).getByRole('button', { name: '上传' }).click()
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
    await frame(page, DESK)
      .locator('.van-badge', { hasText: /\d/ })
      .waitFor({ state: 'detached', timeout: 20_000 })
    const results = await fetch(`${server.url.replace(/\/$/, '')}${RESULTS_PAGE}`, {
      headers: { Authorization: loginToken(server) },
    }).then((r) => r.text())
    // The order: device, urgency, location, description and its photo, as the server keeps them.
    assert.match(
      results,
      /高压进线柜（PD-0001）[\s\S]*?紧急[\s\S]*?配电房东侧进线柜旁[\s\S]*?进线电压偏高，需检修[\s\S]*?alt="现场照片"/,
    )
    assert.deepEqual(errors, [])
    await ctx.close()
  })
})
