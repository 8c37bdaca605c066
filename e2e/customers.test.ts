// Customer look-up against the reference server: the project's rooms, a search, a status choice,
// and one customer's details with the panels of its tiles.
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Browser } from 'playwright-core'
import {
  launchBrowser,
  loginToken,
  newPhone,
  shot,
  startServer,
  trackErrors,
  waitForRoute,
  type TestServer,
  still,
} from './harness'

const LIST = 'pages/customer/customerInquiry'
const INFO = 'pages/customer/customerInfo'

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

describe('customer inquiry', () => {
  // Both accounts run the same steps with the same expected figures, each in a context of its own,
  // so no storage carries over.
  for (const login of ['engineer', 'guard']) {
    it(`${login}: searches the project's rooms and opens a customer's details`, async () => {
      const ctx = await newPhone(browser)
      // The script runs before the app's own code on each load, so the app starts with a token and
      // the login form isn't needed.
      await ctx.addInitScript(
        (t) => {
          // Runs again on a reload, so a value that is already there is left alone and whatever
          // the app has stored since survives.
          if (!localStorage.getItem('lifeData'))
            localStorage.setItem('lifeData', JSON.stringify({ store_token: t }))
        },
        loginToken(server, login),
      )
      const page = await ctx.newPage()
      const errors = trackErrors(page)
      await page.goto(server.url + '#/' + LIST)
      await waitForRoute(page, LIST)
      await page.locator('#splash').waitFor({ state: 'detached' })
      const list = page.locator(`.page-frame[data-route="${LIST}"]`)
      const rooms = list.locator('[data-test="customer"]')
      await rooms.first().waitFor()
      assert.equal(await rooms.count(), 10)
      await shot(page, `customers-${login}`)

      await list.locator('[data-test="customer-search"]').fill('王丽华')
      await list.locator('[data-test="customer-search"]').press('Enter')
      // The ten earlier rows can stay on screen until the search is answered. Waiting for exactly
      // one keeps the assertion below from reading a row of the old list.
      await page.waitForFunction(
        (route) =>
          document.querySelectorAll(`.page-frame[data-route="${route}"] [data-test="customer"]`).length === 1,
        LIST,
      )
      assert.match(await rooms.first().innerText(), /业主姓名：王丽华[\s\S]*家庭成员：赵强/)

      // The name is cleared so that it doesn't narrow the status choice that follows.
      await list.locator('[data-test="customer-search"]').fill('')
      await list.locator('[data-test="customer-status"]').click()
      await page.locator('.van-action-sheet__item', { hasText: '进行中' }).click()
      // Until the filtered answer is drawn: the one room of the search before it is fewer than ten too.
      await page.waitForFunction((route) => {
        const shown = [
          ...document.querySelectorAll(`.page-frame[data-route="${route}"] [data-test="customer"]`),
        ]
        // `every` is true for an empty list, so the check for at least one row keeps a list that
        // is just being redrawn from passing.
        return shown.length > 0 && shown.length < 10 && shown.every((r) => r.textContent?.includes('进行中'))
      }, LIST)
      for (const text of await rooms.allInnerTexts()) assert.match(text, /进行中/)
      await shot(page, `customers-status-${login}`)

      // Read before the click, while the list is in front, to compare it with the details page
      // afterwards.
      const room = (
        await rooms.first().locator('[data-test="customer-room"] span').first().innerText()
      ).trim()
      await rooms.first().locator('[data-test="customer-room"]').click()
      await waitForRoute(page, INFO)
      const info = page.locator(`.page-frame[data-route="${INFO}"]`)
      // The room stands in an input, whose value isn't part of the page text, so it is compared as
      // a property. While the page or its data is missing, the comparison is false and the wait
      // goes on.
      await page.waitForFunction(
        ([route, r]) =>
          (
            document.querySelector(
              `.page-frame[data-route="${route}"] [data-test="customer-room"] input`,
            ) as HTMLInputElement | null
          )?.value === r,
        [INFO, room],
      )
      await shot(page, `customer-info-${login}`)
      await info.locator('[data-test="customer-tile"]', { hasText: '工单信息' }).click()
      // Looked up in the whole page, so it doesn't matter whether the panel is drawn inside the
      // page frame or outside it.
      await page.locator('[data-test="customer-panel"]').getByText('处理中').first().waitFor()
      // Once the sheet has slid in.
      await still(page)
      await shot(page, `customer-orders-${login}`)
      assert.deepEqual(errors, [])
      await ctx.close()
    })
  }
})
