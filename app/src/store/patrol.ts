// The patrol inspection tables of the local database. Column names are the stored format and the
// server's record format: kept letter for letter, `propregion_id` in lower case in the repair orders.
import { defineTable } from './table'

/**
 * The first column becomes the primary key, so `id` must stay on top. Tables are created with IF
 * NOT EXISTS: a column added here reaches new databases, while existing ones need a schema step of
 * their own.
 */
export const inspectionLine = defineTable('inspectionLine', [
  ['id', 'TEXT'],
  ['dataTicket', 'TEXT'],
  ['lineName', 'TEXT'],
  ['lineShortName', 'TEXT'],
  ['lineChecker', 'TEXT'],
  ['lineCheckerRole', 'TEXT'],
  ['isInOrder', 'INTEGER'],
  ['propRegion_ID', 'TEXT'],
  ['inspectionTypeDef_ID', 'TEXT'],
  ['checkingCycle', 'INTEGER'],
  ['orderFlag', 'INTEGER'],
  ['status', 'INTEGER'],
  ['singleDoubleWeek', 'INTEGER'],
  ['isSkipWeekend', 'INTEGER'],
  ['typeDefCode', 'TEXT'],
  ['jsonText', 'TEXT'],
])

/**
 * `inspectionLine_ID` is a plain TEXT column: the generated SQL declares no foreign keys, so
 * SQLite does not stop a task from naming a line that is not stored.
 */
export const inspectionTaskInfo = defineTable('inspectionTaskInfo', [
  ['id', 'TEXT'],
  ['dataTicket', 'TEXT'],
  ['inspectionLine_ID', 'TEXT'],
  ['lineName', 'TEXT'],
  ['taskStart', 'TEXT'],
  ['taskEnd', 'TEXT'],
  ['taskFinishDate', 'TEXT'],
  ['taskUploadDate', 'TEXT'],
  ['isInOrder', 'INTEGER'],
  ['lineFinishChecker', 'TEXT'],
  ['taskStatus', 'INTEGER'],
  ['propRegion_ID', 'TEXT'],
  ['jsonText', 'TEXT'],
])

/**
 * `mediaIds` is a comma-separated list of photo paths. Schema step 5 looks for whole entries
 * between commas, so a space after a comma would hide a photo from it. The table name is also part
 * of the ledger's owner, as in "inspectionTaskInfoDetail:P1".
 */
export const inspectionTaskInfoDetail = defineTable('inspectionTaskInfoDetail', [
  ['id', 'TEXT'],
  ['inspectionAddress_ID', 'TEXT'],
  ['inspectionTask_ID', 'TEXT'],
  ['dataTicket', 'TEXT'],
  ['landMarkNo', 'TEXT'],
  ['landMark', 'TEXT'],
  ['location', 'TEXT'],
  ['finishDate', 'TEXT'],
  ['latitude', 'TEXT'],
  ['longitude', 'TEXT'],
  ['mediaIds', 'TEXT'],
  ['orderFlag', 'INTEGER'],
  ['remark', 'TEXT'],
  ['taskDealer', 'TEXT'],
  ['taskStatus', 'INTEGER'],
  ['taskClosed', 'INTEGER'],
  ['propRegion_ID', 'TEXT'],
  ['jsonText', 'TEXT'],
])

/**
 * The link to the point is spelled `inspectionTaskDetail_ID`, without "Info"; a record using
 * `inspectionTaskInfoDetail_ID` would name no column and be refused.
 */
export const inspectionTaskInfoDetailData = defineTable('inspectionTaskInfoDetailData', [
  ['id', 'TEXT'],
  ['inspectionStandard_ID', 'TEXT'],
  ['inspectionTaskDetail_ID', 'TEXT'],
  ['checkResult', 'TEXT'],
  ['checkResultStatus', 'TEXT'],
  ['lineChecker', 'TEXT'],
  ['finishDate', 'TEXT'],
  ['selectContentResult', 'TEXT'],
  ['status', 'INTEGER'],
  ['propRegion_ID', 'TEXT'],
  ['jsonText', 'TEXT'],
])

/**
 * The two limits are the REAL columns among the patrol tables, so SQLite stores them as numbers,
 * even when they arrive as numeric text such as "5".
 */
export const inspectionStandard = defineTable('inspectionStandard', [
  ['id', 'TEXT'],
  ['dataTicket', 'TEXT'],
  ['dataType', 'INTEGER'],
  ['inspectionStandardDef_ID', 'TEXT'],
  ['inUsedStatus', 'INTEGER'],
  ['isRequired', 'INTEGER'],
  ['checkType', 'INTEGER'],
  ['orderNo', 'INTEGER'],
  ['checkPart', 'TEXT'],
  ['standardNo', 'TEXT'],
  ['standardName', 'TEXT'],
  ['standardRemark', 'TEXT'],
  ['warningType', 'INTEGER'],
  ['measureUnit', 'TEXT'],
  ['selectContent', 'TEXT'],
  ['remark', 'TEXT'],
  ['floorLimit', 'REAL'],
  ['upperLimit', 'REAL'],
  ['checkMethod', 'TEXT'],
  ['frequency', 'TEXT'],
  ['typeDefCode', 'TEXT'],
  ['propRegion_ID', 'TEXT'],
  ['jsonText', 'TEXT'],
])

/**
 * Schema step 2 empties this table, and step 3 creates it if absent. SQLite matches column names
 * in any case but JavaScript keys do not: a row read with SELECT * carries `propregion_id`, and
 * `propRegion_ID` gives undefined.
 */
export const serviceOrderInspect = defineTable('serviceOrderInspect', [
  ['id', 'TEXT'],
  ['acceptuserloginid', 'TEXT'],
  ['acceptusername', 'TEXT'],
  ['devicename', 'TEXT'],
  ['deviceno', 'TEXT'],
  ['emergencydegree', 'TEXT'],
  ['labeltag', 'TEXT'],
  ['location', 'TEXT'],
  ['propregion_id', 'TEXT'],
  ['reportcontent', 'TEXT'],
  ['source', 'TEXT'],
  ['mediaIds', 'TEXT'],
  ['typeDefCode', 'TEXT'],
  ['jsonText', 'TEXT'],
  ['dataSourceId', 'TEXT'],
])

/** In the order the first schema step creates them. */
export const patrolTables = [
  inspectionLine,
  inspectionTaskInfo,
  inspectionTaskInfoDetail,
  inspectionTaskInfoDetailData,
  inspectionStandard,
  serviceOrderInspect,
] as const
