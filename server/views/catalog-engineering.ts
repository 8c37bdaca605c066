// Views of the engineering desk: special equipment due for inspection, meter reading, repairs,
// accidents and the consumables used by work orders.
import { daysUntil } from '../dates.ts'
import { listRecords } from './records.ts'
import type { Stat, Tag, ViewContext, ViewDef, ViewRecord } from './types.ts'

/** Special equipment whose next inspection is this many days away or closer is reminded of. */
export const REMIND_DAYS = 30

/**
 * The exact texts offered in the 设备类别 select of the special equipment form. `as const` keeps them
 * as literal, read-only values, so code that uses the list cannot push to it or reorder it.
 */
export const SPECIAL_KINDS = ['电梯', '压力容器', '锅炉', '起重机械', '消防设施'] as const

/**
 * Turns the distance between today and `dueDate` into a card tag, testing from most to least
 * urgent, so the order of the tests matters. With REMIND_DAYS at 30, a date 30 days ahead still
 * gives the orange 30天后到期 and one 31 days ahead gives the green 正常.
 */
function dueTag(r: ViewRecord, ctx: ViewContext): Tag | null {
  const days = daysUntil(r.data.dueDate, ctx.today)
  // Without this exit a date that yields no day count would fail every comparison below and end up
  // tagged 正常. No tag is shown instead.
  if (Number.isNaN(days)) return null
  // The count is negative once the date has passed, so the minus sign makes it readable: -3
  // becomes 逾期3天.
  if (days < 0) return { text: `逾期${-days}天`, tone: 'red' }
  // Day zero has its own case because the next test would also accept it and show 0天后到期 in orange.
  if (days === 0) return { text: '今天到期', tone: 'red' }
  if (days <= REMIND_DAYS) return { text: `${days}天后到期`, tone: 'orange' }
  return { text: '正常', tone: 'green' }
}

/**
 * Shared by the add and edit forms of special equipment. It returns either `errors`, keyed by the
 * field at fault, or `set`, the values to store, and never both.
 */
function checkDates(values: Record<string, string>) {
  // The dates are compared as text, which gives calendar order as long as they are written year
  // first with padded months and days. Equal dates are refused too: an inspection on 2024-05-01
  // cannot have its next one due on 2024-05-01. If either date is empty, the comparison is
  // skipped.
  if (values.lastDate && values.dueDate && values.dueDate <= values.lastDate) {
    return { errors: { dueDate: '下次检验日期须晚于上次检验日期' } }
  }
  // The values pass through unchanged; this check adds no derived fields.
  return { set: values }
}

/**
 * Builds a checker for one date field. The checker gives null when the date is acceptable, or an
 * object with the message under the field's key, ready to be returned as `errors`. The comparison
 * is strict, so today itself is accepted.
 */
const notFuture = (key: string, label: string) => (values: Record<string, string>, ctx: ViewContext) =>
  values[key] > ctx.today ? { [key]: `${label}不能晚于今天` } : null

/**
 * The key passed here must equal the field's key in the form: it picks the value to test and also
 * names the field that receives the message. The label only appears in the message text.
 */
const meterCheckDate = notFuture('readDate', '抄表日期')
const accidentDate = notFuture('occurredDate', '发生日期')
const repairDate = notFuture('repairDate', '维修日期')

/** Totals of the most used consumables. */
function materialTotals(records: ViewRecord[]): Stat[] {
  // Keyed by the material's name alone, so records that differ in `spec` add up under one entry.
  const totals = new Map<string, { qty: number; unit: string }>()
  for (const r of records) {
    // The first record of a material starts its total at zero and supplies the unit shown with it.
    const t = totals.get(r.data.material) ?? { qty: 0, unit: r.data.unit }
    // Quantities are held as text, so they are converted before adding; otherwise 2 and 3 would
    // join into 23. Empty or non-numeric text counts as 0 and does not turn the whole total into
    // NaN.
    t.qty += Number(r.data.quantity) || 0
    // Needed for the first record of a material, whose total is a new object not yet in the map.
    // Later rounds put the same object back.
    totals.set(r.data.material, t)
  }
  // Sorts by quantity, largest first, and keeps four at most. Materials with equal totals stay in
  // the order in which they were first met, because the sort is stable.
  return [...totals]
    .sort((a, b) => b[1].qty - a[1].qty)
    .slice(0, 4)
    .map(([m, t]) => ({ label: m, value: `${t.qty}${t.unit}` }))
}

/**
 * A constant of its own because its `complete` has to pass the definition to `listRecords` to find
 * the earlier reading. The self-reference works because `complete` runs only when a form is
 * handled, after the constant has been set.
 */
const meterView: ViewDef = {
  uid: 'ChargeMeterUsageDataSetList',
  title: '能耗抄表',
  entity: 'meterReading',
  scope: 'region',
  fields: [
    { key: 'meterNo', label: '表具编号', type: 'text', required: true, maxLength: 32, scan: true },
    {
      key: 'meterKind',
      label: '表具类型',
      type: 'select',
      required: true,
      options: ['电表', '水表', '燃气表'],
    },
    { key: 'location', label: '安装位置', type: 'text', maxLength: 50 },
    { key: 'reading', label: '本次读数', type: 'number', required: true, min: 0, max: 99_999_999 },
    { key: 'readDate', label: '抄表日期', type: 'date', required: true },
    { key: 'previous', label: '上次读数', type: 'text' },
    { key: 'usage', label: '用量', type: 'text' },
    { key: 'reader', label: '抄表人', type: 'text' },
  ],
  card: { title: 'meterNo', lines: ['meterKind', 'reading', 'usage', 'readDate'] },
  // The previous reading of a meter is the one of the latest date, whenever it was entered.
  sortBy: { key: 'readDate', desc: true },
  empty: '当前项目还没有抄表记录',
  add: {
    fields: ['meterNo', 'meterKind', 'location', 'reading', 'readDate'],
    label: '新增抄表',
    // Derives the three fields the form does not ask for: `previous`, `usage` and `reader`. The
    // date is checked first, so a future date is refused before any lookup.
    complete: (values, ctx) => {
      const future = meterCheckDate(values, ctx)
      if (future) return { errors: future }
      // Asks for one record of the same meter number and relies on `sortBy` above to make it the
      // one of the latest date. Changing that sort order would change which reading counts as the
      // previous one.
      const [last] = listRecords(ctx.db, meterView, ctx, { equal: { meterNo: values.meterNo }, limit: 1 })
      // null stands for a meter without an earlier record and is kept apart from 0, which is a
      // valid reading.
      const previous = last ? Number(last.data.reading) : null
      const reading = Number(values.reading)
      // An equal reading is allowed and gives a usage of 0; only a lower one is refused.
      if (previous !== null && reading < previous) {
        return { errors: { reading: `本次读数不能小于上次读数（${previous}）` } }
      }
      // Rounded to two decimals because subtraction leaves binary residue: 0.3 - 0.1 gives
      // 0.19999999999999998, which becomes 0.2. A first reading has nothing to subtract from, so
      // its usage stays empty.
      const usage = previous === null ? '' : String(Math.round((reading - previous) * 100) / 100)
      // The derived fields come after the spread, so they win over entries of the same name in
      // `values`.
      return {
        set: {
          ...values,
          previous: previous === null ? '首次抄表' : String(previous),
          usage,
          reader: ctx.userName,
        },
      }
    },
  },
}

/**
 * The functions in these definitions refer to fields by key through `r.data` and `values`, so
 * renaming a key means changing `card`, `add`, `edit` and the helpers above with it.
 */
export const engineeringViews: ViewDef[] = [
  {
    uid: 'EquipmentSpecialMobileList',
    title: '检测或检验提醒',
    entity: 'specialEquipment',
    scope: 'region',
    fields: [
      { key: 'name', label: '设备名称', type: 'text', required: true, maxLength: 50 },
      { key: 'code', label: '设备编号', type: 'text', required: true, maxLength: 32, scan: true },
      { key: 'kind', label: '设备类别', type: 'select', required: true, options: SPECIAL_KINDS },
      { key: 'location', label: '安装位置', type: 'text', maxLength: 50 },
      { key: 'lastDate', label: '上次检验', type: 'date', required: true },
      { key: 'dueDate', label: '下次检验', type: 'date', required: true },
      { key: 'agency', label: '检验机构', type: 'text', maxLength: 50 },
      { key: 'note', label: '备注', type: 'textarea', maxLength: 500 },
    ],
    card: { title: 'name', lines: ['kind', 'location', 'dueDate'], tag: dueTag },
    sortBy: { key: 'dueDate' },
    empty: '当前项目没有登记特种设备',
    add: {
      fields: ['name', 'code', 'kind', 'location', 'lastDate', 'dueDate', 'agency'],
      label: '登记设备',
      complete: checkDates,
    },
    edit: {
      fields: ['lastDate', 'dueDate', 'agency', 'note'],
      label: '登记检验结果',
      // No state closes this form: inspections recur, so each new result overwrites the dates of
      // the same equipment record.
      open: () => true,
      // Both dates are among the edit fields, so the order rule is applied to the pair as
      // submitted.
      complete: (values) => checkDates(values),
    },
  },
  meterView,
  {
    uid: 'EquipmentCardRenderMendList',
    title: '设备维修',
    entity: 'equipmentRepair',
    scope: 'region',
    fields: [
      { key: 'equipmentCode', label: '设备编号', type: 'text', required: true, maxLength: 32, scan: true },
      { key: 'equipmentName', label: '设备名称', type: 'text', required: true, maxLength: 50 },
      { key: 'fault', label: '故障描述', type: 'textarea', required: true, maxLength: 500 },
      {
        key: 'status',
        label: '维修结果',
        type: 'select',
        required: true,
        options: ['已修复', '待配件', '外委维修'],
      },
      { key: 'cost', label: '维修费用', type: 'number', min: 0, max: 1_000_000, unit: '元' },
      { key: 'repairDate', label: '维修日期', type: 'date', required: true },
      { key: 'repairer', label: '维修人', type: 'text' },
    ],
    card: {
      title: 'equipmentName',
      lines: ['equipmentCode', 'repairer', 'repairDate'],
      tag: (r) => resultTag(r.data.status),
    },
    empty: '当前项目还没有维修记录',
    add: {
      fields: ['equipmentCode', 'equipmentName', 'fault', 'status', 'cost', 'repairDate'],
      label: '新增维修记录',
      // `repairer` is left out of the form's fields and filled from the context's user name, so
      // the person who files the record is the one named on it.
      complete: (values, ctx) => {
        const future = repairDate(values, ctx)
        return future ? { errors: future } : { set: { ...values, repairer: ctx.userName } }
      },
    },
  },
  {
    uid: 'EquipmentCardAccidentNoteList',
    title: '设备事故',
    entity: 'equipmentAccident',
    scope: 'region',
    fields: [
      { key: 'equipmentCode', label: '设备编号', type: 'text', required: true, maxLength: 32, scan: true },
      { key: 'equipmentName', label: '设备名称', type: 'text', required: true, maxLength: 50 },
      { key: 'occurredDate', label: '发生日期', type: 'date', required: true },
      { key: 'level', label: '事故等级', type: 'select', required: true, options: ['一般', '较大', '重大'] },
      { key: 'description', label: '事故经过', type: 'textarea', required: true, maxLength: 1000 },
      { key: 'measures', label: '处理措施', type: 'textarea', maxLength: 1000 },
      { key: 'reporter', label: '填报人', type: 'text' },
    ],
    card: {
      title: 'equipmentName',
      lines: ['equipmentCode', 'occurredDate', 'reporter'],
      // Only 一般 is orange; the other two levels offered, 较大 and 重大, are both red.
      tag: (r) => ({ text: r.data.level, tone: r.data.level === '一般' ? 'orange' : 'red' }),
    },
    empty: '当前项目没有设备事故记录',
    add: {
      fields: ['equipmentCode', 'equipmentName', 'occurredDate', 'level', 'description', 'measures'],
      label: '填报事故',
      // Follows the same pattern as repairs: a future date is refused, otherwise the user's name
      // is added as `reporter`.
      complete: (values, ctx) => {
        const future = accidentDate(values, ctx)
        return future ? { errors: future } : { set: { ...values, reporter: ctx.userName } }
      },
    },
  },
  {
    uid: 'ServiceOrderMaterialUseSummarizingList',
    title: '耗材查询',
    entity: 'materialUse',
    scope: 'region',
    fields: [
      { key: 'material', label: '耗材名称', type: 'text' },
      { key: 'spec', label: '规格型号', type: 'text' },
      { key: 'quantity', label: '数量', type: 'text' },
      { key: 'unit', label: '单位', type: 'text' },
      { key: 'orderNo', label: '关联工单', type: 'text' },
      { key: 'usedDate', label: '领用日期', type: 'text' },
      { key: 'user', label: '领用人', type: 'text' },
    ],
    card: { title: 'material', lines: ['spec', 'quantity', 'orderNo', 'usedDate'] },
    empty: '当前项目没有耗材领用记录',
    summary: materialTotals,
  },
]

/**
 * Tags a repair by its outcome. Of the three options, 已修复 is green, while 待配件 and 外委维修 are orange
 * because the equipment is not yet reported as repaired.
 */
function resultTag(status: string): Tag {
  return { text: status, tone: status === '已修复' ? 'green' : 'orange' }
}
