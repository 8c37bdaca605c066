/*
 * Runs checks through loading, editing and saving on a memory host, then reads the tables back
 * with SQL to see what was written. Before each test a new login fills the shared `h` and `scope`
 * and stores one task with three points, so the helpers work only inside a running test. Points
 * are saved one after another where the task's status depends on how many are still unchecked.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { MemoryHost } from '../host/memory'
import type { Scope } from './flavour'
import { equipmentFlavour as F } from './flavours/equipment'
import { loadLandmarkPoints, loadPoint } from './check-points'
import { checkStamp, saveCheck, type CheckSave } from './save'
import { detail, item, line, loggedIn, standard, store, task } from './testkit'

let h: MemoryHost
let scope: Scope
const rows = (sql: string, args: string[] = []) => h.sqlite.select(scope.db, sql, args)

beforeEach(async () => {
  ;({ h, scope } = await loggedIn())
  // D2 is listed before D1 although its `orderFlag` is higher, so insertion order cannot pass for
  // sorting. D3 sits at another landmark and keeps the task open until it is saved too.
  await store(scope, {
    inspectLine: [line('L1', 1)],
    taskInfo: [task('T1', 'L1', { taskStatus: 3 })],
    taskInfoDetail: [
      detail('D2', 'T1', { landMarkNo: 'B1', orderFlag: 2 }),
      detail('D1', 'T1', { landMarkNo: 'B1', orderFlag: 1, mediaIds: '_doc/a.jpg,_doc/b.jpg' }),
      detail('D3', 'T1', { landMarkNo: 'B9', equipmentStatus: '' }),
    ],
    taskInfoDetailData: [
      item('I1', 'D1', 'S1'),
      item('I2', 'D1', 'S2'),
      item('I3', 'D2', 'S1'),
      item('I4', 'D3', 'S1'),
    ],
    standardInfoData: [
      standard('S1', 1, { upperLimit: 390, floorLimit: 350, warningType: 3 }),
      standard('S2', 0),
    ],
  })
})

async function saveOf(id: string, edit: Partial<CheckSave> = {}): Promise<void> {
  const page = (await loadPoint(F, scope.db, id))!
  // Only measured items get a value; I2 (`dataType` 0) keeps the result it was loaded with. 400
  // lies above the upper limit of 390, yet the save stores it as given.
  page.items.forEach((i) => i.dataType === 1 && (i.checkResult = '400'))
  // `edit` is spread last, so a test can replace any field, such as `now`. The blanks around the
  // remark show that it is trimmed.
  await saveCheck(F, scope.db, {
    point: { ...page.point, remark: ' 渗漏 ', latitude: 30.5, longitude: 120.25 },
    items: page.items,
    photos: page.photos,
    runStatus: '1',
    dealer: '张工',
    now: '2024-5-1 9:07:03',
    ...edit,
  })
}

it('checkStamp writes month, day and hour without leading zeros', () => {
  // Months count from 0 in `Date`, so 2 is March.
  expect(checkStamp(new Date(2024, 2, 5, 9, 7, 3))).toBe('2024-3-5 9:07:03')
  expect(checkStamp(new Date(2024, 11, 25, 23, 59, 0))).toBe('2024-12-25 23:59:00')
})

it('the address check opens the landmark points by orderFlag, each with its own items and photos', async () => {
  const pages = await loadLandmarkPoints(F, scope.db, 'T1', 'B1')
  expect(pages.map((p) => [p.point.id, p.items.map((i) => i.id), p.photos])).toEqual([
    ['D1', ['I1', 'I2'], ['_doc/a.jpg', '_doc/b.jpg']],
    ['D2', ['I3'], []],
  ])
  // D3 was stored with an empty status, which loads as '0'.
  expect((await loadPoint(F, scope.db, 'D3'))!.point.equipmentStatus).toBe('0')
})

describe('saveCheck', () => {
  it('writes the point and its items; the task is partly finished while points remain', async () => {
    await saveOf('D1')
    const [point] = await rows(`SELECT * FROM equipmentTaskInfoDetail WHERE id = 'D1'`)
    expect(point).toMatchObject({
      taskStatus: 1,
      finishDate: '2024-5-1 9:07:03',
      taskDealer: '张工',
      remark: '渗漏',
      mediaIds: '_doc/a.jpg,_doc/b.jpg',
      latitude: '30.5',
      longitude: '120.25',
      equipmentRunStatus: '1',
      equipmentStatus: '0',
    })
    // Each item fills just the result column of its `dataType`: I1 `checkResult`, I2
    // `checkResultStatus`.
    expect(
      await rows(
        `SELECT id, status, lineChecker, checkResult, checkResultStatus FROM equipmentTaskInfoDetailData WHERE id IN ('I1','I2') ORDER BY id`,
      ),
    ).toEqual([
      { id: 'I1', status: 1, lineChecker: '张工', checkResult: '400', checkResultStatus: null },
      { id: 'I2', status: 1, lineChecker: '张工', checkResult: null, checkResultStatus: '0' },
    ])
    // A terminated task (3) that is checked moves on like any other.
    expect(await rows(`SELECT taskStatus, taskFinishDate FROM equipmentTaskInfo`)).toEqual([
      { taskStatus: 2, taskFinishDate: null },
    ])
  })

  it('the last unchecked point finishes the task with the finish time', async () => {
    await saveOf('D1')
    await saveOf('D2', { now: '2024-5-1 9:10:00' })
    await saveOf('D3', { now: '2024-5-1 9:30:00' })
    // After D1 and D2 the task is still partly finished because D3 is open; the third save finds
    // no open point and writes its own time, 9:30.
    expect(await rows(`SELECT taskStatus, taskFinishDate FROM equipmentTaskInfo`)).toEqual([
      { taskStatus: 1, taskFinishDate: '2024-5-1 9:30:00' },
    ])
  })

  it('a failing write leaves the point, its items and the task exactly as they were', async () => {
    const before = await Promise.all([
      rows(`SELECT * FROM equipmentTaskInfoDetail ORDER BY id`),
      rows(`SELECT * FROM equipmentTaskInfoDetailData ORDER BY id`),
      rows(`SELECT * FROM equipmentTaskInfo`),
    ])
    // The task update is the last step of the save, so the point and item updates have already run
    // when this trigger aborts it. Unchanged tables therefore prove a rollback.
    await h.sqlite.execute(
      scope.db,
      `CREATE TRIGGER full_disk BEFORE UPDATE ON equipmentTaskInfo BEGIN SELECT RAISE(ABORT, 'disk full'); END`,
    )
    await expect(saveOf('D1')).rejects.toThrow(/disk full/)
    const after = await Promise.all([
      rows(`SELECT * FROM equipmentTaskInfoDetail ORDER BY id`),
      rows(`SELECT * FROM equipmentTaskInfoDetailData ORDER BY id`),
      rows(`SELECT * FROM equipmentTaskInfo`),
    ])
    expect(after).toEqual(before)
  })
})
