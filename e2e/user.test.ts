// The user centre against the reference server: the head image from the album, clearing the
// offline data, and logging out.
import { after, before, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Browser } from 'playwright-core'
import {
  launchBrowser,
  loginToken,
  newPhone,
  startServer,
  storeToken,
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

const USER = 'pages/bottombars/user'
/** A 1 × 1 PNG. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
)

// The order matters: logging out ends at the login page, so it comes after the steps that need the
// user page.
it('changes the head image, clears the offline data and logs out', async () => {
  const ctx = await newPhone(browser)
  await storeToken(ctx, loginToken(server, 'engineer'))
  const page = await ctx.newPage()
  const errors = trackErrors(page)
  await page.goto(server.url)
  await waitForRoute(page, 'pages/bottombars/index', 20_000)
  await page.getByRole('tab', { name: '我的' }).click()
  await waitForRoute(page, USER)
  const user = page.locator(`.page-frame[data-route="${USER}"]`)
  await user.getByText('张工').waitFor()

  await user.getByText('更换头像').click()
  // The wait starts before the click that opens the chooser; started afterwards, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser')
  await page.locator('.van-action-sheet').getByText('从相册选择头像').click()
  await (await chooser).setFiles({ name: 'head.png', mimeType: 'image/png', buffer: PNG })
  // Polls until the image's address is a PNG under `/media/` with a name of 32 hex digits, so a
  // local preview does not count as the change. A missing image gives an empty address, which does
  // not match, and polling goes on.
  await page.waitForFunction(
    (sel) => /\/media\/[0-9a-f]{32}\.png$/.test(document.querySelector<HTMLImageElement>(sel)?.src ?? ''),
    `.page-frame[data-route="${USER}"] .user__avatar`,
  )

  await user.getByText('清理缓存').click()
  await page
    .locator('.van-dialog', { hasText: '该操作会删除所有离线任务' })
    .getByRole('button', { name: '确定' })
    .click()
  // The next step clicks a button on the page behind, which the dialog could cover while it is
  // still shown.
  await page.locator('.van-dialog').waitFor({ state: 'hidden' })

  await user.getByRole('button', { name: '退出系统' }).click()
  await page
    .locator('.van-dialog', { hasText: '是否要退出登录' })
    .getByRole('button', { name: '确定' })
    .click()
  await waitForRoute(page, 'pages/login/login', 10_000)
  // Errors are collected from before the first navigation, so this covers the whole run.
  assert.deepEqual(errors, [])
  await ctx.close()
})
