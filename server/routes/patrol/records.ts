// The records of the patrol task payload: which fields each kind of record carries, and how the
// nested task list travels. A task record carries its points under `detailList`; a point carries
// its check items under `detailDataList` and its patrol address under `address`. The app removes
// those three before storing, so none of them is a column. Records are written by the equipment
// area's JSON writer (recordJson): ids beyond 2^53 go out as raw JSON numbers with every digit.

/** The patrol kinds: 001 security, 002 cleaning, 003 other, 004 (downloaded from home only). */
export const PATROL_KINDS = ['001', '002', '003', '004'] as const
export type PatrolKind = (typeof PATROL_KINDS)[number]

/** How the pages name each kind. */
export const KIND_NAMES: Record<PatrolKind, string> = {
  '001': '安保巡查',
  '002': '保洁巡查',
  '003': '其他巡查',
  '004': '专项巡查',
}

export function isPatrolKind(v: unknown): v is PatrolKind {
  return typeof v === 'string' && (PATROL_KINDS as readonly string[]).includes(v)
}

export const LINE_FIELDS = [
  'id',
  'dataTicket',
  'lineName',
  'lineShortName',
  'lineChecker',
  'lineCheckerRole',
  'isInOrder',
  'propRegion_ID',
  'inspectionTypeDef_ID',
  'checkingCycle',
  'orderFlag',
  'status',
  'singleDoubleWeek',
  'isSkipWeekend',
  'typeDefCode',
  'jsonText',
] as const

export const TASK_FIELDS = [
  'id',
  'dataTicket',
  'inspectionLine_ID',
  'lineName',
  'taskStart',
  'taskEnd',
  'taskFinishDate',
  'taskUploadDate',
  'isInOrder',
  'lineFinishChecker',
  'taskStatus',
  'propRegion_ID',
  'jsonText',
] as const

export const DETAIL_FIELDS = [
  'id',
  'inspectionAddress_ID',
  'inspectionTask_ID',
  'dataTicket',
  'landMarkNo',
  'landMark',
  'location',
  'finishDate',
  'latitude',
  'longitude',
  'mediaIds',
  'orderFlag',
  'remark',
  'taskDealer',
  'taskStatus',
  'taskClosed',
  'propRegion_ID',
  'jsonText',
] as const

export const ITEM_FIELDS = [
  'id',
  'inspectionStandard_ID',
  'inspectionTaskDetail_ID',
  'checkResult',
  'checkResultStatus',
  'lineChecker',
  'finishDate',
  'selectContentResult',
  'status',
  'propRegion_ID',
  'jsonText',
] as const

export const STANDARD_FIELDS = [
  'id',
  'dataTicket',
  'dataType',
  'inspectionStandardDef_ID',
  'inUsedStatus',
  'isRequired',
  'checkType',
  'orderNo',
  'checkPart',
  'standardNo',
  'standardName',
  'standardRemark',
  'warningType',
  'measureUnit',
  'selectContent',
  'remark',
  'floorLimit',
  'upperLimit',
  'checkMethod',
  'frequency',
  'typeDefCode',
  'propRegion_ID',
  'jsonText',
] as const

/** The patrol address a point stands at; travels inside the point and is never stored by the app. */
export const ADDRESS_FIELDS = [
  'id',
  'dataTicket',
  'addressName',
  'landMarkNo',
  'landMark',
  'location',
  'inspectionTypeDef_ID',
  'propRegion_ID',
  'status',
] as const

/** The three lists of a task payload, each already JSON text. */
export interface PatrolPayload {
  lineList: string
  tasklist: string
  standardlist: string
}

/** The envelope's `data`: JSON text of a record whose three fields are JSON texts themselves. */
export function patrolPayloadText(p: PatrolPayload): string {
  return JSON.stringify({ lineList: p.lineList, tasklist: p.tasklist, standardlist: p.standardlist })
}

/**
 * A record's JSON text with further fields appended, each given as JSON text already. The record
 * text is one object written by recordJson (never empty: every record has an id).
 */
export function nestJson(recordText: string, nested: readonly (readonly [string, string])[]): string {
  if (!recordText.endsWith('}')) throw new Error('not the JSON text of a record')
  let out = recordText.slice(0, -1)
  for (const [key, text] of nested) out += ',' + JSON.stringify(key) + ':' + text
  return out + '}'
}

/** A point's text: its record with its items and its address nested. */
export function pointJson(point: string, items: readonly string[], address: string | null): string {
  return nestJson(point, [
    ['detailDataList', '[' + items.join(',') + ']'],
    ['address', address ?? 'null'],
  ])
}

/** A task's text: its record with its points nested. */
export function taskJson(task: string, points: readonly string[]): string {
  return nestJson(task, [['detailList', '[' + points.join(',') + ']']])
}
