// Views the schedule and maintenance pages open: a planned task's detail with its completion form,
// and a maintenance task with the maintainer's form ("xiaoxiang") or the reviewer's ("fuhe").
import { ymdhm } from '../dates.ts'
import type { EditDef, Tag, ViewDef, ViewRecord } from './types.ts'

/**
 * Stored in each row's entity column and matched when records are listed or opened, so changing
 * this string or the next hides rows already saved.
 */
export const PROGRAM_ENTITY = 'programTask'
export const MAINTAIN_ENTITY = 'equipmentMaintainTask'

/** Maintenance `status` codes as the app reads them. */
export const MAINTAIN_STATUS = { open: '0', done: '1', ended: '9' } as const
export const MAINTAIN_STATUS_TEXT: Record<string, string> = { '0': '未完成', '1': '已完成', '9': '终止' }
/** Review verdicts stored in `maintainStatus`; '' while not reviewed. */
export const REVIEW = { passed: '1', returned: '0' } as const
/**
 * These texts differ from the form's options: choosing 通过 stores 审核通过 in `reviewText`, the field
 * the details view shows in place of `reviewResult`.
 */
const REVIEW_TEXT: Record<string, string> = { '1': '审核通过', '0': '审核不通过' }

/**
 * A missing `finishType` counts as unfinished. `open` below makes the same test, so a green card
 * is one that no longer offers the form.
 */
const programTag = (r: ViewRecord): Tag =>
  r.data.finishType === '1' ? { text: '已完成', tone: 'green' } : { text: '未完成', tone: 'orange' }

/**
 * Scope 'mine' already limits reads to the user's own records in the current region, which is why
 * `complete` has no owner check, unlike `maintainEdit`.
 */
const programView: ViewDef = {
  uid: 'TaskDetailView',
  title: '计划任务',
  entity: PROGRAM_ENTITY,
  scope: 'mine',
  fields: [
    { key: 'name', label: '计划名称', type: 'text' },
    { key: 'content', label: '计划内容', type: 'textarea' },
    { key: 'requirement', label: '执行要求', type: 'textarea' },
    { key: 'startTime', label: '开始时间', type: 'text' },
    { key: 'endTime', label: '结束时间', type: 'text' },
    { key: 'executor', label: '下发人', type: 'text' },
    { key: 'statusText', label: '状态', type: 'text' },
    {
      key: 'completion',
      label: '完成情况',
      type: 'textarea',
      required: true,
      maxLength: 1000,
      placeholder: '请输入完成情况',
    },
    { key: 'photoCount', label: '现场照片', type: 'text', unit: '张' },
    { key: 'finishedAt', label: '完成时间', type: 'text' },
  ],
  card: { title: 'name', lines: ['startTime', 'endTime', 'executor'], tag: programTag },
  empty: '没有计划任务',
  edit: {
    fields: ['completion'],
    label: '提交完成情况',
    open: (r) => r.data.finishType !== '1',
    // The returned fields are merged over the stored ones, so the plan's name and times survive.
    // `finishType` closes the form to a second submission; `statusText` is stored beside it
    // because the page prints that text as it stands, so the two must change together.
    complete: (values) => ({
      set: { ...values, finishType: '1', statusText: '已完成', finishedAt: ymdhm() },
    }),
  },
}

const maintainTag = (r: ViewRecord): Tag | null => {
  // A missing or unlisted code finds no text, and the card then has no tag. '9' gives 终止 in green,
  // since only '0' is orange.
  const text = MAINTAIN_STATUS_TEXT[r.data.status]
  if (!text) return null
  return { text, tone: r.data.status === MAINTAIN_STATUS.open ? 'orange' : 'green' }
}

/**
 * Order matters at the end of this list: the details view below cuts off the last four fields and
 * puts the last three back after its own `reviewText`. A field added after `reviewResult` shifts
 * both slices.
 */
const maintainFields: ViewDef['fields'] = [
  { key: 'taskName', label: '保养任务', type: 'text' },
  { key: 'equipmentName', label: '设备', type: 'text' },
  { key: 'maintainProjectAddress', label: '设备位置', type: 'text' },
  { key: 'window', label: '保养时间', type: 'text' },
  { key: 'statusText', label: '状态', type: 'text' },
  {
    key: 'maintainResult',
    label: '保养结果',
    type: 'select',
    required: true,
    options: ['已保养', '部分完成'],
  },
  {
    key: 'maintainContent',
    label: '保养内容',
    type: 'textarea',
    required: true,
    maxLength: 500,
    placeholder: '请输入本次保养的内容',
  },
  { key: 'maintainer', label: '保养人', type: 'text' },
  { key: 'finishedAt', label: '完成时间', type: 'text' },
  { key: 'reviewResult', label: '审核结果', type: 'select', required: true, options: ['通过', '不通过'] },
  { key: 'reviewNote', label: '审核意见', type: 'textarea', maxLength: 500 },
  { key: 'reviewer', label: '审核人', type: 'text' },
  { key: 'reviewedAt', label: '审核时间', type: 'text' },
]

/** The maintainer records the work on a task of his own that is still open. */
const maintainEdit: EditDef = {
  fields: ['maintainResult', 'maintainContent'],
  label: '提交保养记录',
  open: (r) => r.data.status === MAINTAIN_STATUS.open,
  complete: (values, r, ctx) => {
    // The view is scoped to the region, so colleagues can open this task too; ownership is checked
    // only here, at save. The error is keyed to a form field and sends the form back with what was
    // typed.
    if (r.userId !== ctx.userId) return { errors: { maintainContent: '只能提交分配给本人的保养任务' } }
    return {
      set: {
        ...values,
        status: MAINTAIN_STATUS.done,
        statusText: MAINTAIN_STATUS_TEXT[MAINTAIN_STATUS.done],
        maintainer: ctx.userName,
        finishedAt: ymdhm(),
      },
    }
  },
}

/** A finished task not yet reviewed gets its verdict. */
const reviewEdit: EditDef = {
  fields: ['reviewResult', 'reviewNote'],
  label: '提交审核',
  // A record never reviewed may lack `maintainStatus` altogether, hence the fallback to ''. Either
  // verdict, '0' included, ends the review.
  open: (r) => r.data.status === MAINTAIN_STATUS.done && (r.data.maintainStatus ?? '') === '',
  // `maintainEdit` accepts a save only from the task's own user, so comparing `userId` is enough
  // to recognise the person who did the work.
  complete: (values, r, ctx) => {
    // A review is a second pair of eyes: nobody passes their own work.
    if (r.userId === ctx.userId) return { errors: { reviewResult: '不能审核本人完成的保养任务' } }
    // Only the exact option 通过 passes. 不通过 gives '0', and `reviewText` becomes 审核不通过.
    const verdict = values.reviewResult === '通过' ? REVIEW.passed : REVIEW.returned
    return {
      set: {
        ...values,
        maintainStatus: verdict,
        reviewText: REVIEW_TEXT[verdict],
        reviewer: ctx.userName,
        reviewedAt: ymdhm(),
      },
    }
  },
}

const maintainCard = { title: 'taskName', lines: ['maintainProjectAddress', 'window'], tag: maintainTag }

export const workViews: ViewDef[] = [
  programView,
  {
    uid: 'EquipmentMaintainTaskView',
    title: '设备保养',
    entity: MAINTAIN_ENTITY,
    scope: 'region',
    fields: maintainFields,
    card: maintainCard,
    empty: '没有保养任务',
    // The `type` query parameter picks the form, and any other value leaves the page read-only. It
    // grants nothing by itself: each form's `complete` checks the user. The field check in
    // catalog.ts skips an `edit` that is a function, so keys named in these two forms must be kept
    // in `maintainFields` by hand.
    edit: (params) =>
      params.type === 'xiaoxiang' ? maintainEdit : params.type === 'fuhe' ? reviewEdit : undefined,
  },
  {
    uid: 'EquipmentMaintenanceTasksDetailsMobileView',
    title: '保养详情',
    entity: MAINTAIN_ENTITY,
    scope: 'region',
    fields: [
      ...maintainFields.slice(0, -4),
      { key: 'reviewText', label: '审核结果', type: 'text' },
      ...maintainFields.slice(-3),
    ],
    card: maintainCard,
    empty: '没有保养任务',
  },
]
