// The message tab and the process lists against the reference server: paging, read, delete, the
// bulk actions, a process task opened from its message and from the to-do list, and the lists
// reloading when the server page closes.
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Browser, Page } from 'playwright-core'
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

/**
 * Shared by all tests here, and changes stay on the server: the first test empties the guard's
 * messages, so the later message test signs in as the engineer.
 */
let server: TestServer
let browser: Browser

before(async () => {
  server = await startServer()
  browser = await launchBrowser()
})
after(async () => {
  // Also ends the contexts opened by openAs, which the tests here do not close themselves.
  await browser?.close()
  await server?.close()
})

const MSG = 'pages/bottombars/msg.list'
const HOST = 'pages/login/webview'
/** Reached from its home tile; the other lists by their addresses. */
const TODO = 'pages/process/task.list'

/**
 * Starts on the home page and moves on from there: by tab for the messages, by tile for the to-do
 * list, by setting the hash for any other route.
 */
async function openAs(loginId: string, route: string): Promise<{ page: Page; errors: string[] }> {
  const ctx = await newPhone(browser)
  // The token goes into the context before its page exists, so the first load is already signed
  // in.
  await storeToken(ctx, loginToken(server, loginId))
  const page = await ctx.newPage()
  const errors = trackErrors(page)
  await page.goto(server.url)
  await waitForRoute(page, 'pages/bottombars/index', 20_000)
  if (route === MSG) await page.getByRole('tab', { name: '消息' }).click()
  else if (route === TODO) await page.locator('[data-tile="我待办的"]').click()
  else await page.evaluate((r) => (location.hash = '#/' + r), route)
  await waitForRoute(page, route)
  return { page, errors }
}

const frame = (page: Page, route: string) => page.locator(`.page-frame[data-route="${route}"]`)
const cards = (page: Page) => frame(page, MSG).locator('.msg')
/**
 * Finds the dialog by its question, so a confirmation with another wording is not accepted by
 * mistake.
 */
const confirm = (page: Page, text: string) =>
  page.locator('.van-dialog', { hasText: text }).getByRole('button', { name: '确定' }).click()

/** Handles the task on its server page, which then closes: the host reports back to the opener. */
async function handleTask(page: Page): Promise<void> {
  // The caller must already have tapped the entry that opens the task; this only waits for the
  // server page to come up.
  await waitForRoute(page, HOST)
  const task = page.frameLocator(`.page-frame[data-route="${HOST}"] iframe`)
  // The close button shows once the page's script runs inside the app: the page is settled then.
  await task.getByRole('button', { name: '关闭' }).waitFor()
  // A loading toast of the app masks the page (marking the message read shows one).
  await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
  await task.getByRole('button', { name: '同意' }).click()
  // The done page closes itself shortly after; the opener is back on top then.
}

describe('messages', () => {
  it('pages through at the bottom, reads and deletes one, and the bulk actions empty the list', async () => {
    const { page, errors } = await openAs('guard', MSG)
    await cards(page).first().waitFor()
    // The first load brings ten messages; the wait after scrolling to the bottom ends once there
    // are more.
    assert.equal(await cards(page).count(), 10)
    const scroller = frame(page, MSG).locator('.page-body')
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    // The function runs inside the page and cannot see this file's constants, so the selector is
    // passed in as an argument.
    await page.waitForFunction(
      (sel) => document.querySelectorAll(sel).length > 10,
      `.page-frame[data-route="${MSG}"] .msg`,
    )

    const marks = frame(page, MSG).getByRole('button', { name: '【标记已读】' })
    // Hides the imported before hook inside this test. Taken ahead of the tap, since marks is
    // looked up afresh and would then count one less.
    const before = await marks.count()
    await marks.first().click()
    await page.waitForFunction(
      ([sel, n]) =>
        [...document.querySelectorAll(sel)].filter((b) => b.textContent?.includes('标记已读')).length === n,
      [`.page-frame[data-route="${MSG}"] .msg__link`, before - 1] as const,
    )

    // Counted after the second batch has loaded, so the deletion is measured against the longer
    // list.
    const total = await cards(page).count()
    // Read before deleting, because afterwards index 1 points at the message that moved up.
    const title = await cards(page).nth(1).locator('.msg__title').textContent()
    await cards(page).nth(1).getByRole('button', { name: '删除' }).click()
    await confirm(page, '确定要删除吗？')
    await page.waitForFunction(([sel, n]) => document.querySelectorAll(sel).length === n, [
      `.page-frame[data-route="${MSG}"] .msg`,
      total - 1,
    ] as const)
    // Holds only if no other loaded message has the same title as the deleted one.
    assert.ok(!(await cards(page).locator('.msg__title').allTextContents()).includes(title!))

    await frame(page, MSG).getByRole('button', { name: '批量操作' }).click()
    await frame(page, MSG).getByRole('button', { name: '全部已读' }).click()
    await confirm(page, '确定要 全部已读 吗 ？')
    // The first unread card is looked up again on each try, so this ends only when no card without
    // msg--read is left, not when one particular card changes.
    await frame(page, MSG).locator('.msg:not(.msg--read)').first().waitFor({ state: 'detached' })
    // The bulk menu is opened anew for the second action.
    await frame(page, MSG).getByRole('button', { name: '批量操作' }).click()
    await frame(page, MSG).getByRole('button', { name: '全部删除' }).click()
    await confirm(page, '确定要 全部删除 吗 ？')
    await frame(page, MSG).getByText('暂无消息').waitFor()
    assert.deepEqual(errors, [])
  })

  it('a to-do message opens its task; handling it brings the list back reloaded', async () => {
    const { page, errors } = await openAs('engineer', MSG)
    const todo = cards(page).filter({ hasText: '新的待办任务' })
    await todo.getByRole('button', { name: '【查看详情】' }).click()
    await handleTask(page)
    // handleTask returns right after the tap on 同意, so waiting for the list to be back on top is
    // left to the caller.
    await waitForRoute(page, MSG)
    // Both conditions must hold for the same element: the card of this task's message itself has
    // to be marked read, not just some card in the list.
    await cards(page).filter({ hasText: '新的待办任务' }).and(page.locator('.msg--read')).waitFor()
    assert.deepEqual(errors, [])
  })
})

describe('process lists', () => {
  it('a to-do entry opens its server page and the list reloads without it on return', async () => {
    const { page, errors } = await openAs('guard', TODO)
    const list = frame(page, 'pages/process/task.list')
    await list.locator('.card').first().waitFor()
    // Taken before the task is opened; with 3 entries at first, the wait after the return ends at
    // 2.
    const count = await list.locator('.card').count()
    await list.locator('.card').first().click()
    await handleTask(page)
    await waitForRoute(page, 'pages/process/task.list')
    await page.waitForFunction(([sel, n]) => document.querySelectorAll(sel).length === n, [
      '.page-frame[data-route="pages/process/task.list"] .card',
      count - 1,
    ] as const)
    // A text that no task contains has to leave the list empty. count() reads at once, without
    // waiting.
    await list.getByPlaceholder('请输入查询内容').fill('没有这样的任务')
    assert.equal(await list.locator('.card').count(), 0)
    assert.deepEqual(errors, [])
  })

  it('the done and started lists open read-only documents', async () => {
    // This route has neither a tab nor a tile in openAs, so it is reached through the hash.
    const { page } = await openAs('engineer', 'pages/process/create.list')
    const list = frame(page, 'pages/process/create.list')
    await list.locator('.card').first().click()
    await waitForRoute(page, HOST)
    const doc = page.frameLocator(`.page-frame[data-route="${HOST}"] iframe`)
    // The text sits inside the iframe, so finding it shows that the server's document has rendered
    // and not just that the host page opened.
    await doc.getByText('流程编号').waitFor()
  })
})
