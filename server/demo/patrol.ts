// Patrol tasks of the demo, per region and patrol kind, generated relative to today the way the
// equipment tasks are: each line's task of the current period, plus yesterday's (overdue) and
// tomorrow's where the line has them. Ids follow from the region, the kind, the line, the period
// and the position, so a task handed out yesterday is still known when its results come in today.
//
// Also the generator of large payloads for the app's benchmark (makePatrolPayload).
import { day, pad, stamp } from '../dates.ts'
import { periodKey, taskWindow } from './dates.ts'
import type { TaskWhen } from './equipment-template.ts'
import { arrayJson, recordJson, type FlatRecord } from '../routes/offline-shared/records.ts'
import { pointJson, taskJson, type PatrolKind, type PatrolPayload } from '../routes/patrol/records.ts'
import {
  addressRecord,
  detailRecord,
  itemRecord,
  lineRecord,
  standardRecord,
  taskRecord,
} from './patrol-records.ts'
import { patrolKinds, regionKinds, type PatrolLineDef, type PatrolPointDef } from './patrol-template.ts'

export interface PatrolPlanItem {
  id: string
  standardId: string
  record: FlatRecord
}
export interface PatrolPlanPoint {
  id: string
  addressId: string
  landMarkNo: string
  record: FlatRecord
  items: PatrolPlanItem[]
}
export interface PatrolPlanTask {
  id: string
  lineId: string
  /** YYYY-MM-DD HH:MM:SS, local time. */
  start: string
  end: string
  /** 3 when the server terminated the task, else 0. */
  status: number
  record: FlatRecord
  points: PatrolPlanPoint[]
}
export interface PatrolPlanAddress {
  id: string
  landMarkNo: string
  record: FlatRecord
}
export interface PatrolPlan {
  kind: PatrolKind
  lines: { id: string; record: FlatRecord }[]
  standards: { id: string; record: FlatRecord }[]
  addresses: PatrolPlanAddress[]
  tasks: PatrolPlanTask[]
}

/** Record kinds: the digit after the patrol kind in every demo id. */
const RECORD = {
  standard: 1,
  line: 2,
  task: 3,
  point: 4,
  item: 5,
  address: 6,
  typeDef: 7,
  standardDef: 8,
} as const
const NO_PERIOD = '000000'

/**
 * A 19-digit id above 2^53, apart from the equipment ids (which start with "148"): "147", the region
 * (3 digits), the patrol kind's last digit, the record kind, the period (YYMMDD, zeros outside any
 * period) and a 5-digit sequence.
 */
function patrolId(region: number, kind: PatrolKind, record: number, period: string, seq: number): bigint {
  return BigInt(`147${pad(region, 3)}${kind.slice(-1)}${record}${period}${pad(seq, 5)}`)
}

const EMPTY = (kind: PatrolKind): PatrolPlan => ({ kind, lines: [], standards: [], addresses: [], tasks: [] })

/** The demo plan of one patrol kind in a region as of `now`; empty where the region has none. */
export function demoPatrolPlan(regionId: number, kind: PatrolKind, now: Date = new Date()): PatrolPlan {
  if (!Number.isInteger(regionId) || regionId < 1 || regionId > 999) return EMPTY(kind)
  const def = regionKinds(regionId)[kind]
  if (!def) return EMPTY(kind)
  const region = String(regionId)
  const modified = stamp(day(now, -1))
  const id = (record: number, seq: number, period = NO_PERIOD) =>
    patrolId(regionId, kind, record, period, seq)
  const typeDefId = id(RECORD.typeDef, 1)
  const defId = id(RECORD.standardDef, 1)
  const standardIds = new Map<string, { id: bigint; dataType: number }>()
  const standards = def.standards.map((s, i) => {
    const sid = id(RECORD.standard, i + 1)
    standardIds.set(s.code, { id: sid, dataType: s.dataType })
    return { id: String(sid), record: standardRecord(sid, defId, region, kind, s, i + 1, modified) }
  })
  // One patrol address per landmark of the kind, across all lines; the kind's own, so an address id
  // names the kind it belongs to.
  const addresses = new Map<string, PatrolPlanAddress>()
  const addressOf = (p: PatrolPointDef): PatrolPlanAddress => {
    const known = addresses.get(p.landMarkNo)
    if (known) return known
    const aid = id(RECORD.address, addresses.size + 1)
    const made = {
      id: String(aid),
      landMarkNo: p.landMarkNo,
      record: addressRecord(aid, typeDefId, region, p, modified),
    }
    addresses.set(p.landMarkNo, made)
    return made
  }
  const lines: PatrolPlan['lines'] = []
  const tasks: PatrolPlanTask[] = []
  def.lines.forEach((line, li) => {
    const lineNo = li + 1
    const lineId = id(RECORD.line, lineNo)
    lines.push({
      id: String(lineId),
      record: lineRecord(lineId, region, def, typeDefId, line, lineNo, modified),
    })
    for (const when of line.tasks) {
      const { start, end } = taskWindow(line.cycle, when, now)
      const period = periodKey(start)
      const taskId = id(RECORD.task, lineNo, period)
      const status = line.terminated ? 3 : 0
      const points = line.points.map((point, pi): PatrolPlanPoint => {
        const pointId = id(RECORD.point, lineNo * 10000 + pi + 1, period)
        const address = addressOf(point)
        const items = point.checks.map((code, ii): PatrolPlanItem => {
          const standard = standardIds.get(code)
          if (!standard) throw new Error(`unknown standard ${code}`)
          const itemId = id(RECORD.item, lineNo * 10000 + (pi + 1) * 100 + ii + 1, period)
          return {
            id: String(itemId),
            standardId: String(standard.id),
            record: itemRecord(itemId, standard.id, pointId, standard.dataType, region, modified),
          }
        })
        const record = detailRecord({
          id: pointId,
          taskId,
          addressId: BigInt(address.id),
          region,
          point,
          order: pi + 1,
          modified,
        })
        return { id: String(pointId), addressId: address.id, landMarkNo: point.landMarkNo, record, items }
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
  return { kind, lines, standards, addresses: [...addresses.values()], tasks }
}

export interface PatrolPayloadCounts {
  tasks: number
  points: number
  items: number
  standards: number
  lines: number
}

export interface PatrolPayloadOptions {
  /** The patrol kind the lines and standards carry. Default "001". */
  kind?: PatrolKind
  /** The region the lines carry (the app lists tasks through their line's region). Default "1". */
  regionId?: string | number
  now?: Date
}

/** Ids of the benchmark payload: 19 digits above 2^53, the record kind in the fifth digit. */
function benchId(record: number, n: number): bigint {
  return 1460000000000000000n + BigInt(record) * 10n ** 13n + BigInt(n)
}

/** Start of the run of `total` things spread evenly over `groups` that belongs to `group`. */
const share = (group: number, total: number, groups: number) => Math.ceil((group * total) / groups)

/**
 * A payload of the given size for the app's benchmark, in the shape `/inspection/updateTask` sends:
 * tasks spread over the lines (every cycle), points spread evenly over the tasks (three at each
 * landmark), check items evenly over the points, each naming one of the standards (every kind of
 * entry). All tasks are open at `now`.
 */
export function makePatrolPayload(
  counts: PatrolPayloadCounts,
  opts: PatrolPayloadOptions = {},
): PatrolPayload {
  const { tasks, points, items, standards, lines } = counts
  for (const [k, v] of Object.entries(counts)) {
    if (!Number.isInteger(v) || v < 0) throw new Error(`${k} must be a whole number`)
  }
  if ((tasks && !lines) || (points && !tasks) || (items && (!points || !standards)))
    throw new Error('tasks need lines, points need tasks, items need points and standards')
  const now = opts.now ?? new Date()
  const kind = opts.kind ?? '001'
  const region = String(opts.regionId ?? 1)
  const modified = stamp(day(now, -1))
  const def = patrolKinds[kind]
  const typeDefId = benchId(RECORD.typeDef, 1)
  const cycles = [1, 2, 3, 5, 4] as const
  const lineDefs: PatrolLineDef[] = Array.from({ length: lines }, (_, i) => ({
    name: `巡查路线${i + 1}`,
    shortName: `路线${i + 1}`,
    cycle: cycles[i % cycles.length],
    tasks: ['current' as TaskWhen],
    points: [],
  }))
  const standardDefs = def.standards
  const standardList = Array.from({ length: standards }, (_, i) =>
    standardRecord(
      benchId(RECORD.standard, i + 1),
      benchId(RECORD.standardDef, 1),
      region,
      kind,
      standardDefs[i % standardDefs.length],
      i + 1,
      modified,
    ),
  )
  const lineList = lineDefs.map((l, i) =>
    lineRecord(benchId(RECORD.line, i + 1), region, def, typeDefId, l, i + 1, modified),
  )
  const taskTexts: string[] = []
  for (let t = 0; t < tasks; t++) {
    const line = lineDefs[t % lines]
    const { start, end } = taskWindow(line.cycle, 'current', now)
    const taskId = benchId(RECORD.task, t + 1)
    const pointTexts: string[] = []
    for (let p = share(t, points, tasks); p < share(t + 1, points, tasks); p++) {
      const mark = Math.floor(p / 3) + 1
      const place = {
        landMarkNo: `LM-${pad(mark, 6)}`,
        landMark: `巡查点${mark}`,
        location: `区域${(t % 20) + 1}`,
      }
      const pointId = benchId(RECORD.point, p + 1)
      const addressId = benchId(RECORD.address, mark)
      const itemTexts: string[] = []
      for (let i = share(p, items, points); i < share(p + 1, items, points); i++) {
        const s = i % standards
        const dataType = standardDefs[s % standardDefs.length].dataType
        itemTexts.push(
          recordJson(
            itemRecord(
              benchId(RECORD.item, i + 1),
              benchId(RECORD.standard, s + 1),
              pointId,
              dataType,
              region,
              modified,
            ),
          ),
        )
      }
      const point = detailRecord({
        id: pointId,
        taskId,
        addressId,
        region,
        point: place,
        order: (p % 3) + 1,
        modified,
      })
      pointTexts.push(
        pointJson(
          recordJson(point),
          itemTexts,
          recordJson(addressRecord(addressId, typeDefId, region, place, modified)),
        ),
      )
    }
    const task = taskRecord({
      id: taskId,
      lineId: benchId(RECORD.line, (t % lines) + 1),
      region,
      line,
      start,
      end,
      status: 0,
    })
    taskTexts.push(taskJson(recordJson(task), pointTexts))
  }
  return {
    lineList: arrayJson(lineList),
    tasklist: '[' + taskTexts.join(',') + ']',
    standardlist: arrayJson(standardList),
  }
}
