/*
 * Runs the statistics tab, the monthly summary, the location test and the day helpers against an
 * in-memory host in place of a phone and a server. Before each test the host is installed anew and
 * `server` is emptied; a test then fills in the answers it needs, calls the created object's
 * methods and checks its state. Posts go through `h.http.handler` to the matching entry of
 * `server`, while `sent` and `toasts` read back what the host recorded. Where the outcome depends
 * on the date, it is passed in, so the results do not move with the real calendar.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { MemoryHost } from '@/host/memory'
import type { MemoryHttpRequest, MemoryReply } from '@/host/memory/http'
import { flush, installMemoryHost } from '@/host/memory/testing'
import { resetClients } from '@/request/api/clients'
import { useStore } from '@/store'
import { createLocationTest, TRIALS } from '@/pages/equipment/test/location-test'
import { createStatistics, recordTags } from './statistics'
import { applyDays } from './apply'
import { createSummary, label, sixMonthsBefore, step } from './summary'

const SERVER = 'https://srv.test'
let h: MemoryHost
/**
 * Answers by path, the part of the address after `/rest/app`; an entry receives the posted body
 * and returns the whole envelope, not just its data.
 */
let server: Record<string, (body: Record<string, unknown>) => unknown>
const ok = (data: unknown = null) => ({ code: 0, msg: 'success', data })
const sent = (path: string) =>
  h.http.requests
    .filter(
      (r): r is Extract<MemoryHttpRequest, { kind: 'post' }> => r.kind === 'post' && r.url.endsWith(path),
    )
    .map((r) => r.body as Record<string, unknown>)
const toasts = () => h.calls.flatMap((c) => (c.kind === 'toast' ? [c.options.title] : []))

beforeEach(() => {
  h = installMemoryHost()
  resetClients()
  h.storage.set('appurlhost', SERVER)
  useStore().setToken('tk')
  server = {}
  h.http.handler = (req): MemoryReply => {
    // A request that is not a post, or whose path has no entry, ends as a 404. `ok()` still
    // answers 200, since its null sits inside an envelope.
    const answer =
      req.kind === 'post' ? server[req.url.replace(SERVER + '/rest/app', '')]?.(req.body as never) : undefined
    return answer === undefined ? { status: 404 } : { status: 200, data: answer }
  }
})

// Rows without `workDate` count as a day gone by, so `clockResult` 0 is enough for 缺卡. A
// `processInstanceId` other than '0', as 'p-7', gives 流程追踪 in place of 补卡 even though the
// replacement flag is 1.
describe('day record tags', () => {
  it.each([
    [{ status: 1, clockResult: 1, processInstanceId: '0' }, ['迟到']],
    [{ status: 2, clockResult: 1, processInstanceId: '0' }, ['早退']],
    [{ status: 0, clockResult: 0, isAllowReplacementCard: 1, processInstanceId: '0' }, ['缺卡', '补卡']],
    [
      { status: '', clockResult: 0, isAllowReplacementCard: 1, processInstanceId: 'p-7' },
      ['缺卡', '流程追踪'],
    ],
    [{ status: 0, clockResult: 0, isAllowReplacementCard: 0, processInstanceId: '0' }, ['缺卡']],
    // Today's punch still to come is not missed; yesterday's is.
    [{ workDate: '2027-01-05', clockResult: 0, isAllowReplacementCard: 0, processInstanceId: '0' }, []],
    [
      { workDate: '2027-01-04', clockResult: 0, isAllowReplacementCard: 1, processInstanceId: '0' },
      ['缺卡', '补卡'],
    ],
  ])('%o', (record, tags) => expect(recordTags(record, '2027-01-05')).toEqual(tags))
})

describe('statistics tab', () => {
  it("marks the shown month's days gone by that have a missed punch, not today nor later", async () => {
    // The 20th is the test's own today; it is listed here to prove that a missed punch on that day
    // stays unmarked.
    const missedOn = ['2027-01-02', '2027-01-19', '2027-01-20']
    server['/hr/attendancedaterecord'] = (body) =>
      ok({
        detailList: [
          { workDate: body.date, clockResult: 1 },
          { workDate: body.date, clockResult: missedOn.includes(String(body.date)) ? 0 : 1 },
        ],
      })
    const s = createStatistics('5', 'engineer', new Date(2027, 0, 20, 9))
    await s.loadMarks('2027-01')
    expect(s.state.missedDays).toEqual(['2027-01-02', '2027-01-19'])
    // One request a day for 1 to 19 January; the 20th to the 31st are filtered out before asking.
    expect(sent('/hr/attendancedaterecord').map((b) => b.date)).toHaveLength(19)
    // A month stepped away from before its answers came keeps the later month's marks.
    const late = s.loadMarks('2026-12')
    // This call sets the wanted month to 2027-01 before December's 31 answers have been handled.
    // December has no missed punch, so applying its late result would empty the marks.
    const latest = s.loadMarks('2027-01')
    await Promise.all([late, latest])
    expect(s.state.missedDays).toEqual(['2027-01-02', '2027-01-19'])
  })

  it('names the summary after this month, keeps zeros on a refusal, and reloads the day after a make-up request', async () => {
    server['/hr/myattendance'] = () => ({ code: 1003, msg: 'x', data: null })
    server['/hr/attendancedaterecord'] = () =>
      ok({ shiftTimeName: '白班', clockNum: 1, detailList: [{ id: 3 }] })
    server['/hr/checkprocessisexist'] = () => ok()
    const s = createStatistics('5', 'engineer', new Date(2027, 0, 20))
    await s.start()
    expect(s.state.summaryName).toBe('1月汇总')
    expect(s.state.myAttendanceData).toEqual({ averageWorkingHours: '0', lateNums: '0', leaveEarlyNums: '0' })
    expect(sent('/hr/attendancedaterecord')[0]).toEqual({
      groupId: '5',
      date: '2027-01-20',
      loginId: 'engineer',
    })
    await s.pickDay('2027-01-03')
    expect(s.state.summaryName).toBe('1月汇总')
    await s.makeUp({ id: 3, dataTicket: 'tk3' })
    await flush(10)
    expect(h.storage.get('url_param_key')).toEqual({
      url: `${SERVER}/bpmengine/apsaras/newtask?processCode=80002&dataKey=3&tk=tk3`,
      h5Open: 'uni',
      hasJWT: true,
    })
    const host = h.router.top!
    // Counted first because `start` and `pickDay` have already read days; the slice then holds
    // just what closing the page sets off.
    const before = sent('/hr/attendancedaterecord').length
    // Nothing awaits the reload started by this event, hence the flush before the check. It reads
    // the picked day, 3 January, not the day of `now`.
    host.events.closedialog?.({})
    await flush(10)
    expect(sent('/hr/attendancedaterecord').slice(before)).toEqual([
      { groupId: '5', date: '2027-01-03', loginId: 'engineer' },
    ])
  })

  it('a refused make-up request toasts the message, opens nothing and reloads the day', async () => {
    server['/hr/attendancedaterecord'] = () => ok({ detailList: [] })
    server['/hr/checkprocessisexist'] = () => ({ code: 1003, msg: '该记录已发起补卡流程', data: null })
    const s = createStatistics('5', '')
    await s.makeUp({ id: 3 })
    expect(toasts()).toEqual(['该记录已发起补卡流程'])
    // `start` is not called here, so the single day request is the reload, which `makeUp` awaits
    // itself; no flush is needed.
    expect(sent('/hr/attendancedaterecord')).toHaveLength(1)
    expect(h.router.stack).toHaveLength(0)
  })
})

describe('monthly summary', () => {
  it.each([
    [
      { year: 2027, month: 0 },
      { year: 2026, month: 6 },
    ],
    [
      { year: 2027, month: 6 },
      { year: 2027, month: 0 },
    ],
    [
      { year: 2027, month: 5 },
      { year: 2026, month: 11 },
    ],
  ])('six months before %o is %o', (m, oldest) => expect(sixMonthsBefore(m)).toEqual(oldest))

  it('steps across the year and labels with two-digit months', () => {
    expect(step({ year: 2027, month: 0 }, -1)).toEqual({ year: 2026, month: 11 })
    expect(step({ year: 2026, month: 11 }, 1)).toEqual({ year: 2027, month: 0 })
    expect(label({ year: 2026, month: 11 })).toBe('2026-12')
  })

  it('walks back from January to July of the year before, picking the first entry of each month', async () => {
    // The first entry carries its year and month as texts and still matches 2026-12; the second,
    // for the same month, would show 99 if the first match did not win.
    server['/hr/myattendancedetail'] = () =>
      ok([
        { year: '2026', month: '12', attendanceDays: 20, lateNums: 1 },
        { year: 2026, month: 12, attendanceDays: 99 },
        { year: 2027, month: 1, attendanceDays: 5 },
      ])
    const s = createSummary('5', '', new Date(2027, 0, 15))
    await s.start()
    expect(s.state.showData.attendanceDays).toBe(5)
    s.forward()
    expect(toasts()).toEqual(['不能选择未来的日子'])
    s.back()
    expect(s.state.currentYearMonth).toBe('2026-12')
    expect(s.state.showData).toMatchObject({ attendanceDays: 20, lateNums: 1, restDays: '0' })
    // From December, five steps pass November, October, September and August to reach July, the
    // oldest month allowed; one more is refused.
    for (let i = 0; i < 5; i++) s.back()
    expect(s.state.currentYearMonth).toBe('2026-07')
    expect(s.state.showData.attendanceDays).toBe('0')
    s.back()
    expect(s.state.currentYearMonth).toBe('2026-07')
    expect(toasts()).toContain('6个月前的考勤记录不支持在线查看')
    // Stepping picks from the list already held, so the count stays at the one request made by
    // `start`.
    expect(sent('/hr/myattendancedetail')).toHaveLength(1)
  })
})

describe('location test', () => {
  it('keeps the newest five in answer order and toasts failures', async () => {
    const t = createLocationTest()
    // Six runs with longitudes 120 to 125 exceed the five kept, so 120 drops out and 125 leads the
    // list.
    for (let i = 0; i < 6; i++) {
      h.location.fix = { longitude: 120 + i, latitude: 30, accuracy: 5 }
      await t.run(TRIALS[i % TRIALS.length])
    }
    expect(t.state.results.map((r) => r.coords.longitude)).toEqual([125, 124, 123, 122, 121])
    expect(t.state.results[0].type).toBe('wgs84')
    expect(h.location.calls[2]).toEqual({ type: 'wgs84', highAccuracy: true, timeout: 5000 })
    h.location.fix = new Error('timeout')
    await t.run(TRIALS[0])
    expect(toasts()).toEqual(['定位失败:timeout'])
    // The call itself throws here, and the run must still end in a toast rather than reject.
    h.location.get = () => {
      throw new Error('busy')
    }
    await t.run(TRIALS[4])
    expect(toasts()).toContain('海拔获取失败')
  })
})

describe('the requests page days', () => {
  // On 20 January, 20 − 1 = 19 days beats the minimum of 7. On 2 March a single day of the month
  // has gone by, so the minimum applies and the list runs back into February.
  it("are this month's days gone by, the month the summary counts, and at least the last week", () => {
    const days = applyDays(new Date(2027, 0, 20, 9))
    expect([days.length, days[0], days.at(-1)]).toEqual([19, '2027-01-19', '2027-01-01'])
    expect(applyDays(new Date(2027, 2, 2, 23))).toEqual([
      '2027-03-01',
      '2027-02-28',
      '2027-02-27',
      '2027-02-26',
      '2027-02-25',
      '2027-02-24',
      '2027-02-23',
    ])
  })
})
