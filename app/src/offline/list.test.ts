/*
 * Checks the task list on a small database filled before each test: which tasks a tab and filter
 * show and in what order, the counts beside them, and how a task stands against its time window.
 * The current time is passed in as text, so no result depends on the clock. The last suite runs
 * the scan lookup over the same rows, because list and lookup treat the ends of the window
 * differently.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { MemoryHost } from '../host/memory'
import type { Scope } from './flavour'
import { equipmentFlavour as F } from './flavours/equipment'
import { initData, type FilterIndex, type TabIndex } from './list'
import { inspectionStart } from './lookup'
import { detail, line, loggedIn, store, task } from './testkit'

let h: MemoryHost
let scope: Scope
const NOW = '2024-05-01 12:00:00'

beforeEach(async () => {
  ;({ h, scope } = await loggedIn())
  // Cycle 5 is daily, 2 weekly, 3 monthly, and 7 belongs to no tab. LO has a daily cycle, so only
  // its region can keep its task out; "L?" matches no line and drops out of the join.
  await store(scope, {
    inspectLine: [
      line('LD', 5),
      line('LW', 2),
      line('LM', 3),
      line('LX', 7),
      line('LO', 1, { propRegion_ID: 'R2' }),
    ],
    taskInfo: [
      task('open', 'LD', { lineName: 'b' }),
      task('partly', 'LD', { lineName: 'a', taskStatus: 2 }),
      task('late', 'LD', { taskEnd: '2024-05-01 11:59:59' }),
      task('done', 'LD', { taskStatus: 1, taskStart: '2024-04-30 00:00:00' }),
      task('ended', 'LD', { taskStatus: 3 }),
      task('weekly', 'LW'),
      task('monthly', 'LM'),
      task('no tab', 'LX'),
      task('other line region', 'LO'),
      task('no line', 'L?'),
    ],
    taskInfoDetail: [
      detail('a', 'open'),
      detail('b', 'open', { taskStatus: 1 }),
      detail('c', 'open', { taskStatus: 1 }),
      detail('d', 'weekly', { taskStatus: 1 }),
    ],
  })
})

describe('the task list', () => {
  // Rows come by start, line name, then id: "done" starts a day earlier, and "partly" (line a)
  // precedes "open" (line b). The daily counts are 5 in all but 2 + 1 + 1 = 4 by filter, since the
  // ended task falls under no single filter.
  const cases: [TabIndex, FilterIndex, string[], number[]][] = [
    [0, 0, ['done', 'partly', 'open', 'ended', 'late'], [5, 2, 1, 1]],
    [0, 1, ['partly', 'open'], [5, 2, 1, 1]],
    [0, 2, ['done'], [5, 2, 1, 1]],
    [0, 3, ['late'], [5, 2, 1, 1]],
    [1, 0, ['weekly'], [1, 1, 0, 0]],
    [2, 0, ['monthly'], [1, 1, 0, 0]],
  ]
  it.each(cases)('tab %i filter %i', async (tab, filter, listed, filterCounts) => {
    const list = await initData(F, scope, tab, filter, NOW)
    expect(list.tasks.map((t) => t.id)).toEqual(listed)
    // The same for each filter of a tab, because tasks are counted before the chosen filter drops
    // them.
    expect(list.filterCounts).toEqual(filterCounts)
    // Tasks whose line is of another region, of another cycle or missing are under no tab.
    expect(list.tabCounts).toEqual([5, 1, 1])
    // Points b, c and d. The badge covers the whole scope, so it stays 3 on whichever tab is open.
    expect(list.checked).toBe(3)
  })

  it('carries the point counts of each task', async () => {
    const [open] = (await initData(F, scope, 0, 1, NOW)).tasks.filter((t) => t.id === 'open')
    expect(open).toMatchObject({ total: 3, unfinished: 1, finish: 2, valid: true })
  })

  it('keeps every digit of a long id and the row values as stored', async () => {
    // Nineteen digits are more than a JavaScript number holds exactly, so the id must stay text
    // all the way. The quote and backslash in the line name test the escaping, as the rows cross
    // as JSON.
    const id = '1460000000000000123'
    await store(scope, {
      inspectLine: [line('LD', 5)],
      taskInfo: [task(id, 'LD', { lineName: '泵房 "A"\\1' })],
      taskInfoDetail: [detail('x', id), detail('y', id, { taskStatus: 1 })],
    })
    const [listed] = (await initData(F, scope, 0, 0, NOW)).tasks.filter((t) => t.id === id)
    expect(listed).toMatchObject({ total: 2, unfinished: 1, finish: 1 })
    expect(listed.row).toMatchObject({ id, lineName: '泵房 "A"\\1', taskStatus: 0, checkingCycle: 5 })
  })

  // The list code catches nothing, so a failed query reaches the caller instead of looking like an
  // empty list.
  it('rejects when the database fails, so the page keeps what it shows', async () => {
    await expect(initData(F, { ...scope, db: '' }, 0, 0, NOW)).rejects.toThrow()
  })
})

describe('the window ends', () => {
  const end = '2024-05-01 23:59:59'
  // Each end is tried on the second itself and one second outside it. At 23:59:59 the list still
  // says valid and open while the lookup already says overdue.
  const cases: [string, string, boolean, string, string][] = [
    // Outside the strict window the lookup tells which side of it the point is on.
    ['before the start', '2024-04-30 23:59:59', false, 'early', 'not-open'],
    ['at the start', '2024-05-01 00:00:00', true, 'open', 'not-open'],
    ['inside', NOW, true, 'open', 'open'],
    ['at the end', end, true, 'open', 'overdue'],
    ['after the end', '2024-05-02 00:00:00', false, 'late', 'overdue'],
  ]
  it.each(cases)(
    '%s: the marker is inclusive, the scan lookup strict',
    async (_, now, valid, timing, lookup) => {
      // Filter 0 keeps the task listed after its end too, when it would have left the unfinished
      // filter.
      const [t] = (await initData(F, scope, 0, 0, now)).tasks.filter((x) => x.id === 'open')
      expect(t.valid).toBe(valid)
      expect(t.timing).toBe(timing)
      expect((await inspectionStart(F, scope, { type: 'Address', code: 'L-a' }, now)).status).toBe(lookup)
      // The lookup has to answer from the local database alone.
      expect(h.http.requests).toEqual([])
    },
  )
})
