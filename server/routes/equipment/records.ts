// The records of the equipment task payload: which fields each kind of record carries, and the
// envelope text the five lists travel in.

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

/**
 * The doubled r in delayOperatorr, closeOperatorr and reCheckedOperatorr belongs to the field
 * names. The download test refuses a key that is no column of the app's table, so a name can't be
 * tidied on this side alone.
 */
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

/**
 * equipmentInspectTask_ID ties a point to its task. storeUpload reads it back and refuses a point
 * sent under a different task.
 */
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

/**
 * An item joins a point to a standard through its two _ID fields, and both records have to be in
 * the same download.
 */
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

/**
 * floorLimit and upperLimit are independent, and either end may be open: the demo plan has a
 * standard with floor 5 and a null upper limit.
 */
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

/**
 * Indexing with number gives the union of the names in the list. That depends on "as const" above;
 * without it the type would widen to string.
 */
export type LineField = (typeof LINE_FIELDS)[number]
export type TaskField = (typeof TASK_FIELDS)[number]
export type DetailField = (typeof DETAIL_FIELDS)[number]
export type ItemField = (typeof ITEM_FIELDS)[number]
export type StandardField = (typeof STANDARD_FIELDS)[number]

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
  // The lists are encoded a second time as plain strings: [{"id":1}] goes out as "[{\"id\":1}]".
  // Their digits are never parsed here, so ids beyond 2^53 stay exact. Naming the keys one by one
  // fixes their order.
  return JSON.stringify({
    inspectLine: p.inspectLine,
    taskInfo: p.taskInfo,
    taskInfoDetail: p.taskInfoDetail,
    taskInfoDetailData: p.taskInfoDetailData,
    standardInfoData: p.standardInfoData,
  })
}
