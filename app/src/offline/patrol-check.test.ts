/*
 * Takes a patrol point through loading, evaluating and saving, then through the repair order it
 * can lead to. Before each test a single task T1 is stored with two points, so that saving one
 * leaves the task partly done and saving both finishes it. `loadPoint` supplies the page's point
 * and items, the tests edit those in memory, and nothing reaches the store until `saveCheck` or
 * `submitOrder` runs.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { MemoryHost } from '../host/memory'
import { evaluateCheck } from './check'
import { loadPoint } from './check-points'
import { emptyTable } from './clear'
import type { Scope } from './flavour'
import { newOrder, submitOrder } from './order'
import { patrolFlavour as P } from './flavours/patrol'
import { pdetail, pitem, pline, pstandard, ptask, rows, storePatrol } from './patrol-testkit'
import { saveCheck } from './save'
import { USER, loggedIn } from './testkit'

let h: MemoryHost
let scope: Scope

beforeEach(async () => {
  ;({ h, scope } = await loggedIn())
  scope = { ...scope, kind: '001' }
  // D1 has a normal/abnormal item (S0) and a measured one (S1, limits 350 to 390). I2 overrides
  // the fixture's default status "2" with null to show that null is left alone on loading.
  await storePatrol(scope, {
    lineList: [pline('L1')],
    tasklist: [
      ptask('T1', 'L1', [
        pdetail('D1', [pitem('I1', 'S0'), pitem('I2', 'S1', { checkResultStatus: null })]),
        pdetail('D2', [pitem('I3', 'S1')]),
      ]),
    ],
    standardlist: [
      pstandard('S0', 0),
      pstandard('S1', 1, { upperLimit: 390, floorLimit: 350, warningType: 3 }),
    ],
  })
})

/**
 * Reads the point afresh from the store; the assertion holds for the ids seeded above.
 */
async function opened(id: string) {
  return (await loadPoint(P, scope.db, id))!
}

describe('the patrol check', () => {
  it('opens an item that arrived as "2" with "正常" chosen, and demands mandatory entries always', async () => {
    const page = await opened('D1')
    expect(page.items.map((i) => i.checkResultStatus)).toEqual(['0', null])
    expect(page.point.equipmentStatus).toBeUndefined()
    // I1 already has "正常", so it is the empty reading of I2 that stops the check.
    expect(evaluateCheck(P.check, page.point, page.items).stop).toBe('请输入巡查结果！')
  })

  it('asks for a repair order on every anomaly, without demanding a description', async () => {
    const page = await opened('D1')
    // 400 lies above the upper limit of 390, which makes the item an anomaly. The empty remark
    // must not stop the check.
    page.items[1].checkResult = '400'
    const outcome = evaluateCheck(P.check, { ...page.point, remark: '' }, page.items)
    expect(outcome).toMatchObject({ stop: undefined, anomaly: true, ask: true })
    expect(P.check.question).toMatchObject({ title: '巡查工单', content: '巡查发现异常，是否发起工单？' })
    expect(P.check.orderUrl(page.point, { taskDetailId: 'D1', typeDefCode: '001' })).toBe(
      '/pages/inspection/inspectServiceOrder?typeDefCode=001&addressId=A-D1',
    )
  })

  it('saves in one transaction: a failing write leaves the point and its items as they were', async () => {
    const page = await opened('D1')
    page.items[1].checkResult = '360'
    // `id` replaces the page's own point id, and the items default to those of D1; saving D2
    // therefore has to pass its own items.
    const save = (id: string, items = page.items) =>
      saveCheck(P, scope.db, {
        point: { ...page.point, id, remark: ' 正常 ', latitude: 30.5, longitude: 120.25 },
        items,
        photos: ['_doc/a.jpg'],
        dealer: '王保安',
        now: '2024-5-1 9:07:03',
      })
    // The task's status cannot be written: nothing of the save may stay.
    await h.sqlite.execute(scope.db, 'ALTER TABLE "inspectionTaskInfo" RENAME TO "gone"')
    await expect(save('D1')).rejects.toThrow()
    // With the table back under its name, the same page can be saved again, which shows that the
    // failed attempt left nothing in the way.
    await h.sqlite.execute(scope.db, 'ALTER TABLE "gone" RENAME TO "inspectionTaskInfo"')
    expect((await rows(h, scope, 'inspectionTaskInfoDetail'))[0]).toMatchObject({
      taskStatus: 0,
      remark: null,
    })
    expect((await rows(h, scope, 'inspectionTaskInfoDetailData'))[1]).toMatchObject({
      status: null,
      checkResult: null,
    })

    await save('D1')
    expect((await rows(h, scope, 'inspectionTaskInfoDetail'))[0]).toMatchObject({
      taskStatus: 1,
      remark: '正常',
      taskDealer: '王保安',
      mediaIds: '_doc/a.jpg',
      latitude: '30.5',
      finishDate: '2024-5-1 9:07:03',
    })
    expect((await rows(h, scope, 'inspectionTaskInfoDetailData'))[1]).toMatchObject({
      status: 1,
      checkResult: '360',
    })
    // D2 is still unchecked, so the task is at 2, partly done, and has no finish date.
    expect((await rows(h, scope, 'inspectionTaskInfo'))[0]).toMatchObject({
      taskStatus: 2,
      taskFinishDate: null,
    })
    await save('D2', (await opened('D2')).items)
    // The last open point is now checked: the task moves to 1 and takes the time of this save as
    // its finish date.
    expect((await rows(h, scope, 'inspectionTaskInfo'))[0]).toMatchObject({
      taskStatus: 1,
      taskFinishDate: '2024-5-1 9:07:03',
    })
  })
})

describe('the patrol repair order', () => {
  const query = { typeDefCode: '001', addressId: 'A-D1' }

  it('starts with the kind, the address, the point\'s location and "工程"', async () => {
    // The description comes from the point's remark, while `typeDefCode` and `dataSourceId` come
    // from the query of the order page.
    const draft = newOrder(P, { ...(await opened('D1')).point, remark: '门禁损坏' }, USER, scope, query)
    expect(draft).toEqual({
      source: '4',
      emergencydegree: '0',
      propregion_id: 'R1',
      acceptuserloginid: 'eng1',
      acceptusername: '张工',
      reportcontent: '门禁损坏',
      labeltag: '工程',
      location: 'D1号楼',
      typeDefCode: '001',
      dataSourceId: 'A-D1',
    })
  })

  it('takes the next free number when the row count is taken, counting every kind and region', async () => {
    const add = (s: Scope) =>
      submitOrder(P, s.db, newOrder(P, { remark: '漏水' }, USER, s, { ...query, typeDefCode: s.kind }), [])
    const other = { ...scope, kind: '002' }
    await add(scope)
    await add(other)
    await add({ ...scope, region: 'R2' })
    // The upload of "001" in R1 clears order "0"; "1" and "2" remain and the count 2 is taken.
    await emptyTable(P, scope)
    // The orders "0", "1" and "2" were written for three different pairs of kind and region. With
    // "0" cleared the count is 2, that number belongs to the R2 order, and "3" is the first free
    // one.
    expect(await add(scope)).toEqual({ status: 'stored', id: '3' })
  })
})
