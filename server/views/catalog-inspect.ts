// Views of online inspection: equipment and patrol tasks, their query and check lists, maintenance
// and the patrol line board.
import { ymdhm } from '../dates.ts'
import type { Field, Stat, Tag, ViewDef, ViewRecord } from './types.ts'

/**
 * This and the next two texts are compared with the stored `status` to decide whether a task can
 * still be submitted, so they must match the records character for character. All three begin with
 * 待, which `statusTag` relies on for the orange tone.
 */
export const TASK_OPEN = '待巡检'
export const PATROL_OPEN = '待巡查'
export const MAINTAIN_OPEN = '待保养'
/**
 * Written by `finish` and counted by `doneShare`. Changing the text would leave records already
 * stored with the old one out of the done counts.
 */
export const DONE = '已完成'

/**
 * Shared by the cards of several catalogs, so it covers more statuses than the tasks here use. A
 * record without a status gets no tag.
 */
export function statusTag(r: ViewRecord): Tag | null {
  const s = r.data.status
  if (!s) return null
  // The finished states must be listed one by one, since no common prefix marks them. Any status
  // missing here and not starting with 待, such as 审批中, falls through to blue.
  if (s === DONE || s === '已检查' || s === '已修复') return { text: s, tone: 'green' }
  if (s.startsWith('待')) return { text: s, tone: 'orange' }
  return { text: s, tone: 'blue' }
}

/** Share of done records, by the `status` field. */
export function doneShare(records: ViewRecord[], label: string): Stat {
  // Only the exact text of DONE counts. A record with 已检查 is tagged green by `statusTag` but is
  // not counted here.
  const done = records.filter((r) => r.data.status === DONE).length
  // Three done out of four give the value 3/4 and a share of 0.75. An empty list gives 0/0 with
  // share 0, because dividing by zero would yield NaN.
  return {
    label,
    value: `${done}/${records.length}`,
    share: records.length ? done / records.length : 0,
  }
}

/**
 * Only `runStatus`, `result` and `remark` are offered for editing. `status`, `dealer` and
 * `finishedAt` are set by `finish`, and the remaining fields are only displayed by the view below.
 */
const taskFields: Field[] = [
  { key: 'name', label: '任务名称', type: 'text' },
  { key: 'line', label: '巡检路线', type: 'text' },
  { key: 'equipmentName', label: '设备', type: 'text' },
  { key: 'pointNo', label: '地标编号', type: 'text' },
  { key: 'cardNo', label: '设备卡号', type: 'text' },
  { key: 'planStart', label: '开始时间', type: 'text' },
  { key: 'planEnd', label: '结束时间', type: 'text' },
  { key: 'status', label: '状态', type: 'text' },
  {
    key: 'runStatus',
    label: '运行状态',
    type: 'select',
    required: true,
    options: ['正常运行', '停机', '故障'],
  },
  { key: 'result', label: '巡检结果', type: 'select', required: true, options: ['正常', '异常'] },
  { key: 'remark', label: '备注', type: 'textarea', maxLength: 500, placeholder: '异常情况、处理建议' },
  { key: 'dealer', label: '巡检人', type: 'text' },
  { key: 'finishedAt', label: '完成时间', type: 'text' },
]

const taskCard = { title: 'name', lines: ['equipmentName', 'line', 'planEnd'], tag: statusTag }

/**
 * Completes a submitted task for all three editable views here. Storing DONE also closes the form,
 * because each view's `open` test accepts only its own 待 status. The added fields follow the
 * spread so that submitted values cannot replace them.
 */
const finish = (values: Record<string, string>, _r: ViewRecord, ctx: { userName: string }) => ({
  set: { ...values, status: DONE, dealer: ctx.userName, finishedAt: ymdhm() },
})

/**
 * Shared by three views of the same entity: the user's own tasks, the query list and the line
 * board. A changed key affects all of them.
 */
const patrolFields: Field[] = [
  { key: 'name', label: '任务名称', type: 'text' },
  { key: 'kind', label: '巡查类型', type: 'text' },
  { key: 'line', label: '巡查路线', type: 'text' },
  { key: 'landMarkNo', label: '地标编号', type: 'text' },
  { key: 'planStart', label: '开始时间', type: 'text' },
  { key: 'planEnd', label: '结束时间', type: 'text' },
  { key: 'status', label: '状态', type: 'text' },
  { key: 'result', label: '巡查结果', type: 'select', required: true, options: ['正常', '异常'] },
  { key: 'remark', label: '备注', type: 'textarea', maxLength: 500, placeholder: '发现的问题、处理情况' },
  { key: 'dealer', label: '巡查人', type: 'text' },
  { key: 'finishedAt', label: '完成时间', type: 'text' },
]

/**
 * The query list spreads this card and replaces only `lines`, so title and tag stay the same
 * there.
 */
const patrolCard = { title: 'name', lines: ['kind', 'line', 'planEnd'], tag: statusTag }

/** Done and total tasks per patrol line. */
function byLine(records: ViewRecord[]): Stat[] {
  // A Map keeps insertion order, so the board shows lines in the order in which the records first
  // mention them.
  const lines = new Map<string, ViewRecord[]>()
  for (const r of records) {
    // `||` catches an empty text as well as a missing line, so both land in one group and their
    // tasks still count.
    const line = r.data.line || '未分配路线'
    lines.set(line, [...(lines.get(line) ?? []), r])
  }
  // Each group becomes one figure labelled with its line: a line with two of five tasks done reads
  // 2/5.
  return [...lines].map(([line, rs]) => doneShare(rs, line))
}

/**
 * Views that share an entity differ in scope and in what they allow. Patrol tasks can be submitted
 * only in the `mine` view, while the two `region` views have no `edit` and just show and summarise
 * them.
 */
export const inspectViews: ViewDef[] = [
  {
    uid: 'EquipmentInspectTaskMobileList',
    title: '在线巡检',
    entity: 'equipmentInspectTask',
    scope: 'mine',
    fields: taskFields,
    card: taskCard,
    empty: '当前项目没有分配给您的设备巡检任务',
    edit: {
      fields: ['runStatus', 'result', 'remark'],
      label: '提交巡检结果',
      // Once `finish` has stored DONE this is false, so a result is submitted only once.
      open: (r) => r.data.status === TASK_OPEN,
      complete: finish,
    },
  },
  // EquipmentInspectTaskCheckMobileList and InspectionTaskCheckMobileList (巡检督查) show the
  // offline inspection results of a scanned point: drawn apart, see check-lists.ts.
  {
    uid: 'InspectionTaskMobileList',
    title: '在线巡查',
    entity: 'inspectionTask',
    scope: 'mine',
    fields: patrolFields,
    card: patrolCard,
    empty: '当前项目没有分配给您的巡查任务',
    edit: {
      fields: ['result', 'remark'],
      label: '提交巡查结果',
      open: (r) => r.data.status === PATROL_OPEN,
      complete: finish,
    },
  },
  {
    uid: 'InspectionTaskExamineMoblieList',
    title: '综合巡查查询',
    entity: 'inspectionTask',
    scope: 'region',
    fields: patrolFields,
    card: { ...patrolCard, lines: ['kind', 'dealer', 'finishedAt'] },
    empty: '当前项目没有巡查任务',
    // One figure over all the records passed in, unlike the line board, which gives one per line.
    summary: (rs) => [doneShare(rs, '巡查完成')],
  },
  {
    uid: 'InspectionTaskLineBillboardList',
    title: '巡查看板',
    entity: 'inspectionTask',
    scope: 'region',
    fields: patrolFields,
    card: patrolCard,
    empty: '当前项目没有巡查任务',
    summary: byLine,
  },
  {
    uid: 'EquipmentMaintenanceTasksMobileList',
    title: '设备保养',
    entity: 'maintenanceTask',
    scope: 'mine',
    fields: [
      { key: 'name', label: '保养任务', type: 'text' },
      { key: 'equipmentName', label: '设备', type: 'text' },
      { key: 'cycle', label: '保养周期', type: 'text' },
      { key: 'planDate', label: '计划日期', type: 'text' },
      { key: 'content', label: '保养内容', type: 'textarea' },
      { key: 'status', label: '状态', type: 'text' },
      {
        key: 'result',
        label: '保养结果',
        type: 'select',
        required: true,
        options: ['已保养', '部分完成', '无法保养'],
      },
      { key: 'remark', label: '备注', type: 'textarea', maxLength: 500 },
      { key: 'dealer', label: '保养人', type: 'text' },
      { key: 'finishedAt', label: '完成时间', type: 'text' },
    ],
    card: { title: 'name', lines: ['equipmentName', 'cycle', 'planDate'], tag: statusTag },
    empty: '当前项目没有分配给您的保养任务',
    edit: {
      fields: ['result', 'remark'],
      label: '提交保养结果',
      // Even 部分完成 or 无法保养 as the result moves the task to DONE; the status records that it was
      // answered, the result how it went.
      open: (r) => r.data.status === MAINTAIN_OPEN,
      complete: finish,
    },
  },
]
