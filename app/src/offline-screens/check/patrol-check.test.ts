/*
 * Follows one patrol point with an anomaly from the check to the rows left in the database. The
 * check session leaves the point in host storage and moves to the order page, whose load takes it
 * out again; submitting the order then stores both the order and the finished check. All steps
 * share one host and scope, set anew before each test, so they only work in this order.
 */
import { beforeEach, expect, it, vi } from 'vitest'
import type { MemoryHost } from '@/host/memory'
import { patrolFlavour as P, type Scope } from '@/offline'
import { pdetail, pitem, pline, pstandard, ptask, storePatrol } from '@/offline/patrol-testkit'
import { loggedIn } from '@/offline/testkit'
import { createCheckSession } from '@/offline-screens/check/session'
import { createOrderPage } from '@/offline-screens/order/order-page'

let h: MemoryHost
let scope: Scope
const modals = () => h.calls.flatMap((c) => (c.kind === 'modal' ? [c.options.content] : []))
/** Events to the page that opened the top page, as `useOpener` sends them. */
const topOpener = () => {
  // Looked up once, when the opener is made: pages opened later do not change where its events go.
  const entry = h.router.top!
  return { emit: (name: string, data?: unknown) => h.router.emit(entry, name, data) }
}

beforeEach(async () => {
  ;({ h, scope } = await loggedIn())
  // Needs the scope that the login has just assigned.
  await storePatrol(
    { ...scope, kind: '002' },
    {
      lineList: [pline('L1')],
      tasklist: [ptask('T1', 'L1', [pdetail('D1', [pitem('I1', 'S0')], { remark: '地面湿滑' })])],
      standardlist: [pstandard('S0', 0)],
    },
  )
})

it('an anomaly always asks; "确认" hands the point over, and the stored order saves the check', async () => {
  await h.router.open('/pages/inspection/taskDetailData?taskDetailId=D1&typeDefCode=002')
  const check = createCheckSession({ flavour: P, address: false, kind: '002' }, topOpener())
  await check.load({ taskDetailId: 'D1', typeDefCode: '002' })
  check.editItem(0, { checkResultStatus: '1' })
  check.editPoint({ remark: '' })
  await check.submit()
  expect(modals()).toEqual(['巡查发现异常，是否发起工单？'])
  // Polled, since the page may change only after submit has resolved.
  await vi.waitFor(() => expect(h.router.top!.path).toBe('pages/inspection/inspectServiceOrder'))
  const { path, query } = h.router.top!
  expect([path, query]).toEqual([
    'pages/inspection/inspectServiceOrder',
    { typeDefCode: '002', addressId: 'A-D1' },
  ])
  // An empty list, not a missing key: undefined would fail here.
  expect(h.storage.get('inspectionImg')).toEqual([])
  expect(h.storage.get('taskDetail')).toMatchObject({ id: 'D1', location: 'D1号楼' })

  const order = createOrderPage(P, topOpener(), '002')
  order.load(query as Record<string, string>)
  expect(h.storage.get('taskDetail')).toBeUndefined()
  // The query's addressId, A-D1, arrives as the draft's dataSourceId.
  expect(order.state.draft).toMatchObject({ labeltag: '工程', typeDefCode: '002', dataSourceId: 'A-D1' })
  expect(order.pickers.map((p) => p.caption)).toEqual(['信息来源', '紧急程度', '分\u3000\u3000类'])
  order.choose('labeltag', '保洁')
  order.state.draft.reportcontent = '地面湿滑，需保洁'
  await order.submit()
  await vi.waitFor(() => expect(h.router.top!.path).toBe('pages/bottombars/index'))

  const [stored] = await h.sqlite.select(scope.db, `SELECT * FROM "serviceOrderInspect"`)
  expect(stored).toMatchObject({
    id: '0',
    labeltag: '保洁',
    typeDefCode: '002',
    dataSourceId: 'A-D1',
    propregion_id: 'R1',
  })
  // A strict comparison: the text "1" would not pass.
  const [point] = await h.sqlite.select(scope.db, `SELECT "taskStatus" FROM "inspectionTaskInfoDetail"`)
  expect(point.taskStatus).toBe(1)
})
