/*
 * Drives the point list against the test kit's database, from loading a task through filtering,
 * searching and paging to opening a point. `load` and `searchFor` return before their reads end,
 * so the state is polled after them, while `chooseFilter` and `more` are awaited.
 */
import { describe, expect, it } from 'vitest'
import { equipmentFlavour as F } from '@/offline'
import { detail, line, loggedIn, store, task } from '@/offline/testkit'
import { createPointList, percent } from './points'

describe('the point list', () => {
  it('computes the progress once, from the whole task, and keeps it while filtered or searched', async () => {
    const { h, scope } = await loggedIn()
    await store(scope, {
      inspectLine: [line('L1', 1)],
      taskInfo: [task('T1', 'L1')],
      taskInfoDetail: [
        detail('a', 'T1', { taskStatus: 1, landMark: '泵房' }),
        detail('b', 'T1', { landMark: '泵房' }),
        detail('c', 'T1', { landMark: '配电房' }),
      ],
    })
    const list = createPointList(F)
    list.load('T1')
    await expect.poll(() => list.state.progress).toBe('33%')
    // The answer is queued before the sheet opens; index 2 keeps points with `taskStatus` 1, here
    // only a.
    h.sheetAnswers.push(2)
    await list.chooseFilter()
    expect(list.state.points.map((p) => p.id)).toEqual(['a'])
    expect(h.calls).toContainEqual({ kind: 'actionSheet', items: ['全部', '未完成', '已完成'] })
    h.sheetAnswers.push(0)
    await list.chooseFilter()
    list.searchFor('配电')
    await expect.poll(() => list.state.points.map((p) => p.id)).toEqual(['c'])
    // One of three points is done; counting only the searched row, which is open, would give 0%.
    expect(list.state.progress).toBe('33%')
    // A cancelled sheet keeps the filter.
    await list.chooseFilter()
    expect(list.state.filter).toBe(0)
    list.open(list.state.points[0])
    await expect.poll(() => h.router.currentUrl).toBe('/pages/equipment/taskDetail?taskDetailId=c')
  })

  it('reads a long task a page at a time, by key, with the progress of the whole task', async () => {
    const { scope } = await loggedIn()
    const points = Array.from({ length: 250 }, (_, i) =>
      detail(`p${String(i).padStart(3, '0')}`, 'T1', { taskStatus: i < 50 ? 1 : 0, landMark: `楼${i}` }),
    )
    await store(scope, { inspectLine: [line('L1', 1)], taskInfo: [task('T1', 'L1')], taskInfoDetail: points })
    const list = createPointList(F)
    list.load('T1')
    await expect.poll(() => list.state.points.length).toBe(100)
    expect(list.state.progress).toBe('20%')
    expect(list.state.finished).toBe(false)
    // A page asked for before the search was taken does not land in the searched list.
    const late = list.more()
    list.searchFor('楼24')
    await late
    // The text occurs in 楼24 and in 楼240 to 楼249: eleven rows, less than a page, so the list is
    // finished.
    const searched = ['p024', ...Array.from({ length: 10 }, (_, i) => `p24${i}`)]
    await expect.poll(() => list.state.points.map((p) => p.id)).toEqual(searched)
    expect(list.state.finished).toBe(true)
    list.searchFor('')
    await expect.poll(() => list.state.points.length).toBe(100)
    // The first call adds a full page (200 rows), so `finished` stays false; the second reads the
    // last 50 and sets it.
    await list.more()
    await list.more()
    expect(list.state.points.map((p) => p.id)).toEqual(points.map((p) => p.id))
    expect(list.state.finished).toBe(true)
  })

  // The empty text, held before the first load, parses to NaN and must give 0.
  it.each([
    ['33%', 33],
    ['0%', 0],
    ['', 0],
    ['100%', 100],
  ])('the bar of %j is filled to %i', (text, n) => expect(percent(text)).toBe(n))
})
