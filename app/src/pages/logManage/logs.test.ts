/*
 * Mounts the log filling and log inquiry pages on an in-memory host and checks the lists they
 * request, the cards they show and the server views they open. The same three entries feed both
 * pages unless a test replaces `reply`, which is read at every request. `show` mounts a page and
 * waits for its first load; `opened` then gives the address of the log page last asked for.
 * Emitting "closedialog" on the top router entry plays the part of the web page reporting that it
 * is done.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import type { MemoryHost } from '@/host/memory'
import type { MemoryHttpRequest, MemoryReply } from '@/host/memory/http'
import { flush, installMemoryHost } from '@/host/memory/testing'
import { pageKey } from '@/host/router/hooks'
import DateCalendar from '@/components/DateCalendar.vue'
import { resetClients } from '@/request/api/clients'
import { useStore } from '@/store'
import LogFilling from './logFilling.vue'
import LogInquiry from './logInquiry.vue'

const SERVER = 'https://corvane.example'
let h: MemoryHost
/**
 * Undefined until a test calls `show`, hence the optional call in `afterEach`.
 */
let w: VueWrapper | undefined
let reply: () => MemoryReply

/**
 * Three cases in one answer: a draft (`saveStatus` 0) of kind 7, a submitted log of kind 3, and a
 * submitted one whose `logType` 9 lies outside the table's 0–7. Tests pick them by position, so
 * the order matters.
 */
const entries = [
  {
    id: 11,
    dataTicket: 'T11',
    logType: 7,
    saveStatus: 0,
    propRegionName: '滨江花园',
    fillingPerson: '张工',
    chooseDate: '2026-12-25',
    dataCreationDate: '2026-12-25 08:10',
  },
  {
    id: 12,
    dataTicket: 'T12',
    logType: 3,
    saveStatus: 1,
    propRegionName: '锦绣华庭',
    fillingPerson: '王工',
    chooseDate: '2026-12-24',
    dataCreationDate: '2026-12-24 18:00',
  },
  {
    id: 13,
    dataTicket: 'T13',
    logType: 9,
    saveStatus: 1,
    propRegionName: '云栖',
    fillingPerson: '赵工',
    chooseDate: '2026-12-23',
    dataCreationDate: '2026-12-23 18:00',
  },
]
// Vant comes in through the build's resolver, which unit tests do not run.
const stubs = { VanIcon: true, VanTag: { template: '<span><slot /></span>' } }
const ok = (data: unknown): MemoryReply => ({ status: 200, data: { code: 0, msg: 'success', data } })

beforeEach(() => {
  h = installMemoryHost()
  resetClients()
  h.storage.set('appurlhost', SERVER)
  useStore().setToken('tok')
  reply = () => ok(entries)
  h.http.handler = () => reply()
})
afterEach(() => w?.unmount())

const posts = () =>
  h.http.requests.filter((r): r is Extract<MemoryHttpRequest, { kind: 'post' }> => r.kind === 'post')
/**
 * Opening a log page leaves its parameters in storage under this key; the result is undefined
 * while nothing is stored there.
 */
const opened = () => (h.storage.get('url_param_key') as { url: string } | undefined)?.url

/**
 * The first load is over when this returns, so a test that wants another first answer must set
 * `reply` before the call.
 */
async function show(page: typeof LogFilling, path: string) {
  const entry = await h.router.restart(path)
  w = mount(page, { global: { provide: { [pageKey as symbol]: entry }, stubs } })
  await new Promise((r) => setTimeout(r, 0))
  await flush()
  return w
}
const settle = async () => {
  await new Promise((r) => setTimeout(r, 0))
  await flush()
}

describe('log filling', () => {
  it('loads once with an empty day, then shows status, kind caption and the submit tag only on drafts', async () => {
    const page = await show(LogFilling, '/pages/logManage/logFilling')
    expect(posts().map((r) => [r.url, r.body])).toEqual([
      [`${SERVER}/rest/app/logInformation/getLogInfoList`, { startDate: '' }],
    ])
    expect(h.calls).toContainEqual({ kind: 'showLoading', title: '获取日志信息……' })
    const cards = page.findAll('[data-test="log"]')
    expect(cards.map((c) => c.find('[data-test="log-status"]').text())).toEqual([
      '状态：未提交',
      '状态：已提交',
      '状态：已提交',
    ])
    expect(cards[0].text()).toContain('工程主管：张工')
    expect(cards.map((c) => c.find('[data-test="log-submit"]').exists())).toEqual([true, false, false])
  })

  // Each row holds the case name, the card's position, the element clicked and the address
  // expected. For the draft, kind 7 gives `EngineeringLogView` and `saveStatus` 0 gives update
  // mode with the flag; `logType` 9 finds no kind, so its view id is empty.
  it.each([
    [
      'a draft by its title',
      0,
      'log-title',
      '/bpmengine/view/detailview?viewUID=EngineeringLogView&mode=update&dataKey=11&tk=T11&flag=true',
    ],
    [
      'a draft by its submit tag',
      0,
      'log-submit',
      '/bpmengine/view/detailview?viewUID=EngineeringLogView&mode=update&dataKey=11&tk=T11&flag=true',
    ],
    [
      'a submitted log',
      1,
      'log-title',
      '/bpmengine/view/detailview?viewUID=GreeningLogView&mode=view&dataKey=12&tk=T12',
    ],
    ['an unknown kind', 2, 'log-title', '/bpmengine/view/detailview?viewUID=&mode=view&dataKey=13&tk=T13'],
  ])('opens %s', async (_case, index, target, url) => {
    const page = await show(LogFilling, '/pages/logManage/logFilling')
    await page.findAll('[data-test="log"]')[index].find(`[data-test="${target}"]`).trigger('click')
    await settle()
    expect(h.storage.get('url_param_key')).toEqual({ url, h5Open: 'uni', hasJWT: true })
    expect(h.router.top?.path).toBe('pages/login/webview')
  })

  it('offers the kinds in chooser order and opens a new log for the chosen day', async () => {
    const page = await show(LogFilling, '/pages/logManage/logFilling')
    await page.find('[data-test="log-add"]').trigger('click')
    const buttons = page.findAll('[data-test="kind"]')
    expect(buttons.map((b) => b.text())).toEqual([
      '客服',
      '管家',
      '前台',
      '工程主管',
      '绿化主管',
      '保洁主管',
      '秩序主管',
      '项目经理',
    ])
    // Position 3 in the chooser is `logType` 7, since its order runs 0, 1, 2, 7; the kinds table
    // itself has the greening supervisor at 3.
    await buttons[3].trigger('click')
    await settle()
    expect(opened()).toBe('/bpmengine/view/addview?viewUID=EngineeringLogView_Mobile&mode=add&startDate=')

    // The event is emitted on the calendar component directly. Its `result` becomes the day of the
    // next load and of the new log opened below.
    page.findComponent(DateCalendar).vm.$emit('change', { result: '2026-12-20' })
    await settle()
    expect(posts().at(-1)?.body).toEqual({ startDate: '2026-12-20' })
    await page.findAll('[data-test="kind"]')[0].trigger('click')
    await settle()
    expect(opened()).toBe(
      '/bpmengine/view/addview?viewUID=CustomerServiceLogView_Mobile&mode=add&startDate=2026-12-20',
    )
  })

  it('reloads and closes the chooser on "closedialog" only; another day that fails shows none', async () => {
    const page = await show(LogFilling, '/pages/logManage/logFilling')
    await page.find('[data-test="log-add"]').trigger('click')
    await page.findAll('[data-test="kind"]')[1].trigger('click')
    await settle()
    // Going back without the event must change nothing: still the one post of the first load, and
    // the chooser still open.
    await h.router.back()
    await settle()
    expect(posts()).toHaveLength(1)
    expect(page.find('[data-test="kind-chooser"]').exists()).toBe(true)

    await page.findAll('[data-test="kind"]')[1].trigger('click')
    await settle()
    reply = () => ok([entries[1]])
    h.router.emit(h.router.top!, 'closedialog', { value: 'ok' })
    await settle()
    expect(posts()).toHaveLength(2)
    expect(page.find('[data-test="kind-chooser"]').exists()).toBe(false)
    expect(page.findAll('[data-test="log"]')).toHaveLength(1)

    // Both failures must count as failures: code 1 comes with an empty list, which must not pass
    // for an empty day, and the second never gets an answer. The first round changes the day, so
    // the old entries go; the second picks the same day again, with no entries left to keep.
    for (const failure of [
      () => ({ status: 200, data: { code: 1, msg: 'x', data: [] } }),
      () => {
        throw new TypeError('Failed to fetch')
      },
    ]) {
      reply = failure
      page.findComponent(DateCalendar).vm.$emit('change', { result: '2026-12-21' })
      await settle()
      // Never the day before's logs under the new date: the failure says so.
      expect(page.findAll('[data-test="log"]')).toHaveLength(0)
      expect(page.text()).toContain('加载失败，下拉重试')
    }
    // A failed reload of the same day keeps its logs, marked as possibly out of date.
    reply = () => ok([entries[1]])
    // The retry button loads the same day again; its success gives the list one log for the next
    // failure to keep.
    await page.find('.list-status__button').trigger('click')
    await settle()
    expect(page.findAll('[data-test="log"]')).toHaveLength(1)
    reply = () => ({ status: 500 })
    h.router.emit(h.router.top!, 'closedialog', { value: 'ok' })
    await settle()
    expect(page.findAll('[data-test="log"]')).toHaveLength(1)
    expect(page.text()).toContain('刷新失败，以下内容可能不是最新')
    expect(h.loadingVisible).toBe(false)
  })

  it('shows the empty state for a missing list', async () => {
    // A null list with code 0 is read as no entries, not as a failed load.
    reply = () => ok(null)
    const page = await show(LogFilling, '/pages/logManage/logFilling')
    expect(page.text()).toContain('没有内容了！')
  })
})

describe('log inquiry', () => {
  it('reads the department list, opens every log for reading and ignores "closedialog"', async () => {
    const page = await show(LogInquiry, '/pages/logManage/logInquiry')
    expect(posts().map((r) => [r.url, r.body])).toEqual([
      [`${SERVER}/rest/app/logInformation/getLogInfoListByDept`, { startDate: '' }],
    ])
    // The first entry is a draft, the one case where the filling page would show a submit tag and
    // open in update mode; here it must open with `mode=view`.
    const first = page.findAll('[data-test="log"]')[0]
    expect(first.find('[data-test="log-status"]').exists()).toBe(false)
    expect(first.find('[data-test="log-submit"]').exists()).toBe(false)
    expect(first.text()).toContain('2026-12-25 08:10')
    expect(first.find('.log-card__person').text()).toBe('张工')
    expect(page.find('[data-test="log-add"]').exists()).toBe(false)
    await first.find('[data-test="log-title"]').trigger('click')
    await settle()
    expect(opened()).toBe('/bpmengine/view/detailview?viewUID=EngineeringLogView&mode=view&dataKey=11&tk=T11')
    // The event has to come before back, while the web page is still the top entry. The count of
    // one post then shows that neither the event nor the return reloads the list.
    h.router.emit(h.router.top!, 'closedialog', { value: 'ok' })
    await h.router.back()
    await settle()
    expect(posts()).toHaveLength(1)
  })
})
