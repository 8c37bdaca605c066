/*
 * Runs one round through storing, checking and reading back, to show how `roundCoverage` sorts
 * points into scanned, pending and overdue at a fixed time.
 */
import { describe, expect, it } from 'vitest'
import { equipmentFlavour as F } from './flavours/equipment'
import { roundCoverage } from './coverage'
import { saveCheck } from './save'
import { detail, line, loggedIn, store, task } from './testkit'

describe('the coverage of a round', () => {
  it('counts scanned, pending and overdue points per line, with scan time and accuracy', async () => {
    const { scope } = await loggedIn()
    await store(scope, {
      inspectLine: [line('L1', 1), line('L2', 1), line('X', 1, { propRegion_ID: 'R2' })],
      taskInfo: [
        task('T1', 'L1', { taskEnd: '2024-05-01 12:00:00' }), // over at "now"
        task('T2', 'L1', { taskStart: '2024-05-01 12:00:00', taskEnd: '2024-05-01 23:59:59' }),
      ],
      taskInfoDetail: [
        detail('D1', 'T1'),
        detail('D2', 'T1'),
        detail('D3', 'T2'),
        detail('D4', 'T2', { cardName: null }), // no equipment name: named by its landmark
      ],
    })
    // T1 is over by the time of reading, yet D1 counts as scanned: a done status is tested before
    // the window.
    await saveCheck(F, scope.db, {
      point: { id: 'D1', equipmentInspectTask_ID: 'T1', latitude: '31.2', longitude: '121.4' },
      items: [],
      photos: [],
      dealer: '张工',
      now: '2024-5-1 9:07:03',
      accuracy: 12.5,
    })
    await saveCheck(F, scope.db, {
      point: { id: 'D3', equipmentInspectTask_ID: 'T2' },
      items: [],
      photos: [],
      dealer: '张工',
      now: '2024-5-1 13:00:00',
    })

    // At 14:00 the window of T1, which ended at 12:00, has passed, so D2 is overdue; T2 runs until
    // 23:59:59, so D4 is pending. Times are compared as text, which needs the padded form used
    // here.
    const [l1, l2, ...rest] = await roundCoverage(F, scope, '2024-05-01 14:00:00')

    expect(rest).toEqual([]) // another region's line is not this round
    expect(l1).toMatchObject({ id: 'L1', name: '线路L1', scanned: 2, pending: 1, overdue: 1 })
    expect(l1.points.map((p) => [p.id, p.state, p.finishDate, p.accuracy])).toEqual([
      ['D1', 'scanned', '2024-5-1 9:07:03', 12.5],
      ['D2', 'overdue', '', null],
      ['D3', 'scanned', '2024-5-1 13:00:00', null],
      ['D4', 'pending', '', null],
    ])
    expect(l1.points.map((p) => p.name)).toEqual(['设备D1', '设备D2', '设备D3', '地标D4'])
    // A line without points is still listed, with zero counts.
    expect(l2).toMatchObject({ scanned: 0, pending: 0, overdue: 0, points: [] })
    expect((await roundCoverage(F, scope, '2024-05-01 14:00:00', 'L2')).map((l) => l.id)).toEqual(['L2'])
  })
})
