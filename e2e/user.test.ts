// The user centre against the reference server: the head image from the album, clearing the
// offline data, logging out, and the request to delete the account.
import { after, before, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Browser } from 'playwright-core'
import {
  launchBrowser,
  loginToken,
  newPhone,
  serverDb,
  shot,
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
// Runs even when `before` throws, so `?.` covers a server or browser that was never assigned.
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

it('changes the head image, clears the offline data and logs out', async () => {
  const ctx = await newPhone(browser)
  // The token goes into the context before its first page loads, so the app starts logged in and
  // lands on the home page, not on login.
  await storeToken(ctx, loginToken(server, 'engineer'))
  const page = await ctx.newPage()
  const errors = trackErrors(page)
  await page.goto(server.url)
  await waitForRoute(page, 'pages/bottombars/index', 20_000)
  await page.getByRole('tab', { name: '我的' }).click()
  await waitForRoute(page, USER)
  // Scoped to this page's own frame, so the same text in another page's frame can't match.
  const user = page.locator(`.page-frame[data-route="${USER}"]`)
  await user.getByText('张工').waitFor()

  await user.getByText('更换头像').click()
  // Listened for before the tap that triggers it; a chooser opened before anyone waits would be
  // missed.
  const chooser = page.waitForEvent('filechooser')
  await page.locator('.van-action-sheet').getByText('从相册选择头像').click()
  await (await chooser).setFiles({ name: 'head.png', mimeType: 'image/png', buffer: PNG })
  // Only an address under /media/ with 32 hex digits passes, so the wait ends on the server's
  // stored copy; a local blob: or data: preview would not match.
  await page.waitForFunction(
    (sel) => /\/media\/[0-9a-f]{32}\.png$/.test(document.querySelector<HTMLImageElement>(sel)?.src ?? ''),
    `.page-frame[data-route="${USER}"] .user__avatar`,
  )

  await user.getByText('清理缓存').click()
  await page
    .locator('.van-dialog', { hasText: '该操作会删除所有离线任务' })
    .getByRole('button', { name: '确定' })
    .click()
  // The logout question below uses the same dialog class, so the first one has to be gone before
  // the next tap.
  await page.locator('.van-dialog').waitFor({ state: 'hidden' })

  await user.getByRole('button', { name: '退出系统' }).click()
  await page
    .locator('.van-dialog', { hasText: '是否要退出登录' })
    .getByRole('button', { name: '确定' })
    .click()
  await waitForRoute(page, 'pages/login/login', 10_000)
  assert.deepEqual(errors, [])
  await ctx.close()
})

it('asks before requesting the account deletion, and claims it only once the server has it', async () => {
  const ctx = await newPhone(browser)
  await storeToken(ctx, loginToken(server, 'guard'))
  const page = await ctx.newPage()
  const errors = trackErrors(page)
  await page.goto(server.url + '#/pages/bottombars/account.safe')
  const SAFE = 'pages/bottombars/account.safe'
  await waitForRoute(page, SAFE, 20_000)
  const safe = page.locator(`.page-frame[data-route="${SAFE}"]`)
  // Queries the server's own database afresh on each call; `pluck` turns the rows into bare login
  // ids, so no request reads as [] and one by this user as ['guard'].
  const requests = () =>
    serverDb(server).prepare('SELECT login_id FROM account_deletion_requests').pluck().all() as string[]

  await safe.getByRole('button', { name: '申请删除账号' }).click()
  // A locator is resolved on each use, so this one also serves the two later openings of the
  // dialog.
  const dialog = page.locator('.van-dialog', { hasText: '确定申请删除账号吗' })
  await shot(page, 'account-deletion-ask')
  await dialog.getByRole('button', { name: '取消' }).click()
  await dialog.waitFor({ state: 'hidden' })
  assert.deepEqual(requests(), [])

  // A server that takes no such request: no success is shown, and the way to ask is.
  await page.route('**/rest/app/user/requestDeletion', (r) => r.fulfill({ status: 404, body: 'Not Found' }))
  await safe.getByRole('button', { name: '申请删除账号' }).click()
  await dialog.getByRole('button', { name: '申请删除' }).click()
  await safe.getByText('服务器暂不受理删除申请。如需删除账号，请联系您所在单位的管理员。').waitFor()
  // `count` answers at once without waiting, so it means something only after the refusal text
  // above has appeared.
  assert.equal(await page.locator('.host-toast', { hasText: '账号删除已申请' }).count(), 0)
  await page.unroute('**/rest/app/user/requestDeletion')

  await safe.getByRole('button', { name: '申请删除账号' }).click()
  await dialog.getByRole('button', { name: '申请删除' }).click()
  await page.locator('.host-toast', { hasText: '账号删除已申请' }).waitFor()
  await safe.getByText(/^已于 \d{4}-\d{2}-\d{2} \d{2}:\d{2} 提交删除申请/).waitFor()
  // Exactly one row: the cancelled attempt and the one answered with 404 left nothing behind.
  assert.deepEqual(requests(), ['guard'])
  assert.equal(await safe.getByRole('button', { name: '已申请删除账号' }).isDisabled(), true)
  await shot(page, 'account-deletion-done')
  assert.deepEqual(errors, [])
  await ctx.close()
})
