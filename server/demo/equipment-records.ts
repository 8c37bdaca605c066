// The records of the demo equipment payload, one builder per kind of record: each gives exactly the
// fields of its table (ids as bigints, written later as raw JSON numbers) and the bookkeeping
// fields the server sends with every record.
import { day, stamp } from '../dates.ts'
import {
  DETAIL_FIELDS,
  ITEM_FIELDS,
  LINE_FIELDS,
  STANDARD_FIELDS,
  TASK_FIELDS,
} from '../routes/equipment/records.ts'
import { makeRecord, type FlatRecord } from '../routes/offline-shared/records.ts'
import type { LineDef, PointDef, StandardDef } from './equipment-template.ts'
import { ticket } from './ids.ts'
import { bookkeeping } from './records.ts'

/**
 * Must cover the same cycles as taskWindow, where 1 and 5 fall through to a single day, 2 spans a
 * week, and 3 and 4 share the month window. The key type accepts any number, so the compiler won't
 * point out a cycle that has no entry here.
 */
const CYCLE_RULE: Record<number, string> = { 1: '每日', 2: '每周', 3: '每月', 4: '每月', 5: '每日' }

/**
 * `order` counts from 1 in both callers and becomes the line's orderFlag. lineType goes out as a
 * string here, while taskRecord writes the same value as a number.
 */
export function lineRecord(
  id: bigint,
  region: string,
  line: LineDef,
  order: number,
  modified: string,
): FlatRecord {
  return makeRecord(
    LINE_FIELDS,
    {
      id,
      dataTicket: ticket(id),
      lineName: line.name,
      lineShortName: line.shortName,
      lineChecker: '工程部',
      lineCheckerRole: '巡检员',
      specialty: line.specialty,
      isInOrder: 0,
      propRegion_ID: region,
      lineType: String(line.lineType),
      checkingRule: CYCLE_RULE[line.cycle],
      checkingCycle: line.cycle,
      orderFlag: order,
      status: 1,
    },
    bookkeeping(modified),
  )
}

/**
 * Only a measured value (dataType 1) gets checkType 1 and a calcRate; the other kinds get 0 and
 * null. Missing optional fields become explicit nulls, and `??` rather than `||` keeps a limit of
 * 0 as a real limit. YW-01, for instance, has only a floor, so it gives floorLimit 5 and
 * upperLimit null.
 */
export function standardRecord(
  id: bigint,
  catalogId: bigint,
  region: string,
  s: StandardDef,
  order: number,
  modified: string,
): FlatRecord {
  return makeRecord(
    STANDARD_FIELDS,
    {
      id,
      dataTicket: ticket(id),
      dataType: s.dataType,
      equipmentCardInspectStandardCatalog_ID: catalogId,
      inUsedStatus: 1,
      isRequired: s.isRequired,
      calcUsage: 0,
      checkType: s.dataType === 1 ? 1 : 0,
      orderNo: order,
      spotCheckPart: s.part,
      standardCode: s.code,
      standardName: s.name,
      standardRemark: s.reference ?? null,
      warningType: s.warningType,
      measureUnit: s.unit ?? null,
      selectContent: s.options ?? null,
      remark: null,
      calcRate: s.dataType === 1 ? 1 : null,
      floorLimit: s.floor ?? null,
      upperLimit: s.upper ?? null,
      propRegion_ID: region,
    },
    bookkeeping(modified),
  )
}

export interface TaskInput {
  id: bigint
  lineId: bigint
  region: string
  line: LineDef
  start: Date
  end: Date
  status: number
}

/**
 * The close fields depend on status alone: 3 fills in the operator and takes the reason from the
 * line, and any other status leaves both null even if the line carries a reason.
 */
export function taskRecord(t: TaskInput): FlatRecord {
  // Derived from the window rather than from the clock, so building the same task on another day
  // of its period gives an equal record. A monthly task starting on 1 June is stamped 31 May.
  const created = stamp(day(t.start, -1))
  return makeRecord(
    TASK_FIELDS,
    {
      id: t.id,
      dataTicket: ticket(t.id),
      dataCreationDate: created,
      dataDomain: 'corvane',
      equipmentInspectLine_ID: t.lineId,
      isInOrder: 0,
      lineChecker: '工程部',
      lineName: t.line.name,
      lineShortName: t.line.shortName,
      lineType: t.line.lineType,
      specialty: t.line.specialty,
      mLastModifyTime: created,
      reCheckedStatus: 0,
      taskStart: stamp(t.start),
      taskEnd: stamp(t.end),
      taskStatus: t.status,
      closeReason: t.status === 3 ? (t.line.terminated ?? null) : null,
      closeOperatorr: t.status === 3 ? '工程部主管' : null,
      propRegion_ID: t.region,
    },
    bookkeeping(created),
  )
}

/**
 * cardId and addressId may repeat between points, while id may not: in demoPlan the two XF-0001
 * points of one task share a card but are separate details. addressId is null for a point without
 * a landmark.
 */
export interface PointInput {
  id: bigint
  taskId: bigint
  cardId: bigint
  addressId: bigint | null
  region: string
  point: PointDef
  order: number
  modified: string
}

/**
 * The point's `checks` are not written here; the caller turns each of them into an itemRecord that
 * refers back to this id.
 */
export function detailRecord(p: PointInput): FlatRecord {
  return makeRecord(
    DETAIL_FIELDS,
    {
      id: p.id,
      equipmentCard_ID: p.cardId,
      equipmentInspectAddress_ID: p.addressId,
      equipmentInspectTask_ID: p.taskId,
      dataTicket: ticket(p.id),
      landMarkNo: p.point.landMarkNo,
      landMark: p.point.landMark,
      cardNo: p.point.cardNo,
      cardName: p.point.name,
      categoryName: p.point.category,
      equipmentModel: p.point.model,
      mountedPlaces: p.point.place,
      orderFlag: p.order,
      taskStatus: 0,
      propRegion_ID: p.region,
    },
    bookkeeping(p.modified),
  )
}

/**
 * Carries only the two links, with no name or limits of its own, so both the standard and the
 * detail must be in the same payload for the item to mean anything.
 */
export function itemRecord(
  id: bigint,
  standardId: bigint,
  detailId: bigint,
  region: string,
  modified: string,
): FlatRecord {
  return makeRecord(
    ITEM_FIELDS,
    {
      id,
      equipmentInspectStandard_ID: standardId,
      equipmentInspectTaskDetail_ID: detailId,
      status: 0,
      propRegion_ID: region,
    },
    bookkeeping(modified),
  )
}
