// The save of a check: the point's row, its items' rows and its task's status in one transaction,
// so that a failing write leaves the point, its items and the task exactly as they were.
import { host } from '../host'
import type { SqlParam, SqlRecord, SqlStep } from '../host/contract/sqlite'
import { dateFormat } from '../utils/dates'
import type { CheckOutcome, CheckPoint } from './check'
import type { Flavour } from './flavour'
import type { CheckItem } from './items'
import { DATA_TYPE, ITEM_CHECKED, TASK_STATUS } from './codes'
import { text } from '../utils/values'
import { recordFix } from './fixes'

export interface CheckSave {
  /** The point as edited: `equipmentStatus`, `remark`, `latitude`, `longitude` are taken from it. */
  point: CheckPoint
  /** The evaluated items (an empty measured value already null). */
  items: readonly CheckItem[]
  photos: readonly string[]
  /** `equipmentRunStatus`, for flavours with operating states. */
  runStatus?: CheckOutcome['runStatus']
  /** The user's `userName`. */
  dealer: string
  /** The check's time stamp (`checkStamp`). */
  now: string
  /** Radius of the position fix saved with the point, metres; none when there was no fix. */
  accuracy?: number
}

/**
 * The local time stamp of a check: month, day and hour without leading zero, minute and second with
 * two digits ("2024-3-5 9:07:03"). Stored and sent to the server as it is.
 */
export function checkStamp(date: Date = new Date()): string {
  return dateFormat(date, 'yyyy-m-d H:MM:SS')
}

/** Which column holds an item's result, by its `dataType`; none for an item without a standard. */
const RESULT: Record<number, 'checkResultStatus' | 'checkResult' | 'selectContentResult'> = {
  [DATA_TYPE.judged]: 'checkResultStatus',
  [DATA_TYPE.measured]: 'checkResult',
  [DATA_TYPE.choice]: 'selectContentResult',
}

/** The steps of a save, in order: point, items, then the task by the points still unchecked. */
export function saveSteps(flavour: Flavour, save: CheckSave): SqlStep[] {
  const { detail, item, task } = flavour.tables
  const { point, now } = save
  const record: SqlRecord = {
    finishDate: now,
    taskStatus: TASK_STATUS.done,
    taskDealer: save.dealer,
    remark: text(point.remark).trim(),
    mediaIds: save.photos.join(','),
    latitude: text(point.latitude),
    longitude: text(point.longitude),
  }
  if (flavour.check.states) {
    record.equipmentRunStatus = save.runStatus ?? ''
    record.equipmentStatus = text(point.equipmentStatus)
  }
  const steps: SqlStep[] = [{ op: 'update', table: detail.name, record, key: 'id', value: point.id }]
  for (const i of save.items) {
    const fields: SqlRecord = { finishDate: now, status: ITEM_CHECKED, lineChecker: save.dealer }
    const column = RESULT[Number(i.dataType)]
    if (column) fields[column] = (i[column] ?? null) as SqlParam
    steps.push({ op: 'update', table: item.name, record: fields, key: 'id', value: i.id })
  }
  // One statement so that the count sees the point just written and cannot fall apart from the
  // status it decides: 2 (partly finished) while a point is unchecked, else 1 with the finish time.
  const detailTask = flavour.columns.detailTask
  const open = `EXISTS (SELECT 1 FROM "${detail.name}" AS d WHERE d."${detailTask}" = ? AND d."taskStatus" = ${TASK_STATUS.open})`
  const taskId = point[detailTask] ?? null
  steps.push({
    op: 'execute',
    sql: `UPDATE "${task.name}" SET
        "taskStatus" = CASE WHEN ${open} THEN ${TASK_STATUS.partly} ELSE ${TASK_STATUS.done} END,
        "taskFinishDate" = CASE WHEN ${open} THEN "taskFinishDate" ELSE ? END
      WHERE "id" = ?`,
    args: [taskId, taskId, now, taskId],
  })
  return steps
}

/** Writes the check in one transaction; rejects, with nothing written, when any write fails. */
export async function saveCheck(flavour: Flavour, db: string, save: CheckSave): Promise<void> {
  await host.sqlite.transaction(db, saveSteps(flavour, save))
  if (save.accuracy != null) recordFix(db, flavour, text(save.point.id), save.accuracy)
}
