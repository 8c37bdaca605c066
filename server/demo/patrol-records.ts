// The records of the demo patrol payload, one builder per kind of record: each gives exactly the
// fields of its table (ids as bigints, written later as raw JSON numbers) and the bookkeeping
// fields the server sends with every record.
import { day, stamp } from '../dates.ts'
import { bookkeeping } from './records.ts'
import { ticket } from './ids.ts'
import { makeRecord, type FlatRecord } from '../routes/offline-shared/records.ts'
import {
  ADDRESS_FIELDS,
  DETAIL_FIELDS,
  ITEM_FIELDS,
  LINE_FIELDS,
  STANDARD_FIELDS,
  TASK_FIELDS,
  type PatrolKind,
} from '../routes/patrol/records.ts'
import type { PatrolKindDef, PatrolLineDef, PatrolPointDef, PatrolStandardDef } from './patrol-template.ts'

export function lineRecord(
  id: bigint,
  region: string,
  def: PatrolKindDef,
  typeDefId: bigint,
  line: PatrolLineDef,
  order: number,
  modified: string,
): FlatRecord {
  // The ticket is a hash of the id, so the same line gets the same ticket on every run. A line
  // that does not set skipWeekend is sent as 0.
  return makeRecord(
    LINE_FIELDS,
    {
      id,
      dataTicket: ticket(id),
      lineName: line.name,
      lineShortName: line.shortName,
      lineChecker: def.checker,
      lineCheckerRole: def.checkerRole,
      isInOrder: 0,
      propRegion_ID: region,
      inspectionTypeDef_ID: typeDefId,
      checkingCycle: line.cycle,
      orderFlag: order,
      status: 1,
      singleDoubleWeek: 0,
      isSkipWeekend: line.skipWeekend ? 1 : 0,
      typeDefCode: def.kind,
    },
    bookkeeping(modified),
  )
}

export function standardRecord(
  id: bigint,
  defId: bigint,
  region: string,
  kind: PatrolKind,
  s: PatrolStandardDef,
  order: number,
  modified: string,
): FlatRecord {
  // Limits use ?? so that a floor or upper limit of 0 would survive; only an absent one becomes
  // null. AB-04, a measured value, gets checkType 1, upperLimit 25 and a null floorLimit, while
  // choices and normal/abnormal checks get checkType 0.
  return makeRecord(
    STANDARD_FIELDS,
    {
      id,
      dataTicket: ticket(id),
      dataType: s.dataType,
      inspectionStandardDef_ID: defId,
      inUsedStatus: 1,
      isRequired: s.isRequired,
      checkType: s.dataType === 1 ? 1 : 0,
      orderNo: order,
      checkPart: s.part,
      standardNo: s.code,
      standardName: s.name,
      standardRemark: s.reference,
      warningType: s.warningType,
      measureUnit: s.unit ?? null,
      selectContent: s.options ?? null,
      floorLimit: s.floor ?? null,
      upperLimit: s.upper ?? null,
      checkMethod: s.method,
      frequency: '每次巡查',
      typeDefCode: kind,
      propRegion_ID: region,
    },
    bookkeeping(modified),
  )
}

/**
 * lineId has to be the id given to lineRecord for this same line, since the task copies the line's
 * name as well as pointing to it.
 */
export interface TaskInput {
  id: bigint
  lineId: bigint
  region: string
  line: PatrolLineDef
  start: Date
  end: Date
  status: number
}

export function taskRecord(t: TaskInput): FlatRecord {
  // This day comes from dates.ts and takes a date and an offset, unlike the one in home-tasks.ts.
  // The bookkeeping is dated from the task's start, so the input needs no modified field.
  const created = stamp(day(t.start, -1))
  // A close reason needs both status 3 and a terminated text on the line. The playground line then
  // carries its reason as JSON under closeReason; a task with another status gets null even on
  // that line.
  return makeRecord(
    TASK_FIELDS,
    {
      id: t.id,
      dataTicket: ticket(t.id),
      inspectionLine_ID: t.lineId,
      lineName: t.line.name,
      taskStart: stamp(t.start),
      taskEnd: stamp(t.end),
      isInOrder: 0,
      taskStatus: t.status,
      propRegion_ID: t.region,
      jsonText:
        t.status === 3 && t.line.terminated ? JSON.stringify({ closeReason: t.line.terminated }) : null,
    },
    bookkeeping(created),
  )
}

export function addressRecord(
  id: bigint,
  typeDefId: bigint,
  region: string,
  point: Pick<PatrolPointDef, 'landMarkNo' | 'landMark' | 'location'>,
  modified: string,
): FlatRecord {
  // An address belongs to a patrol type and not to a task, so it holds no task id; detailRecord
  // ties it to one. The landmark text fills both addressName and landMark.
  return makeRecord(
    ADDRESS_FIELDS,
    {
      id,
      dataTicket: ticket(id),
      addressName: point.landMark,
      landMarkNo: point.landMarkNo,
      landMark: point.landMark,
      location: point.location,
      inspectionTypeDef_ID: typeDefId,
      propRegion_ID: region,
      status: 1,
    },
    bookkeeping(modified),
  )
}

/**
 * Joins a task to an address: taskId and addressId must be ids given to taskRecord and
 * addressRecord. Pass the same point as for the address, because its landmark fields are copied
 * here too.
 */
export interface PointInput {
  id: bigint
  taskId: bigint
  addressId: bigint
  region: string
  point: Pick<PatrolPointDef, 'landMarkNo' | 'landMark' | 'location'>
  order: number
  modified: string
}

export function detailRecord(p: PointInput): FlatRecord {
  // Points start as not done and not closed whatever the status of their task, which is not passed
  // in. The ticket comes from the point's own id, not from the address.
  return makeRecord(
    DETAIL_FIELDS,
    {
      id: p.id,
      inspectionAddress_ID: p.addressId,
      inspectionTask_ID: p.taskId,
      dataTicket: ticket(p.id),
      landMarkNo: p.point.landMarkNo,
      landMark: p.point.landMark,
      location: p.point.location,
      orderFlag: p.order,
      taskStatus: 0,
      taskClosed: 0,
      propRegion_ID: p.region,
    },
    bookkeeping(p.modified),
  )
}

/** Normal/abnormal items arrive as "2", not yet chosen; the other kinds carry no status. */
export function itemRecord(
  id: bigint,
  standardId: bigint,
  detailId: bigint,
  dataType: number,
  region: string,
  modified: string,
): FlatRecord {
  // Unlike the other builders here, this one sets no dataTicket. dataType must be that of the
  // standard behind standardId: ZX-01 is type 0 and gives "2", ZX-02 is type 1 and gives null.
  return makeRecord(
    ITEM_FIELDS,
    {
      id,
      inspectionStandard_ID: standardId,
      inspectionTaskDetail_ID: detailId,
      checkResultStatus: dataType === 0 ? '2' : null,
      status: 0,
      propRegion_ID: region,
    },
    bookkeeping(modified),
  )
}
