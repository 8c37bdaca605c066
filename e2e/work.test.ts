// Planned tasks and equipment maintenance against the reference server: the lists, a task saved in
// its server view and the list reloaded on the way back, the audit filter and search, and a task
// reported from the task information form with a photo.
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Browser, Locator, Page } from 'playwright-core'
import { ymd } from '../server/dates'
import {
  launchBrowser,
  loginToken,
  newPhone,
  shot,
  startServer,
  trackErrors,
  waitForRoute,
  type TestServer,
} from './harness'

/**
 * Each route string is used twice over: after "#/" in the address and as the data-route of a page
 * frame, so a constant here must match both.
 */
const HOME = 'pages/bottombars/index'
const HOST = 'pages/login/webview'
const SCHEDULE = 'pages/schedule/schedule'
const TASK_INFO = 'pages/schedule/taskInfo'
const MAINTAIN = 'pages/equipmentmaintain/maintain'
const AUDIT = 'pages/equipmentmaintain/audit'

/**
 * One server and one browser are shared by the whole file, so what a test saves is still there for
 * the tests after it. Exact counts and titles below depend on that.
 */
let server: TestServer
let browser: Browser

before(async () => {
  server = await startServer()
  browser = await launchBrowser()
})
// The optional calls cover a failed start: if launchBrowser throws, browser is still undefined,
// yet the server that did start has to be closed.
after(async () => {
  await browser?.close()
  await server?.close()
})

/** Signed in as `loginId` (a real token of the server), on the page of `route`. */
async function openAs(loginId: string, route: string) {
  const ctx = await newPhone(browser)
  // Init scripts run before the page's own scripts, so the app finds the token at its first read.
  // The function is sent to the browser as text and cannot see variables here, hence the token
  // passed as an argument.
  await ctx.addInitScript(
    (t) => {
      // The script runs again on later document loads. Without this check it would overwrite what
      // the app itself has since stored under lifeData.
      if (!localStorage.getItem('lifeData'))
        localStorage.setItem('lifeData', JSON.stringify({ store_token: t }))
    },
    loginToken(server, loginId),
  )
  const page = await ctx.newPage()
  // Attached before the first goto, so that errors during loading are collected too; each test
  // compares the list with [] at its end.
  const errors = trackErrors(page)
  await page.goto(server.url + '#/' + route)
  await waitForRoute(page, route)
  return { page, errors, close: () => ctx.close() }
}

const screen = (page: Page, route: string) => page.locator(`.page-frame[data-route="${route}"]`)
/**
 * Page locators do not reach into an iframe, so the server's forms need a frame locator. Should
 * several host frames match, the last one in the document is taken.
 */
const frame = (page: Page) => page.frameLocator(`.page-frame[data-route="${HOST}"] iframe`).last()
const cards = (at: Locator) => at.locator('.work-card')
/**
 * allTextContents reads what is there at that moment and does not wait, so callers first wait for
 * a card or a text that shows the list has loaded.
 */
const titles = (at: Locator) => at.locator('.work-card__title').allTextContents()
const counts = (at: Locator) => at.locator('.count-columns__count').allTextContents()

describe('equipment maintenance', () => {
  it('the engineer opens it from its tile, saves a task in its form and comes back to a reloaded list', async () => {
    const ctx = await newPhone(browser)
    const page = await ctx.newPage()
    const errors = trackErrors(page)
    await page.goto(server.url)
    await waitForRoute(page, 'pages/login/login')
    const login = screen(page, 'pages/login/login')
    await login.getByPlaceholder('填写您的账号').fill('engineer')
    await login.getByPlaceholder('填写您的密码').fill('corvane123')
    await login.getByRole('checkbox', { name: '我已同意用户协议及隐私政策' }).click()
    // Role names match by substring unless exact is set; exact keeps a button whose name merely
    // contains these characters from matching.
    await login.getByRole('button', { name: '登录', exact: true }).click()
    await waitForRoute(page, HOME, 20_000)
    // The board is found by its heading first, so a tile of the same name on another board would
    // not match.
    await screen(page, HOME)
      .locator('.tile-board', { has: page.locator('h2', { hasText: '工程管理' }) })
      .locator('[data-tile="设备保养"]')
      .click()
    await waitForRoute(page, MAINTAIN)
    const list = screen(page, MAINTAIN)
    await cards(list).first().waitFor()
    assert.deepEqual(await counts(list), ['3', '3', '2'])
    assert.deepEqual(await titles(list), ['生活水泵月度保养', '变压器除尘保养', '消防喷淋泵保养'])
    await shot(page, 'maintain-current')

    await list.getByRole('tab', { name: /超时任务/ }).click()
    // Hidden elements would be read too, so exactly these three titles also show that the other
    // tab's cards are not in the list any more.
    assert.deepEqual(await titles(list), ['屋顶风机保养', '电梯曳引机润滑', '中央空调滤网清洗'])
    // One tag for each of the three cards, in the order of the titles above: the first is
    // finished, the second unfinished, the third terminated.
    assert.deepEqual(await list.locator('.van-tag').allTextContents(), ['已完成', '未完成', '终止'])
    await shot(page, 'maintain-timeout')

    await list.getByRole('tab', { name: /当前任务/ }).click()
    await cards(list).filter({ hasText: '生活水泵月度保养' }).locator('.work-card__lines').click()
    await waitForRoute(page, HOST)
    const form = frame(page)
    await form.getByLabel('保养结果').selectOption('已保养')
    await form.getByLabel('保养内容').fill('更换机械密封，试运行正常')
    await shot(page, 'maintain-form')
    await form.getByRole('button', { name: '提交保养记录' }).click()
    await form.getByText('保存成功').waitFor()
    // Nothing here presses back: submitting the form has to lead to the list by itself.
    await waitForRoute(page, MAINTAIN)
    const saved = cards(list).filter({ hasText: '生活水泵月度保养' })
    // Waiting for the tag, rather than reading it once, gives the reload time to replace the
    // card's old state.
    await saved.locator('.van-tag', { hasText: '已完成' }).waitFor()
    assert.deepEqual(errors, [])
    await ctx.close()
  })

  it('the guard reviews: "未审核" first, search on the key only, a verdict reloads the list', async () => {
    const { page, errors, close } = await openAs('guard', AUDIT)
    const audit = screen(page, AUDIT)
    await cards(audit).first().waitFor()
    assert.deepEqual(await titles(audit), ['变压器除尘保养', '冷水机组季度保养'])

    await audit.getByRole('button', { name: '审核状态' }).click()
    await page.locator('.van-action-sheet').getByText('全部').click()
    // This task is not among the two titles of the default filter, so its appearance proves the
    // new filter is applied before the cards are counted.
    await audit.getByText('风机盘管清洗').waitFor()
    assert.equal(await cards(audit).count(), 5)
    const search = audit.getByPlaceholder('请输入查询内容')
    await search.fill('风机')
    // Typing alone must leave all five cards; Enter then narrows them to the two whose titles
    // contain the search text.
    assert.equal(await cards(audit).count(), 5)
    await search.press('Enter')
    assert.deepEqual(await titles(audit), ['屋顶风机保养', '风机盘管清洗'])
    // An unknown review code reads as not reviewed.
    assert.deepEqual(await audit.locator('.van-tag').allTextContents(), ['未审核', '已审核'])
    await shot(page, 'audit-search')

    // The task opened next does not contain the search text, so the search has to be emptied
    // before its card can be found.
    await search.fill('')
    await search.press('Enter')
    await cards(audit).filter({ hasText: '冷水机组季度保养' }).click()
    await waitForRoute(page, HOST)
    const form = frame(page)
    await form.getByLabel('审核结果').selectOption('通过')
    await form.getByRole('button', { name: '提交审核' }).click()
    await waitForRoute(page, AUDIT)
    // Reloaded, with the filter kept: the reviewed task is now among "已审核".
    await audit
      .locator('.work-card', { hasText: '冷水机组季度保养' })
      .locator('.van-tag', { hasText: '已审核' })
      .waitFor()
    await audit.getByRole('button', { name: '审核状态' }).click()
    await page.locator('.van-action-sheet').getByText('未审核').click()
    // Two tasks were unreviewed at the start; the verdict moved one of them, which leaves one.
    assert.deepEqual(await titles(audit), ['变压器除尘保养'])
    assert.deepEqual(errors, [])
    await close()
  })
})

describe('planned tasks', () => {
  it('the guard finishes a current task in its view and the list comes back reloaded', async () => {
    const { page, errors, close } = await openAs('guard', SCHEDULE)
    const list = screen(page, SCHEDULE)
    await cards(list).first().waitFor()
    assert.deepEqual(await counts(list), ['2', '1', '1'])
    await list.getByRole('tab', { name: /超时任务/ }).click()
    await list.getByText('监控室交接班检查').waitFor()
    await list.getByRole('tab', { name: /当前任务/ }).click()
    // Filtered by title and not by status, so the same locator still finds the card after its tag
    // changes from unfinished to finished.
    const open = cards(list).filter({ hasText: '夜间重点部位巡逻' })
    await open.locator('.van-tag', { hasText: '未完成' }).waitFor()
    await shot(page, 'schedule-current')

    await open.locator('.work-card__head').click()
    await waitForRoute(page, HOST)
    const view = frame(page)
    await view.getByLabel('完成情况').fill('已按时巡逻四次，无异常')
    await view.getByRole('button', { name: '提交完成情况' }).click()
    await waitForRoute(page, SCHEDULE)
    await open.locator('.van-tag', { hasText: '已完成' }).waitFor()

    // Finished: the read-only view, with nothing to change.
    await open.locator('.work-card__head').click()
    await waitForRoute(page, HOST)
    await frame(page).getByText('已按时巡逻四次，无异常').waitFor()
    // count does not wait, and a frame still loading would also give 0. The wait for the saved
    // text above makes this zero mean something.
    assert.equal(await frame(page).locator('form').count(), 0)
    assert.deepEqual(errors, [])
    await close()
  })

  it('the engineer reports a task with a photo from the form, and the schedule counts it', async () => {
    const { page, errors, close } = await openAs('engineer', SCHEDULE)
    const list = screen(page, SCHEDULE)
    await cards(list).first().waitFor()
    assert.deepEqual(await counts(list), ['3', '2', '1'])
    await list.getByRole('button', { name: '上报任务' }).click()
    await waitForRoute(page, TASK_INFO)
    const form = screen(page, TASK_INFO)
    // Playwright refuses to fill when a locator matches several fields, so the first is picked
    // explicitly.
    await form.getByPlaceholder('请输入计划名称').first().fill('3栋水管抢修')
    await form.getByPlaceholder('请输入执行要求').fill('停水前通知业主')
    await form.getByPlaceholder('请输入完成情况').fill('更换阀门一只，恢复供水')

    // Without the dates nothing is sent.
    await form.getByRole('button', { name: '提交' }).click()
    // The refused submit must keep the form as it is: the fields are not filled again, and the
    // title typed above is looked for in the list at the end.
    await page.getByText('请选择开始结束时间').waitFor()

    await form.getByPlaceholder('选择开始日期').click()
    // The range starts as today to today.
    await page.locator('.van-calendar').getByRole('button', { name: '确认' }).click()
    // The phone runs in the server's zone: its today is the server's.
    const today = ymd()
    assert.equal(await form.locator('input[readonly]').inputValue(), `${today} 至 ${today}`)
    // The wait for the chooser is set up together with the click; started after it, the event
    // could already have passed.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      form.getByRole('button', { name: '添加照片' }).click(),
    ])
    const png = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
      'base64',
    )
    // One choice of the album brings several pictures.
    assert.equal(chooser.isMultiple(), true)
    await chooser.setFiles([
      { name: 'valve.png', mimeType: 'image/png', buffer: png },
      { name: 'pipe.png', mimeType: 'image/png', buffer: png },
    ])
    // The second photo's delete button shows that both files have been taken in before the form is
    // sent.
    await form.getByRole('button', { name: '删除照片2' }).waitFor()
    await shot(page, 'task-info')
    await form.getByRole('button', { name: '提交' }).click()
    await page.getByText('提交成功').waitFor()
    await waitForRoute(page, SCHEDULE)
    await list.getByText('3栋水管抢修').waitFor()
    // Against the 3, 2, 1 read before the report, the first figure alone has grown, by the one new
    // task.
    assert.deepEqual(await counts(list), ['4', '2', '1'])
    assert.deepEqual(errors, [])
    await close()
  })
})
