// Views of the office side: work orders, process requests, quality checks, exams, learning
// material, the customer search and the region's data board.
import crypto from 'node:crypto'
import { doneShare, statusTag } from './catalog-inspect.ts'
import { REMIND_DAYS } from './catalog-engineering.ts'
import { dayOffset, ymd, ymdhm } from '../dates.ts'
import { listRecords, newTicket } from './records.ts'
import type { Field, Stat, ViewContext, ViewDef } from './types.ts'

/**
 * The choices for 报修类型. The chosen text itself is stored as the order's `kind`, which is also the
 * card's title.
 */
export const ORDER_KINDS = ['水电维修', '公共设施', '保洁服务', '安保服务', '绿化养护', '其他'] as const
export const PROCESS_KINDS = ['请假申请', '物品领用', '用车申请', '加班申请'] as const

/** A number unique enough to read out on the phone: prefix, date and four random digits. */
function serialNo(prefix: string): string {
  // The dashes are removed from the date and the random part is padded to four digits: on
  // 2024-05-17 the prefix GD and the number 42 give GD202405170042. The upper bound of `randomInt`
  // is exclusive, so the largest ending is 9999.
  return `${prefix}${ymd().replaceAll('-', '')}${String(crypto.randomInt(0, 10_000)).padStart(4, '0')}`
}

/**
 * Shared by the submitting view and the query view. The submitter fills in five of these fields;
 * number, status, submitter and time are added by `complete`. `handler` and `handleNote` are not
 * written by either view.
 */
const orderFields: Field[] = [
  { key: 'orderNo', label: '工单编号', type: 'text' },
  { key: 'kind', label: '报修类型', type: 'select', required: true, options: ORDER_KINDS },
  {
    key: 'location',
    label: '报修位置',
    type: 'text',
    required: true,
    maxLength: 50,
    placeholder: '如：3栋2单元电梯厅',
  },
  {
    key: 'equipmentCode',
    label: '设备编号',
    type: 'text',
    maxLength: 32,
    scan: true,
    placeholder: '可扫码填写',
  },
  { key: 'description', label: '问题描述', type: 'textarea', required: true, maxLength: 500 },
  { key: 'contactPhone', label: '联系电话', type: 'phone', required: true },
  { key: 'status', label: '状态', type: 'text' },
  { key: 'submitter', label: '提交人', type: 'text' },
  { key: 'submittedAt', label: '提交时间', type: 'text' },
  { key: 'handler', label: '处理人', type: 'text' },
  { key: 'handleNote', label: '处理说明', type: 'textarea' },
]

/**
 * The submitter's own list uses this as it stands. The query view overrides `lines` to show who
 * submitted each order, which would be the same person throughout in the own list.
 */
const orderCard = { title: 'kind', lines: ['location', 'orderNo', 'submittedAt'], tag: statusTag }

/** Counts of the region's work, for the data board. */
function regionBoard(_records: unknown[], ctx: ViewContext): Stat[] {
  // The board draws on several entities, so the records handed to it are ignored and each set is
  // loaded here. `listRecords` gets just an entity and the region scope in place of a full view
  // definition. The explicit limit bounds how many records one figure can be based on.
  const all = (entity: string) => listRecords(ctx.db, { entity, scope: 'region' }, ctx, { limit: 5000 })
  const orders = all('serviceOrder')
  // Counts whatever is not 已完成, so an order still at 待受理 and one in any state in between are both
  // open.
  const openOrders = orders.filter((r) => r.data.status !== '已完成').length
  // The first seven characters are year and month: 2024-05-17 gives 2024-05, which then serves as
  // a prefix for the reading dates.
  const month = ctx.today.slice(0, 7)
  // The optional chaining makes a record without a reading date count as not matching instead of
  // throwing.
  const readings = all('meterReading').filter((r) => r.data.readDate?.startsWith(month)).length
  // The last date that still counts as due soon. It uses the same REMIND_DAYS as the equipment
  // tags, so the board and the list share one reminder window.
  const soon = ymd(dayOffset(REMIND_DAYS))
  // Compared as text, which is calendar order for year-first dates. Equipment already overdue has
  // a smaller date and is therefore included, as is equipment due exactly on the last day of the
  // window.
  const due = all('specialEquipment').filter((r) => r.data.dueDate <= soon).length
  return [
    { label: '工单总数', value: orders.length },
    { label: '未完成工单', value: openOrders },
    doneShare(all('equipmentInspectTask'), '设备巡检完成'),
    doneShare(all('inspectionTask'), '综合巡查完成'),
    { label: '本月抄表', value: readings },
    { label: '待检特种设备', value: due },
  ]
}

/**
 * Fields that a form does not list under `add` or `edit` are either set in `complete` or only
 * displayed. The last view has no fields at all: it is `summaryOnly`, and its content comes from
 * `regionBoard`.
 */
export const officeViews: ViewDef[] = [
  {
    uid: 'ServiceOrderInfoMobileLaunchList',
    title: '提交工单',
    entity: 'serviceOrder',
    scope: 'mine',
    fields: orderFields,
    card: orderCard,
    empty: '您在当前项目还没有提交过工单',
    add: {
      fields: ['kind', 'location', 'equipmentCode', 'description', 'contactPhone'],
      label: '提交工单',
      // Every order starts at 待受理, which `statusTag` shows in orange because of its first
      // character. The generated fields follow the spread, so they take precedence over submitted
      // entries of the same name.
      complete: (values, ctx) => ({
        set: {
          ...values,
          orderNo: serialNo('GD'),
          status: '待受理',
          submitter: ctx.userName,
          submittedAt: ymdhm(),
        },
      }),
    },
  },
  {
    uid: 'ServiceOrderQueryAllList',
    title: '工单查询',
    entity: 'serviceOrder',
    scope: 'region',
    fields: orderFields,
    card: { ...orderCard, lines: ['location', 'submitter', 'submittedAt'] },
    empty: '当前项目没有工单',
    search: ['orderNo', 'location'],
  },
  {
    uid: 'OAProcessMobileLaunchList',
    title: '新建流程',
    entity: 'processRequest',
    scope: 'mine',
    fields: [
      { key: 'processNo', label: '流程编号', type: 'text' },
      { key: 'processName', label: '流程类型', type: 'select', required: true, options: PROCESS_KINDS },
      { key: 'title', label: '标题', type: 'text', required: true, maxLength: 50 },
      { key: 'reason', label: '事由', type: 'textarea', required: true, maxLength: 500 },
      { key: 'startDate', label: '开始日期', type: 'date', required: true },
      { key: 'endDate', label: '结束日期', type: 'date', required: true },
      { key: 'status', label: '状态', type: 'text' },
      { key: 'node', label: '当前环节', type: 'text' },
    ],
    card: { title: 'title', lines: ['processName', 'processNo', 'startDate'], tag: statusTag },
    empty: '您还没有发起过流程',
    add: {
      fields: ['processName', 'title', 'reason', 'startDate', 'endDate'],
      label: '发起流程',
      // Checks the period and then gives the request its number and starting state.
      complete: (values) => {
        // Only an end before the start is refused, so a one-day request with equal dates passes.
        // The message is attached to the end date.
        if (values.endDate < values.startDate) return { errors: { endDate: '结束日期不能早于开始日期' } }
        // `processNo` is created here, once, and read again by `afterInsert`, which ties the
        // stored request to its process task. The `node` text also appears literally in the SQL
        // below, so the two must be changed together.
        return { set: { ...values, processNo: serialNo('LC'), status: '审批中', node: '部门审批' } }
      },
      // The request enters the process list as a started process, waiting for its approver.
      afterInsert: (_id, values, ctx) => {
        // The parameters follow the column order, except that the node name and the empty assignee
        // are written into the statement itself. The task row and the process each get their own
        // ticket from a separate `newTicket` call. The user who submits is recorded as starter,
        // and NULL leaves the assignee open.
        ctx.db
          .prepare(
            `INSERT INTO process_tasks (ticket, process_instance_id, process_ticket, process_name, process_title,
               node_name, assignee_id, starter_id, region_id, created_at)
             VALUES (?, ?, ?, ?, ?, '部门审批', NULL, ?, ?, ?)`,
          )
          .run(
            newTicket(),
            values.processNo,
            newTicket(),
            values.processName,
            values.title,
            ctx.userId,
            ctx.regionId,
            Date.now(),
          )
      },
    },
  },
  {
    uid: 'QaCheckPlanMobileList',
    title: '品质督查',
    entity: 'qaCheck',
    scope: 'region',
    fields: [
      {
        key: 'item',
        label: '检查项目',
        type: 'select',
        required: true,
        options: ['环境卫生', '安全秩序', '设施设备', '客户服务', '绿化养护'],
      },
      { key: 'area', label: '检查区域', type: 'text', required: true, maxLength: 50 },
      { key: 'planDate', label: '计划日期', type: 'text' },
      { key: 'status', label: '状态', type: 'text' },
      { key: 'result', label: '检查结果', type: 'select', required: true, options: ['合格', '不合格'] },
      { key: 'score', label: '评分', type: 'number', required: true, min: 0, max: 100, unit: '分' },
      { key: 'remark', label: '问题说明', type: 'textarea', maxLength: 500 },
      { key: 'checker', label: '检查人', type: 'text' },
    ],
    card: { title: 'item', lines: ['area', 'planDate', 'checker'], tag: statusTag },
    empty: '当前项目没有品质检查计划',
    add: {
      fields: ['item', 'area', 'result', 'score', 'remark'],
      label: '新增检查',
      // A check added by hand is planned and carried out at once: it takes today as its planned
      // date and starts at 已检查. The edit form below therefore does not open for it.
      complete: (values, ctx) => ({
        set: { ...values, planDate: ctx.today, status: '已检查', checker: ctx.userName },
      }),
    },
    edit: {
      fields: ['result', 'score', 'remark'],
      label: '提交检查结果',
      // Only planned checks can be filled in. The text must match the stored status exactly, and
      // submitting changes it, which closes the form again.
      open: (r) => r.data.status === '待检查',
      // Unlike the add form this sets no `planDate`, since a planned check already has one. The
      // checker becomes whoever submits the result.
      complete: (values, _r, ctx) => ({ set: { ...values, status: '已检查', checker: ctx.userName } }),
    },
  },
  {
    uid: 'OAElExamPaperMobileList',
    title: '在线答题',
    entity: 'examPaper',
    scope: 'shared',
    fields: [
      { key: 'title', label: '试卷名称', type: 'text' },
      { key: 'category', label: '类别', type: 'text' },
      { key: 'questionCount', label: '题目数量', type: 'text' },
      { key: 'duration', label: '答题时长', type: 'text' },
      { key: 'passScore', label: '及格分数', type: 'text' },
      { key: 'deadline', label: '截止日期', type: 'text' },
      { key: 'description', label: '考试说明', type: 'textarea' },
    ],
    card: {
      title: 'title',
      lines: ['category', 'questionCount', 'deadline'],
      // The deadline day itself still counts as open: with a deadline of 2024-05-17 the tag stays
      // 进行中 on that day and turns to 已截止 on the 18th. It is computed from the context's date
      // whenever the card is drawn, so no stored status has to be updated.
      tag: (r, ctx) =>
        r.data.deadline < ctx.today ? { text: '已截止', tone: 'grey' } : { text: '进行中', tone: 'blue' },
    },
    empty: '目前没有需要参加的考试',
  },
  {
    uid: 'OAElMaterialMobileListView',
    title: '学习资料',
    entity: 'learningMaterial',
    scope: 'shared',
    fields: [
      { key: 'title', label: '标题', type: 'text' },
      { key: 'category', label: '分类', type: 'text' },
      { key: 'publisher', label: '发布部门', type: 'text' },
      { key: 'publishDate', label: '发布日期', type: 'text' },
      { key: 'content', label: '正文', type: 'textarea' },
    ],
    card: { title: 'title', lines: ['category', 'publishDate'] },
    empty: '暂无学习资料',
  },
  {
    uid: 'PropCustomerSearchListV2',
    title: '客户查询',
    entity: 'customer',
    scope: 'region',
    fields: [
      { key: 'name', label: '客户姓名', type: 'text', maxLength: 20 },
      { key: 'room', label: '房号', type: 'text', maxLength: 20, placeholder: '如：3-2-1201' },
      { key: 'kind', label: '客户类型', type: 'text' },
      { key: 'phone', label: '联系电话', type: 'text' },
      { key: 'area', label: '建筑面积', type: 'text' },
      { key: 'arrears', label: '欠费金额', type: 'text' },
    ],
    card: { title: 'name', lines: ['room', 'kind', 'arrears'] },
    empty: '没有找到符合条件的客户',
    search: ['name', 'room'],
  },
  {
    uid: 'CommunityMobileIndexCorvaneView',
    title: '数据面板',
    entity: 'serviceOrder',
    scope: 'region',
    fields: [],
    card: { title: 'kind', lines: [] },
    empty: '当前项目暂无数据',
    summary: regionBoard,
    summaryOnly: true,
  },
]
