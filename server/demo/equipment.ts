// Equipment inspection tasks of the demo, generated relative to today: each line's task of the
// current period (daily today, weekly this week, monthly this month), plus an overdue task
// (yesterday's) and one that starts tomorrow. Ids follow from the region, the line, the period and
// the position, so the plan of any day names the same tasks as the plan of the day before, and a
// task handed out yesterday is still known when its results come in today.
import { day, stamp, wallTime, zoned } from '../dates.ts'
import type { FlatRecord } from '../routes/offline-shared/records.ts'
import { periodKey, taskWindow } from './dates.ts'
import { detailRecord, itemRecord, lineRecord, standardRecord, taskRecord } from './equipment-records.ts'
import { demoLines, demoStandards } from './equipment-template.ts'
import { DEMO_REGION_MAX, demoId, KIND } from './ids.ts'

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

export function demoPlan(regionId: number, now: Date = new Date()): Plan {
  if (!Number.isInteger(regionId) || regionId < 1 || regionId > DEMO_REGION_MAX)
    return { lines: [], standards: [], tasks: [] }
  const region = String(regionId)
  const zeros = '000000'
  // Stamps follow from the periods, not from now: the plan of the next day is the same records.
  const modified = stamp(zoned(wallTime(now).year, 1, 1))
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
