// Test fixtures of the patrol flavour: nested task payloads written as the server writes them, the
// patrol endpoints on the memory host, and a store without the request. Used by tests only.
import type { MemoryHost } from '../host/memory'
import type { SqlRow } from '../host/contract/sqlite'
import type { Scope } from './flavour'
import { patrolFlavour } from './flavours/patrol'
import { storeAs, type Rec } from './testkit'

export interface PatrolPayload {
  lineList: Rec[]
  tasklist: Rec[]
  standardlist: Rec[]
}

export const pline = (id: string, extra: Rec = {}): Rec => ({
  id,
  lineName: `巡查线路${id}`,
  checkingCycle: 1,
  propRegion_ID: 'R1',
  ...extra,
})

/** A task with its points nested as `detailList`. */
export const ptask = (id: string, lineId: string, details: Rec[] = [], extra: Rec = {}): Rec => ({
  id,
  inspectionLine_ID: lineId,
  lineName: `巡查任务${id}`,
  taskStart: '2024-05-01 00:00:00',
  taskEnd: '2024-05-01 23:59:59',
  taskStatus: 0,
  detailList: details.map((d) => ({ ...d, inspectionTask_ID: id })),
  ...extra,
})

/** A point with its check items nested as `detailDataList`, and the server's `address` record. */
export const pdetail = (id: string, items: Rec[] = [], extra: Rec = {}): Rec => ({
  id,
  inspectionAddress_ID: `A-${id}`,
  landMarkNo: `P-${id}`,
  landMark: `巡查点${id}`,
  location: `${id}号楼`,
  taskStatus: 0,
  address: { id: `A-${id}`, name: `巡查点${id}` },
  detailDataList: items.map((i) => ({ ...i, inspectionTaskDetail_ID: id })),
  ...extra,
})

export const pitem = (id: string, standardId: string, extra: Rec = {}): Rec => ({
  id,
  inspectionStandard_ID: standardId,
  checkResultStatus: '2',
  ...extra,
})

export const pstandard = (id: string, dataType: number, extra: Rec = {}): Rec => ({
  id,
  dataType,
  isRequired: 0,
  checkPart: `部位${id}`,
  standardRemark: `标准${id}`,
  orderNo: 1,
  ...extra,
})

/** One daily line of the kind's region, one task of one point with one normal/abnormal item. */
export function onePoint(prefix: string, landMarkNo = `P-${prefix}D`): PatrolPayload {
  return {
    lineList: [pline(`${prefix}L`)],
    tasklist: [
      ptask(`${prefix}T`, `${prefix}L`, [
        pdetail(`${prefix}D`, [pitem(`${prefix}I`, `${prefix}S`)], { landMarkNo }),
      ]),
    ],
    standardlist: [pstandard(`${prefix}S`, 0)],
  }
}

/** The envelope's `data`: JSON text of a record whose three fields are JSON texts. */
export function patrolText(p: Partial<PatrolPayload>): string {
  return JSON.stringify({
    lineList: JSON.stringify(p.lineList ?? []),
    tasklist: JSON.stringify(p.tasklist ?? []),
    standardlist: JSON.stringify(p.standardlist ?? []),
  })
}

/** Stores a payload for the scope's kind as a download would, without the request. */
export async function storePatrol(scope: Scope, p: Partial<PatrolPayload>): Promise<void> {
  await storeAs(patrolFlavour, scope, patrolText(p))
}

export const rows = (h: MemoryHost, scope: Scope, table: string): Promise<SqlRow[]> =>
  h.sqlite.select(scope.db, `SELECT * FROM "${table}" ORDER BY rowid`)

export const idsOf = async (h: MemoryHost, scope: Scope, table: string): Promise<string[]> =>
  (await rows(h, scope, table)).map((r) => String(r.id))
