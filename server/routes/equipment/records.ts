// The records of the equipment task payload: which fields each kind of record carries, and the
// JSON text they travel as. Ids and other long numbers are bigints here and are written as raw JSON
// numbers with every digit (JSON.stringify cannot write a bigint, and a JS number would round ids
// beyond 2^53).

export type FlatValue = string | number | bigint | boolean | null
export type FlatRecord = Record<string, FlatValue>

/** Sent with every record; the app drops them before storing. `turnOffPkGenerator` names no column. */
export const BOOKKEEPING = [
  'ignoreNullWhenMerge',
  'dataDeleteFlag',
  'lastModifyTime',
  'processInstanceId',
  'turnOffPkGenerator',
] as const

export const LINE_FIELDS = [
  'id',
  'dataTicket',
  'lineName',
  'lineShortName',
  'lineChecker',
  'lineCheckerRole',
  'specialty',
  'isInOrder',
  'propRegion_ID',
  'lineType',
  'checkingRule',
  'checkingCycle',
  'orderFlag',
  'status',
  'jsonText',
] as const

export const TASK_FIELDS = [
  'id',
  'dataTicket',
  'dataCreationDate',
  'dataDomain',
  'equipmentInspectLine_ID',
  'isInOrder',
  'lineChecker',
  'lineName',
  'lineShortName',
  'lineType',
  'specialty',
  'mLastModifyTime',
  'reCheckedStatus',
  'taskStart',
  'taskEnd',
  'taskStatus',
  'taskFinishDate',
  'delayReason',
  'delayOperatorr',
  'closeReason',
  'closeOperatorr',
  'reCheckedRecord',
  'reCheckedOperatorr',
  'reCheckedDate',
  'distance',
  'propRegion_ID',
  'jsonText',
] as const

export const DETAIL_FIELDS = [
  'id',
  'equipmentCard_ID',
  'equipmentInspectAddress_ID',
  'equipmentInspectTask_ID',
  'dataTicket',
  'landMarkNo',
  'landMark',
  'cardNo',
  'cardName',
  'categoryName',
  'equipmentModel',
  'equipmentRunStatus',
  'equipmentStatus',
  'finishDate',
  'latitude',
  'longitude',
  'mediaIds',
  'mountedPlaces',
  'orderFlag',
  'remark',
  'taskDealer',
  'taskStatus',
  'propRegion_ID',
  'jsonText',
] as const

export const ITEM_FIELDS = [
  'id',
  'equipmentInspectStandard_ID',
  'equipmentInspectTaskDetail_ID',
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
  'equipmentCardInspectStandardCatalog_ID',
  'inUsedStatus',
  'isRequired',
  'calcUsage',
  'checkType',
  'orderNo',
  'spotCheckPart',
  'standardCode',
  'standardName',
  'standardRemark',
  'warningType',
  'measureUnit',
  'selectContent',
  'remark',
  'calcRate',
  'floorLimit',
  'upperLimit',
  'propRegion_ID',
  'jsonText',
] as const

export type LineField = (typeof LINE_FIELDS)[number]
export type TaskField = (typeof TASK_FIELDS)[number]
export type DetailField = (typeof DETAIL_FIELDS)[number]
export type ItemField = (typeof ITEM_FIELDS)[number]
export type StandardField = (typeof STANDARD_FIELDS)[number]

/**
 * A record with exactly `fields` (missing ones null) followed by the bookkeeping fields. A field
 * outside the list would make the app skip the whole record, so it is a programming error here.
 */
export function makeRecord<F extends string>(
  fields: readonly F[],
  values: Partial<Record<F, FlatValue>>,
  bookkeeping: Record<(typeof BOOKKEEPING)[number], FlatValue>,
): FlatRecord {
  for (const key of Object.keys(values)) {
    if (!fields.includes(key as F)) throw new Error(`field ${key} is not part of this record`)
  }
  const out: FlatRecord = {}
  for (const f of fields) out[f] = values[f] ?? null
  for (const f of BOOKKEEPING) out[f] = bookkeeping[f]
  return out
}

function valueJson(v: FlatValue): string {
  if (typeof v === 'bigint') return v.toString()
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) throw new Error('a payload number must be finite')
    return String(v)
  }
  return JSON.stringify(v)
}

/** One flat record as JSON text; bigints as raw numbers. */
export function recordJson(record: FlatRecord): string {
  let out = ''
  for (const key of Object.keys(record)) {
    out += (out ? ',' : '') + JSON.stringify(key) + ':' + valueJson(record[key])
  }
  return '{' + out + '}'
}

/** Records as the JSON text of an array. */
export function arrayJson(records: readonly FlatRecord[]): string {
  return '[' + records.map(recordJson).join(',') + ']'
}

/** JSON texts of records (already written) as the JSON text of an array. */
export function joinJson(texts: readonly string[]): string {
  return '[' + texts.join(',') + ']'
}

/** The five arrays of a task payload, each already JSON text. */
export interface EquipmentPayload {
  inspectLine: string
  taskInfo: string
  taskInfoDetail: string
  taskInfoDetailData: string
  standardInfoData: string
}

/** The envelope's `data`: JSON text of a record whose five fields are JSON texts themselves. */
export function payloadText(p: EquipmentPayload): string {
  return JSON.stringify({
    inspectLine: p.inspectLine,
    taskInfo: p.taskInfo,
    taskInfoDetail: p.taskInfoDetail,
    taskInfoDetailData: p.taskInfoDetailData,
    standardInfoData: p.standardInfoData,
  })
}
