// The work log pages of the view engine: per log kind an add view ("…_Mobile") and a detail view
// that edits a log while it is not submitted and shows it once it is. Every log is one record of
// the entity "workLog"; the app's list routes (./index.ts) read the same records.
import type { Db } from '../db.ts'
import { departmentOf } from '../departments.ts'
import type { Completion, Field, ViewContext, ViewDef, ViewRecord } from './types.ts'

export const LOG_ENTITY = 'workLog'

/** [logType, name, view id] in logType order. */
export const LOG_KINDS: readonly [number, string, string][] = [
  [0, '客服', 'CustomerServiceLogView'],
  [1, '管家', 'HouseKeeperLogView'],
  [2, '前台', 'ForegroundLogView'],
  [3, '绿化主管', 'GreeningLogView'],
  [4, '保洁主管', 'CleaningLogView'],
  [5, '秩序主管', 'OrderLogView'],
  [6, '项目经理', 'ManagerLogView'],
  [7, '工程主管', 'EngineeringLogView'],
]

export const SAVE_ACTIONS = ['暂存', '提交'] as const

/** The service log's figures, shown on customer-service logs that came from the app's own form. */
export const SERVICE_FIELDS: [string, string][] = [
  ['households', '收缴户数'],
  ['cost', '收缴费用'],
  ['number', '多种经营数量'],
  ['amount', '多种经营金额'],
  ['complaintsNumber', '投诉数量'],
  ['complaintsLoop', '投诉未闭环'],
  ['complaintsSituation', '投诉跟进情况'],
  ['reportsNumber', '报事数量'],
  ['reportsLoop', '报事未闭环'],
  ['reportsSituation', '报事跟进情况'],
  ['inspectionReport', '巡检报事'],
  ['customerVisitNumber', '客户拜访次数'],
  ['roomNumber', '房号'],
  ['praiseNumber', '表扬次数'],
  ['commendedName', '被表扬名称'],
  ['description', '描述'],
  ['eventName', '活动名称'],
  ['courseName', '课程名称'],
]

// The form's date is `startDate`, the name the app passes the day under (an empty one leaves the
// form on today); the list reads it back as `chooseDate`.
const FORM = ['startDate', 'summary', 'issues', 'plan', 'saveAction']

const baseFields: Field[] = [
  { key: 'startDate', label: '日志日期', type: 'date', required: true },
  { key: 'propRegionName', label: '项目名称', type: 'text' },
  { key: 'fillingPerson', label: '填报人', type: 'text' },
  { key: 'department', label: '部门', type: 'text' },
  { key: 'state', label: '状态', type: 'text' },
  { key: 'summary', label: '今日工作', type: 'textarea', required: true, maxLength: 1000 },
  { key: 'issues', label: '问题及处理', type: 'textarea', maxLength: 1000 },
  { key: 'plan', label: '明日计划', type: 'textarea', maxLength: 1000 },
  {
    key: 'saveAction',
    label: '保存方式',
    type: 'select',
    required: true,
    options: SAVE_ACTIONS,
    placeholder: '暂存后仍可修改，提交后不能再改',
  },
]

export { departmentOf }

export function regionNameOf(db: Db, regionId: number | null): string {
  if (regionId === null) return ''
  return (
    (db.prepare('SELECT name FROM regions WHERE id = ?').pluck().get(regionId) as string | undefined) ?? ''
  )
}

/** The server's own fields of a log being saved: status from the save action, who and where. */
function complete(logType: number | string, values: Record<string, string>, ctx: ViewContext): Completion {
  const submitted = values.saveAction === '提交'
  return {
    set: {
      ...values,
      chooseDate: values.startDate,
      logType: String(logType),
      saveStatus: submitted ? '1' : '0',
      state: submitted ? '已提交' : '未提交',
      fillingPerson: ctx.userName,
      propRegionName: regionNameOf(ctx.db, ctx.regionId),
      department: departmentOf(ctx.db, ctx.userId),
    },
  }
}

const card = { title: 'propRegionName', lines: ['fillingPerson', 'startDate', 'state'] }

function kindViews([logType, name, uid]: [number, string, string]): ViewDef[] {
  const fields =
    logType === 0
      ? [...baseFields, ...SERVICE_FIELDS.map(([key, label]): Field => ({ key, label, type: 'text' }))]
      : baseFields
  const title = `${name}日志`
  const common = {
    title,
    entity: LOG_ENTITY,
    fields,
    card,
    sortBy: { key: 'startDate', desc: true },
    empty: '暂无日志',
  }
  return [
    {
      ...common,
      uid: `${uid}_Mobile`,
      scope: 'mine',
      filter: () => ({ logType: String(logType) }),
      add: { fields: FORM, label: `填写${title}`, complete: (values, ctx) => complete(logType, values, ctx) },
    },
    {
      ...common,
      uid,
      // Colleagues of the department read each other's logs (the inquiry list hands out tickets),
      // as the app's department list shows them; other departments' logs are neither listed nor
      // opened. Only the author may change one, and only until it is submitted.
      scope: 'department',
      // Its list shows the department's submitted logs of this kind; drafts are listed to their author only.
      filter: () => ({ logType: String(logType), saveStatus: '1' }),
      edit: {
        fields: FORM,
        label: '保存日志',
        open: (r: ViewRecord, ctx: ViewContext) => r.data.saveStatus === '0' && r.userId === ctx.userId,
        // The record keeps its own kind whichever kind's page it was opened through.
        complete: (values, r, ctx) => complete(r.data.logType || logType, values, ctx),
      },
    },
  ]
}

export const logViews: ViewDef[] = LOG_KINDS.flatMap(kindViews)
