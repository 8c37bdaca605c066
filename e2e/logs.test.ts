// Work logs against the reference server: the own list with a new log written, saved as a draft,
// edited and submitted in the server's pages; the department's list; the app's own service form.
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Browser, FrameLocator, Page } from 'playwright-core'
import { dayOffset, wallTime } from '../server/dates'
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

/**
 * The server's own pages are shown in an iframe on this route, while the log lists are drawn by
 * the app itself. Most steps below move between the two.
 */
const HOST = 'pages/login/webview'
const FILLING = 'pages/logManage/logFilling'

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

/** Signed in as `login`, on the page of `route`. */
async function openAs(login: string, route: string) {
  // The phone keeps the server's time zone (the harness's), so "today" and "yesterday" agree.
  const ctx = await newPhone(browser)
  // Runs before the app's scripts, so the app finds a token at its first start and the login page
  // is skipped. The token is passed as an argument because the callback can't reach variables of
  // this module.
  await ctx.addInitScript(
    (t) => {
      // The script runs again at every document load. Without this check a later load would
      // overwrite what the app has stored in the meantime.
      if (!localStorage.getItem('lifeData'))
        localStorage.setItem('lifeData', JSON.stringify({ store_token: t }))
    },
    loginToken(server, login),
  )
  const page = await ctx.newPage()
  const errors = trackErrors(page)
  await page.goto(server.url + '#/' + route)
  await waitForRoute(page, route)
  // The route can be current while the splash is still up, so callers get the page only once it is
  // gone.
  await page.locator('#splash').waitFor({ state: 'detached' })
  return { page, errors, close: () => ctx.close() }
}

/**
 * Looked up anew at each use, so it follows the iframe when its document changes. If several host
 * pages exist at once, the last in the document is taken.
 */
const frame = (page: Page): FrameLocator =>
  page.frameLocator(`.page-frame[data-route="${HOST}"] iframe`).last()
/**
 * Tied to the route because the inquiry page marks its cards with the same `data-test` value.
 */
const cards = (page: Page) => page.locator(`.page-frame[data-route="${FILLING}"] [data-test="log"]`)

describe('log filling', () => {
  it('writes a draft of a chosen kind, reloads on close, then edits and submits it', async () => {
    const { page, errors, close } = await openAs('engineer', FILLING)
    await cards(page).first().waitFor()
    assert.equal(await cards(page).count(), 1)
    // The card's text runs over several lines. `[\s\S]*` crosses line breaks, which a plain dot
    // would not, and the status must come before the person.
    assert.match(await cards(page).first().innerText(), /状态：未提交[\s\S]*工程主管：张工/)
    await shot(page, 'log-filling')

    await page.locator('[data-test="log-add"]').click()
    const kinds = page.locator('[data-test="kind"]')
    assert.deepEqual(await kinds.allInnerTexts(), [
      '客服',
      '管家',
      '前台',
      '工程主管',
      '绿化主管',
      '保洁主管',
      '秩序主管',
      '项目经理',
    ])
    await shot(page, 'log-kinds')
    // Counted from zero, so index 4 is the fifth kind in the list checked above, 绿化主管. The button
    // and card texts expected later depend on that choice.
    await kinds.nth(4).click()
    await waitForRoute(page, HOST)
    const form = frame(page)
    await form.getByLabel('今日工作').fill('修剪中心花园绿篱')
    await form.getByLabel('保存方式').selectOption('暂存')
    await shot(page, 'log-form')
    // Back with typed input asks first; "继续填写" keeps the form as it was.
    await page.locator(`.page-frame[data-route="${HOST}"] .host-title .van-nav-bar__left`).click()
    const question = page.locator('.van-dialog', { hasText: '放弃本次填写？' })
    await question.getByRole('button', { name: '继续填写' }).click()
    await question.waitFor({ state: 'hidden' })
    assert.equal(await form.getByLabel('今日工作').inputValue(), '修剪中心花园绿篱')
    await form.getByRole('button', { name: '填写绿化主管日志' }).click()
    await waitForRoute(page, FILLING)
    // One card was there at the start, so waiting for a second proves that the list was loaded
    // again after the form closed.
    await cards(page).nth(1).waitFor()
    assert.equal(await page.locator('[data-test="kind-chooser"]').count(), 0)
    // Filtered by kind and person, not by status. The locator is evaluated at each use, so it
    // still finds the card after its status changes from 未提交 to 已提交.
    const draft = cards(page).filter({ hasText: '绿化主管：张工' })
    assert.match(await draft.innerText(), /状态：未提交/)

    await draft.locator('[data-test="log-submit"]').click()
    await waitForRoute(page, HOST)
    const edit = frame(page)
    await edit.getByLabel('今日工作').fill('修剪绿篱，补种花苗')
    await edit.getByLabel('保存方式').selectOption('提交')
    await edit.getByRole('button', { name: '保存日志' }).click()
    await waitForRoute(page, FILLING)
    // This wait must precede the count below, which reads at once and could still see the button
    // of the old card.
    await draft.locator('text=状态：已提交').waitFor()
    assert.equal(await draft.locator('[data-test="log-submit"]').count(), 0)
    await shot(page, 'log-filling-after')

    await draft.locator('[data-test="log-title"]').click()
    await waitForRoute(page, HOST)
    await frame(page).getByText('修剪绿篱，补种花苗').waitFor()
    assert.equal(await frame(page).locator('form').count(), 0)
    // Nothing was typed on this page, so going back should not raise the question seen earlier; a
    // dialog holding the page open would make the route wait fail.
    await page.locator(`.page-frame[data-route="${HOST}"] .host-title .van-nav-bar__left`).click()
    await waitForRoute(page, FILLING)
    // The forms sent and closed leave nothing behind in the browser's history: one back press
    // leaves the log list (opened by its address, it goes home).
    await page.goBack()
    await waitForRoute(page, 'pages/bottombars/index')
    assert.deepEqual(errors, [])
    await close()
  })
})

describe('log inquiry', () => {
  it("lists the department's submitted logs of today and opens one for reading", async () => {
    const route = 'pages/logManage/logInquiry'
    const { page, errors, close } = await openAs('guard', route)
    const list = page.locator(`.page-frame[data-route="${route}"] [data-test="log"]`)
    await list.first().waitFor()
    // The whole list is compared, so a log from another department or another day would fail the
    // test too.
    assert.deepEqual(await list.locator('.log-card__person').allInnerTexts(), ['陈队'])
    await shot(page, 'log-inquiry')

    const yesterday = wallTime(dayOffset(-1))
    const today = wallTime()
    const at = page.locator(`.page-frame[data-route="${route}"]`)
    // The calendar shows one month at a time. On 1 March yesterday is in February, so the test
    // steps back a month here and forward again below; on 14 May both days are in view and neither
    // button is pressed.
    if (yesterday.month !== today.month) await at.getByRole('button', { name: '上个月' }).click()
    // With the blank cells left out, the first cell is day 1 and the index is the day less one:
    // the 13th is `nth(12)`.
    await at
      .locator('.date-cal__cell:not(.is-blank)')
      .nth(yesterday.date - 1)
      .click()
    // `allInnerTexts` doesn't wait, so the new day's card has to arrive before the list is
    // compared.
    await list.locator('.log-card__person', { hasText: '李安' }).waitFor()
    assert.deepEqual(await list.locator('.log-card__person').allInnerTexts(), ['李安'])
    await shot(page, 'log-inquiry-yesterday')
    if (yesterday.month !== today.month) await at.getByRole('button', { name: '下个月' }).click()
    await at
      .locator('.date-cal__cell:not(.is-blank)')
      .nth(today.date - 1)
      .click()
    // Waits for today's list to return; otherwise `first()` below could open yesterday's card.
    await list.locator('.log-card__person', { hasText: '陈队' }).waitFor()
    // Anywhere on the card opens it: here its date at the bottom.
    await list.first().locator('.log-card__date').click()
    await waitForRoute(page, HOST)
    await frame(page).getByText('组织消防演练，参与人员18人。').waitFor()
    await shot(page, 'log-inquiry-read')
    assert.deepEqual(errors, [])
    await close()
  })
})

describe('service log', () => {
  it('submits the form with a picked day and a room of the project', async () => {
    const route = 'pages/logManage/loginfoService'
    const { page, errors, close } = await openAs('engineer', route)
    const at = page.locator(`.page-frame[data-route="${route}"]`)
    await shot(page, 'service-log-top')
    await at.locator('[data-test="log-date"]').click()
    // The picker is confirmed as it opens, so the form takes the day it offers. The button is
    // sought in the whole page rather than inside `at`, like the action sheet further down.
    await page.getByRole('button', { name: '确认' }).click()
    await at.locator('[data-test="households"] input').fill('12')
    await at.locator('[data-test="roomNumber"]').click()
    await page.locator('.van-action-sheet__item').first().click()
    await shot(page, 'service-log')
    await at.locator('[data-test="submit"]').click()
    await page.getByText('提交成功').waitFor()
    // Once the dialog has faded in.
    await still(page)
    await shot(page, 'service-log-done')
    // Sent once: closing the message leaves the form.
    await page.locator('.van-dialog', { hasText: '提交成功' }).getByRole('button', { name: '确定' }).click()
    // The form was opened by its address, with no list behind it, so closing it ends at home.
    await waitForRoute(page, 'pages/bottombars/index')
    assert.deepEqual(errors, [])
    await close()
  })
})
