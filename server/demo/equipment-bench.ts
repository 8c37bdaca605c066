// The generator of large equipment payloads for the app's benchmark (makeEquipmentPayload).
import { day, pad, stamp } from '../dates.ts'
import type { EquipmentPayload } from '../routes/equipment/records.ts'
import { arrayJson, type FlatRecord } from '../routes/offline-shared/records.ts'
import { taskWindow } from './dates.ts'
import { demoLines, demoStandards, type LineDef, type PointDef } from './equipment-template.ts'
import { detailRecord, itemRecord, lineRecord, standardRecord, taskRecord } from './equipment-records.ts'
import { benchId } from './ids.ts'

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
