// Equipment inspection tasks of the demo, generated relative to today: each line's task of the
// current period (daily today, weekly this week, monthly this month), plus an overdue task
// (yesterday's) and one that starts tomorrow. Ids follow from the region, the line, the period and
// the position, so the plan of any day names the same tasks as the plan of the day before, and a
// task handed out yesterday is still known when its results come in today.
//
// Also the generator of large payloads for the app's benchmark (makeEquipmentPayload).
import crypto from 'node:crypto'
import {
  arrayJson,
  DETAIL_FIELDS,
  ITEM_FIELDS,
  LINE_FIELDS,
  makeRecord,
  STANDARD_FIELDS,
  TASK_FIELDS,
  type EquipmentPayload,
  type FlatRecord,
} from '../routes/equipment/records.ts'
import {
  demoLines,
  demoStandards,
  type LineDef,
  type PointDef,
  type StandardDef,
  type TaskWhen,
} from './equipment-template.ts'

export interface PlanItem {
  id: string
  standardId: string
  record: FlatRecord
}
export interface PlanPoint {
  id: string
  record: FlatRecord
  items: PlanItem[]
}
export interface PlanTask {
  id: string
  lineId: string
  /** YYYY-MM-DD HH:MM:SS, local time. */
  start: string
  end: string
  /** 3 when the server terminated the task, else 0. */
  status: number
  record: FlatRecord
  points: PlanPoint[]
}
export interface Plan {
  lines: { id: string; record: FlatRecord }[]
  standards: { id: string; record: FlatRecord }[]
  tasks: PlanTask[]
}

export const pad = (n: number, width = 2) => String(n).padStart(width, '0')

/** Local time written YYYY-MM-DD HH:MM:SS: how task windows travel, comparable as text. */
export function stamp(d: Date): string {
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  )
}

export function day(from: Date, offset: number): Date {
  return new Date(from.getFullYear(), from.getMonth(), from.getDate() + offset)
}

/** The last second of the day before `next`. */
function lastSecondBefore(next: Date): Date {
  return new Date(next.getTime() - 1000)
}

/** The task window of a line's cycle: start at 00:00:00, end at 23:59:59 of the last day. */
export function taskWindow(cycle: number, when: TaskWhen, now: Date): { start: Date; end: Date } {
  if (cycle === 2) {
    const monday = day(now, -((now.getDay() + 6) % 7))
    return { start: monday, end: lastSecondBefore(day(monday, 7)) }
  }
  if (cycle === 3 || cycle === 4) {
    const first = new Date(now.getFullYear(), now.getMonth(), 1)
    return { start: first, end: lastSecondBefore(new Date(now.getFullYear(), now.getMonth() + 1, 1)) }
  }
  const start = day(now, when === 'yesterday' ? -1 : when === 'tomorrow' ? 1 : 0)
  return { start, end: lastSecondBefore(day(start, 1)) }
}

/** Id kinds: the digit after the region in every demo id. */
const KIND = { standard: 1, line: 2, task: 3, point: 4, item: 5, card: 6, address: 7, catalog: 8 } as const

/**
 * A 19-digit id above 2^53: "148", the region (3 digits), the kind, the period (YYMMDD, zeros for
 * records outside any period) and a 6-digit sequence.
 */
function demoId(region: number, kind: number, period: string, seq: number): bigint {
  return BigInt(`148${pad(region, 3)}${kind}${period}${pad(seq, 6)}`)
}

export function periodKey(d: Date): string {
  return `${pad(d.getFullYear() % 100)}${pad(d.getMonth() + 1)}${pad(d.getDate())}`
}

/** The record's access ticket as the server would hand it out; grants nothing here. */
export function ticket(id: bigint): string {
  return crypto.createHash('sha256').update(`equipment:${id}`).digest('hex').slice(0, 32)
}

export function bookkeeping(modified: string) {
  return {
    ignoreNullWhenMerge: true,
    dataDeleteFlag: 0,
    lastModifyTime: modified,
    processInstanceId: null,
    turnOffPkGenerator: false,
  }
}

const CYCLE_RULE: Record<number, string> = { 1: '每日', 2: '每周', 3: '每月', 4: '每月', 5: '每日' }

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

export function taskRecord(t: TaskInput): FlatRecord {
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

/** Demo region ids fit the id layout's three digits. */
export const DEMO_REGION_MAX = 999

/** The demo plan of a region as of `now`; empty for a region outside the id layout. */
export function demoPlan(regionId: number, now: Date = new Date()): Plan {
  if (!Number.isInteger(regionId) || regionId < 1 || regionId > DEMO_REGION_MAX)
    return { lines: [], standards: [], tasks: [] }
  const region = String(regionId)
  const zeros = '000000'
  // Stamps follow from the periods, not from now: the plan of the next day is the same records.
  const modified = stamp(new Date(now.getFullYear(), 0, 1))
  const catalogId = demoId(regionId, KIND.catalog, zeros, 1)
  const standardIds = new Map<string, bigint>()
  const standards = demoStandards.map((s, i) => {
    const id = demoId(regionId, KIND.standard, zeros, i + 1)
    standardIds.set(s.code, id)
    return { id: String(id), record: standardRecord(id, catalogId, region, s, i + 1, modified) }
  })
  // One equipment card per card number and one address per landmark, across all lines.
  const cards = new Map<string, bigint>()
  const addresses = new Map<string, bigint>()
  const cardOf = (no: string) =>
    cards.get(no) ?? cards.set(no, demoId(regionId, KIND.card, zeros, cards.size + 1)).get(no)!
  const addressOf = (no: string | null) =>
    no === null
      ? null
      : (addresses.get(no) ??
        addresses.set(no, demoId(regionId, KIND.address, zeros, addresses.size + 1)).get(no)!)

  const lines: Plan['lines'] = []
  const tasks: PlanTask[] = []
  demoLines.forEach((line, li) => {
    const lineNo = li + 1
    const lineId = demoId(regionId, KIND.line, zeros, lineNo)
    lines.push({ id: String(lineId), record: lineRecord(lineId, region, line, lineNo, modified) })
    for (const when of line.tasks) {
      const { start, end } = taskWindow(line.cycle, when, now)
      const period = periodKey(start)
      const taskId = demoId(regionId, KIND.task, period, lineNo)
      const status = line.terminated ? 3 : 0
      const created = stamp(day(start, -1))
      const points = line.points.map((point, pi): PlanPoint => {
        const pointId = demoId(regionId, KIND.point, period, lineNo * 10000 + pi + 1)
        const items = point.checks.map((code, ii): PlanItem => {
          const standardId = standardIds.get(code)
          if (standardId === undefined) throw new Error(`unknown standard ${code}`)
          const itemId = demoId(regionId, KIND.item, period, lineNo * 10000 + (pi + 1) * 100 + ii + 1)
          return {
            id: String(itemId),
            standardId: String(standardId),
            record: itemRecord(itemId, standardId, pointId, region, created),
          }
        })
        const record = detailRecord({
          id: pointId,
          taskId,
          cardId: cardOf(point.cardNo),
          addressId: addressOf(point.landMarkNo),
          region,
          point,
          order: pi + 1,
          modified: created,
        })
        return { id: String(pointId), record, items }
      })
      tasks.push({
        id: String(taskId),
        lineId: String(lineId),
        start: stamp(start),
        end: stamp(end),
        status,
        record: taskRecord({ id: taskId, lineId, region, line, start, end, status }),
        points,
      })
    }
  })
  return { lines, standards, tasks }
}

export interface PayloadCounts {
  tasks: number
  points: number
  items: number
  standards: number
  lines: number
}

export interface PayloadOptions {
  /** The region the lines carry (the app lists tasks through their line's region). Default "1". */
  regionId?: string | number
  now?: Date
}

/** Ids of the benchmark payload: 19 digits above 2^53, the kind in the fifth digit. */
function benchId(kind: number, n: number): bigint {
  return 1490000000000000000n + BigInt(kind) * 10n ** 13n + BigInt(n)
}

/**
 * A payload of the given size for the app's benchmark: tasks spread over the lines (every cycle
 * and both route kinds), points spread evenly over the tasks (three at each landmark), check items
 * evenly over the points, each naming one of the standards (every kind of entry). All tasks are
 * open at `now`.
 */
export function makeEquipmentPayload(counts: PayloadCounts, opts: PayloadOptions = {}): EquipmentPayload {
  const { tasks, points, items, standards, lines } = counts
  for (const [k, v] of Object.entries(counts)) {
    if (!Number.isInteger(v) || v < 0) throw new Error(`${k} must be a whole number`)
  }
  if ((tasks && !lines) || (points && !tasks) || (items && (!points || !standards)))
    throw new Error('tasks need lines, points need tasks, items need points and standards')
  const now = opts.now ?? new Date()
  const region = String(opts.regionId ?? 1)
  const modified = stamp(day(now, -1))
  const catalogId = benchId(8, 1)
  const cycles = [1, 2, 3, 5, 4] as const
  const lineDefs: LineDef[] = Array.from({ length: lines }, (_, i) => ({
    name: `巡检路线${i + 1}`,
    shortName: `路线${i + 1}`,
    specialty: demoLines[i % demoLines.length].specialty,
    cycle: cycles[i % cycles.length],
    lineType: (i % 2) as 0 | 1,
    tasks: ['current'],
    points: [],
  }))
  const standardRecords = Array.from({ length: standards }, (_, i) =>
    standardRecord(
      benchId(1, i + 1),
      catalogId,
      region,
      demoStandards[i % demoStandards.length],
      i + 1,
      modified,
    ),
  )
  const lineRecords = lineDefs.map((l, i) => lineRecord(benchId(2, i + 1), region, l, i + 1, modified))
  const taskRecords: FlatRecord[] = []
  for (let t = 0; t < tasks; t++) {
    const line = lineDefs[t % lines]
    const { start, end } = taskWindow(line.cycle, 'current', now)
    taskRecords.push(
      taskRecord({
        id: benchId(3, t + 1),
        lineId: benchId(2, (t % lines) + 1),
        region,
        line,
        start,
        end,
        status: 0,
      }),
    )
  }
  const pointRecords: FlatRecord[] = []
  for (let p = 0; p < points; p++) {
    const t = Math.floor((p * tasks) / points)
    const mark = Math.floor(p / 3) + 1
    const point: PointDef = {
      name: `设备${p + 1}`,
      category: '机电设备',
      model: `M-${(p % 50) + 1}`,
      cardNo: `CARD-${pad(p + 1, 6)}`,
      landMarkNo: `LM-${pad(mark, 6)}`,
      landMark: `地标${mark}`,
      place: `区域${(t % 20) + 1}`,
      checks: [],
    }
    pointRecords.push(
      detailRecord({
        id: benchId(4, p + 1),
        taskId: benchId(3, t + 1),
        cardId: benchId(6, p + 1),
        addressId: benchId(7, mark),
        region,
        point,
        order: (p % 3) + 1,
        modified,
      }),
    )
  }
  const itemRecords: FlatRecord[] = []
  for (let i = 0; i < items; i++) {
    const p = Math.floor((i * points) / items)
    itemRecords.push(
      itemRecord(benchId(5, i + 1), benchId(1, (i % standards) + 1), benchId(4, p + 1), region, modified),
    )
  }
  return {
    inspectLine: arrayJson(lineRecords),
    taskInfo: arrayJson(taskRecords),
    taskInfoDetail: arrayJson(pointRecords),
    taskInfoDetailData: arrayJson(itemRecords),
    standardInfoData: arrayJson(standardRecords),
  }
}
