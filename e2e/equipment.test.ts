// Offline equipment inspection, the whole road against the reference server: log in, download the
// region's tasks, browse a task's points and a point, scan the four kinds of code, (check a point
// and write a repair order: see CHECK STEPS), upload, and clear. One phone walks the road; each
// test is one stretch of it and leaves the phone where the next one starts.
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { parse } from 'lossless-json'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { stamp } from '../server/dates'
import {
  frame as pageFrame,
  launchBrowser,
  newPhone,
  scanManually,
  startServer,
  toast as toastOf,
  trackErrors,
  waitForRoute,
  type TestServer,
} from './harness'

/**
 * Routes as the app's hash and the data-route attribute of each page frame spell them, so one
 * constant serves both waitForRoute and frame().
 */
const DESK = 'pages/equipment/equipment'
const POINTS = 'pages/equipment/equipmentTask'
const VIEW = 'pages/equipment/taskDetail'
const CHOOSE = 'pages/equipment/taskChoose'
const ADDRESS_CHECK = 'pages/equipment/addressInspectTask'
const CARD_CHECK = 'pages/equipment/cardInspectTask'

type Rec = Record<string, unknown>
/**
 * Ids are compared as text throughout: lossless-json returns numbers as objects, which never equal
 * each other by identity, while their string form keeps the exact digits. Null and undefined
 * become ''.
 */
const text = (v: unknown) => (v === null || v === undefined ? '' : String(v))

let server: TestServer
let browser: Browser
let ctx: BrowserContext
let page: Page
let errors: string[]
/** What the server sent at the last download, parsed without losing digits. */
let payload: { lines: Rec[]; tasks: Rec[]; details: Rec[]; items: Rec[] }

// trackErrors is attached before the first page.goto, so errors thrown while the app starts are
// collected too.
before(async () => {
  server = await startServer()
  browser = await launchBrowser()
  ctx = await newPhone(browser)
  page = await ctx.newPage()
  errors = trackErrors(page)
})
// The optional calls let this run after a setup that failed halfway, when some of these variables
// are still unset. The server goes last, after the browser that talks to it.
after(async () => {
  await ctx?.close()
  await browser?.close()
  await server?.close()
})

/**
 * These helpers read page when called, not when defined, because it is assigned in the before
 * hook.
 */
const frame = (route: string) => pageFrame(page, route)
const toast = (message: string) => toastOf(page, message)
const shot = (name: string) => page.screenshot({ path: join(tmpdir(), `equipment-${name}.png`) })
/**
 * A locator's count() does not wait for rows to appear, so the tests wait for the first card or
 * the empty state before counting.
 */
const cards = () => frame(DESK).locator('.task-card')
// A closed sheet stays in the page a moment while it slides away.
const sheet = () => page.locator('.van-action-sheet >> visible=true')

/** The time now as the task windows are written (the server's zone). */
const now = (): string => stamp()

/** The tasks open now (strictly inside their window) that have an unchecked point matching `match`. */
function openTasks(lineType: number, match: (d: Rec) => boolean): Rec[] {
  // Taken once, so that all rows are judged against the same moment.
  const t = now()
  const tasks = new Map(payload.tasks.map((x) => [text(x.id), x]))
  // A detail row whose task is not in the payload is dropped, as the lookup gives undefined.
  const hits = payload.details.filter((d) => {
    const task = tasks.get(text(d.equipmentInspectTask_ID))
    return (
      task &&
      Number(task.lineType) === lineType &&
      Number(d.taskStatus) === 0 &&
      match(d) &&
      text(task.taskStart) < t &&
      t < text(task.taskEnd)
    )
  })
  return hits
}

async function backTo(route: string) {
  await page.goBack()
  await waitForRoute(page, route)
}

/**
 * The desk must be the top page, since its button opens the scanner. Resolves once the code is
 * confirmed, not when the app has reacted: the caller waits for the toast or route it expects.
 */
async function scan(code: string) {
  await frame(DESK).getByRole('button', { name: '扫码' }).click()
  await scanManually(page, code)
}

async function download() {
  // The wait is set up before the click; started afterwards, it could miss a quick answer.
  const answer = page.waitForResponse((r) => r.url().endsWith('/equipmentInspect/updateTask'))
  await frame(DESK).getByRole('button', { name: '更新' }).click()
  // The answer is JSON nested three deep: data is a string holding an object whose fields are
  // themselves JSON strings. Plain JSON.parse is enough for the middle layer because its values
  // are strings; the rows inside hold the long ids, which it would round (9007199254740993 becomes
  // 9007199254740992).
  const data = (await (await answer).json()).data as string
  const outer = JSON.parse(data) as Record<string, string>
  // Replaced as a whole on each download, so later tests compare with the latest answer.
  payload = {
    lines: parse(outer.inspectLine) as Rec[],
    tasks: parse(outer.taskInfo) as Rec[],
    details: parse(outer.taskInfoDetail) as Rec[],
    items: parse(outer.taskInfoDetailData) as Rec[],
  }
  // An overlay that is already fading out counts as gone, although its element is still in the
  // page.
  await page.waitForFunction(() => !document.querySelector('.host-loading:not(.van-fade-leave-active)'))
}

describe('offline equipment inspection', () => {
  it('logs in and opens the desk, empty before the first download', async () => {
    await page.goto(server.url)
    await waitForRoute(page, 'pages/login/login')
    await page.getByPlaceholder('填写您的账号').fill('engineer')
    await page.getByPlaceholder('填写您的密码').fill('corvane123')
    const agree = frame('pages/login/login').getByRole('checkbox')
    // A click toggles the box, so it is clicked only when not yet ticked.
    if ((await agree.getAttribute('aria-checked')) !== 'true') await agree.click()
    await frame('pages/login/login').getByRole('button', { name: '登录' }).click()
    await waitForRoute(page, 'pages/bottombars/index')
    // Changing the hash moves within the running app without reloading it. The wait for the home
    // page above makes sure the login has gone through first.
    await page.evaluate((r) => (location.hash = '#/' + r), DESK)
    await waitForRoute(page, DESK)
    // Waiting for the empty state keeps the zero count below from passing merely because the desk
    // has not drawn yet.
    await frame(DESK).locator('.empty-state').waitFor()
    assert.equal(await cards().count(), 0)
  })

  it('"更新" stores the region\'s tasks; the tabs, filters, counts and rows follow the payload', async () => {
    await download()
    assert.ok(payload.tasks.length > 0, 'the demo region has tasks')
    // The cycle belongs to the line, not the task, so tasks are joined to lines by id. The desk's
    // opening tab is expected to hold the tasks whose line has cycle 1 or 5; a task without a
    // known line is left out.
    const cycleOf = new Map(payload.lines.map((l) => [text(l.id), Number(l.checkingCycle)]))
    const daily = payload.tasks.filter((t) => [1, 5].includes(cycleOf.get(text(t.equipmentInspectLine_ID))!))
    await cards().first().waitFor()
    assert.equal(await cards().count(), daily.length)
    await frame(DESK)
      .locator('.desk__filter', { hasText: '全部' })
      .filter({ hasText: String(daily.length) })
      .waitFor()
    // Every task row shows its name, window and point counts.
    const first = daily.toSorted(
      (a, b) =>
        text(a.taskStart).localeCompare(text(b.taskStart)) ||
        text(a.lineName).localeCompare(text(b.lineName)),
    )[0]
    const points = payload.details.filter((d) => text(d.equipmentInspectTask_ID) === text(first.id))
    const row = cards().first()
    assert.equal(await row.locator('.task-card__name').innerText(), text(first.lineName))
    assert.match(await row.innerText(), new RegExp(`全部：${points.length}`))
    await shot('desk')
    assert.deepEqual(errors, [])
  })

  it('a task opens its points at 0%; the search is taken on blur and the filter keeps the progress', async () => {
    await cards().first().click()
    await waitForRoute(page, POINTS)
    const list = frame(POINTS)
    await list.locator('.point').first().waitFor()
    assert.equal(await list.locator('.points__percent').innerText(), '0%')
    const total = await list.locator('.point').count()
    // Cuts the place at its first full-width bracket: "A-01（二楼）" would give "A-01", which is then
    // the search word.
    const landMark = text(
      (await list.locator('.point__place').first().innerText()).replace(/（.*$/, '').trim(),
    )
    await list.getByPlaceholder('请输入查询内容').fill(landMark)
    await list.getByPlaceholder('请输入查询内容').blur()
    // Waits for the list to shrink, so the first landmark must leave out at least one point. A
    // list of one cannot shrink and passes at once. The callback runs in the browser and cannot
    // see this file's constants, hence the arguments.
    await page.waitForFunction(
      ([route, n]) =>
        document.querySelectorAll(`.page-frame[data-route="${route}"] .point`).length < Number(n) ||
        Number(n) === 1,
      [POINTS, total] as const,
    )
    for (const place of await list.locator('.point__place').allInnerTexts())
      assert.ok(place.includes(landMark))
    await list.getByRole('button', { name: '全部' }).click()
    await sheet().getByText('已完成', { exact: true }).click()
    // No point has been checked yet, so the finished filter leaves nothing, and the percentage
    // must still be shown.
    await list.locator('.empty-state').waitFor()
    assert.equal(await list.locator('.points__percent').innerText(), '0%')
    await shot('points')
  })

  it('a point opens read only with its basic information and check items', async () => {
    const list = frame(POINTS)
    await list.getByRole('button', { name: '已完成' }).click()
    await sheet().getByText('全部', { exact: true }).click()
    await list.getByPlaceholder('请输入查询内容').fill('')
    await list.getByPlaceholder('请输入查询内容').blur()
    const name = await list.locator('.point__name').first().innerText()
    await list.locator('.point').first().click()
    await waitForRoute(page, VIEW)
    const view = frame(VIEW)
    await view.getByText('基本信息').waitFor()
    assert.ok(name.includes(await view.getByLabel('设备名称').inputValue()))
    await view.getByText('现场记录').waitFor()
    assert.ok((await view.locator('.item').count()) > 0)
    // Not checked yet: the page says where recording happens.
    assert.equal(await view.locator('[data-test=scan-to-record]').innerText(), '此处仅供查看，扫码后可录入')
    await shot('point')
    await backTo(POINTS)
    await backTo(DESK)
  })

  it('scans the four kinds of code', async () => {
    // A bare number typed in is tried as a landmark and as a card: this one is neither.
    await scan('12345')
    await toast('未找到地标对应的任务，按先进行更新!').waitFor()
    // A number no point has.
    await scan('Address__nowhere__')
    await toast('未找到地标对应的任务，按先进行更新!').waitFor()

    // Groups open address points by landmark into sets of task ids. Two points of one task at the
    // same landmark count once, because what decides between opening the check and offering a
    // choice is the number of tasks.
    const byLandmark = new Map<string, Set<string>>()
    for (const d of openTasks(0, () => true)) {
      const key = text(d.landMarkNo)
      byLandmark.set(key, (byLandmark.get(key) ?? new Set()).add(text(d.equipmentInspectTask_ID)))
    }
    const single = [...byLandmark].find(([, tasks]) => tasks.size === 1)
    assert.ok(single, 'an address point open in one task')
    // An equipment label's web address carries the landmark after "code=".
    await scan(`https://labels.example.com/p?code=${single[0]}`)
    await waitForRoute(page, ADDRESS_CHECK)
    assert.match(page.url(), new RegExp(`taskId=${[...single[1]][0]}`))
    await backTo(DESK)

    // Inside this test the name cards means this map and hides the locator helper. Points are kept
    // in a list rather than a set of tasks, since a card scan leads to a single point, named by
    // taskDetailId in the address.
    const cards = new Map<string, Rec[]>()
    for (const d of openTasks(1, () => true))
      cards.set(text(d.cardNo), [...(cards.get(text(d.cardNo)) ?? []), d])
    const oneCard = [...cards].find(([, points]) => points.length === 1)
    assert.ok(oneCard, 'a card point open once')
    await scan(`Card${oneCard[0]}`)
    await waitForRoute(page, CARD_CHECK)
    assert.match(page.url(), new RegExp(`taskDetailId=${text(oneCard[1][0].id)}`))
    await backTo(DESK)

    // A landmark shared by several open tasks depends on the data and the hour, so this stretch is
    // skipped when there is none. The two cases above must exist.
    const several = [...byLandmark].find(([, tasks]) => tasks.size > 1)
    if (several) {
      await scan(`Address${several[0]}`)
      await waitForRoute(page, CHOOSE)
      const rows = frame(CHOOSE).locator('.choose__task')
      await rows.first().waitFor()
      // One row for each task, not for each point at the landmark.
      assert.equal(await rows.count(), several[1].size)
      await shot('choose')
      // The choice replaces itself with the check: back leads to the desk.
      await rows.first().click()
      await waitForRoute(page, ADDRESS_CHECK)
      await backTo(DESK)
    }
    assert.deepEqual(errors, [])
  })

  // CHECK STEPS: the address and card checks, the repair order, and the refused download while
  // the checked work waits, slot in here (they need the check pages).

  it('"上传" asks, sends every row of the region encoded, and empties the region on "success"', async () => {
    await frame(DESK).getByRole('button', { name: '上传' }).click()
    const dialog = page.locator('.van-dialog', { hasText: '是否要上传已完成任务？' })
    await dialog.waitFor()
    // The body goes as a Blob, whose bytes the browser shows only to a route that holds the request.
    let held!: (body: Record<string, string>) => void
    const request = new Promise<Record<string, string>>((resolve) => (held = resolve))
    await page.route('**/equipmentInspect/uploadTask', async (route) => {
      held(route.request().postDataJSON() as Record<string, string>)
      await route.continue()
    })
    const response = page.waitForResponse((r) => r.url().endsWith('/equipmentInspect/uploadTask'))
    await dialog.getByRole('button', { name: '确定' }).click()
    const body = await request
    assert.deepEqual(Object.keys(body), [
      'taskInfo',
      'taskInfoDetail',
      'serviceOrderInfo',
      'taskInfoDetailData',
    ])
    for (const field of Object.values(body)) assert.match(field, /^[A-Za-z0-9;,/?:@&=+$\-_.!~*'()#%]*$/)
    const sent = (field: string) => parse(decodeURI(body[field])) as Rec[]
    assert.equal(sent('taskInfo').length, payload.tasks.length)
    assert.equal(sent('taskInfoDetail').length, payload.details.length)
    assert.equal(sent('taskInfoDetailData').length, payload.items.length)
    // Long ids go back digit for digit.
    assert.deepEqual(
      sent('taskInfo')
        .map((t) => text(t.id))
        .sort(),
      payload.tasks.map((t) => text(t.id)).sort(),
    )
    assert.deepEqual(await (await response).json(), { code: 0, msg: 'success', data: 'success' })
    await frame(DESK).locator('.empty-state').waitFor()
    assert.equal(await cards().count(), 0)
    // The next round is offered; "稍后" leaves the region empty.
    const next = page.locator('.van-dialog', { hasText: '是否立即更新任务？' })
    await next.getByRole('button', { name: '稍后' }).click()
    await next.waitFor({ state: 'hidden' })
    assert.equal(await cards().count(), 0)
  })

  it('"更多" → "清理数据" asks and then empties the region', async () => {
    // The upload has emptied the region, so there must be tasks again before clearing can prove
    // anything.
    await download()
    await cards().first().waitFor()
    await frame(DESK).getByRole('button', { name: '更多' }).click()
    await sheet().getByText('清理数据', { exact: true }).click()
    const dialog = page.locator('.van-dialog', { hasText: '是否要清除数据' })
    // Cancelling must leave the tasks in place. The dialog locator is looked up afresh on each
    // use, so it also finds the second dialog below.
    await dialog.getByRole('button', { name: '取消' }).click()
    assert.ok((await cards().count()) > 0)
    await frame(DESK).getByRole('button', { name: '更多' }).click()
    await sheet().getByText('清理数据', { exact: true }).click()
    await dialog.getByRole('button', { name: '确定' }).click()
    await frame(DESK).locator('.empty-state').waitFor()
    // The list has been growing since the phone was opened, so this last check covers the whole
    // road.
    assert.deepEqual(errors, [])
  })
})
