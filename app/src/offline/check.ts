// The check of one point, as pure functions over the point and its check items: the defaults a
// check opens with, and the evaluation when it is submitted (the message that stops the save, an
// anomaly, whether to offer a repair order). What differs between the flavours is in CheckRules.
import type { SqlRecord, SqlValue } from '../host/contract/sqlite'
import type { CheckItem } from './items'

export interface CheckMessages {
  /** A mandatory normal/abnormal or choice item without an answer. */
  choose: string
  /** A mandatory measured item without a value. */
  enter: string
  /** A second submit while a save is in progress. */
  twice: string
  /** An anomaly without an on-site description (where a page demands one). */
  describe: string
  /** "上一页" on the first page. */
  firstPage: string
  /** The save's transaction failed: nothing was written. */
  saveFailed: string
  /** A repair order without a fault description. */
  noReport: string
  /** The repair order could not be stored. */
  orderFailed: string
}

export interface CheckRules {
  /**
   * Operating states of the equipment ("运行" first: `equipmentStatus` is the index as text).
   * Flavours without them have no `equipmentStatus`/`equipmentRunStatus` and demand mandatory
   * entries always.
   */
  states?: readonly string[]
  /** Shown when a state other than the first is chosen. */
  stateNotice?: string
  /** `checkResultStatus` texts that count as not yet chosen when a check opens; they become "0". */
  unchosen: readonly string[]
  /** The repair order question on an anomaly; `onlyWhileRunning`: not asked in any other state. */
  question: { title: string; content: string; onlyWhileRunning: boolean }
  messages: CheckMessages
  /** The repair order page for a point; `query` is the check page's own query. */
  orderUrl(point: Readonly<Record<string, unknown>>, query: Readonly<Record<string, string>>): string
  /** Categories of a repair order (`labeltag`, the first one preset); none for equipment. */
  categories?: readonly string[]
  /** A check item's heading is its standard text, with no reference line below (patrol). */
  standardHeading?: boolean
  /** The flavour's own fields of a new repair order (order.ts sets the common ones). */
  orderFields(point: Readonly<Record<string, unknown>>, query: Readonly<Record<string, string>>): SqlRecord
}

/** A point being checked: its detail row's columns as they are edited. */
export type CheckPoint = Record<string, SqlValue | undefined>

export interface CheckOutcome {
  /** The message that stops the save; undefined when the check may be saved. */
  stop?: string
  anomaly: boolean
  /** The point's `equipmentRunStatus`: "1" when an anomaly was found. */
  runStatus: '0' | '1'
  /** Offer a repair order before saving. */
  ask: boolean
  /** The items as they are saved: an empty measured value becomes null. */
  items: CheckItem[]
}

const empty = (v: unknown): boolean => v === undefined || v === null || v === ''

/** `isRequired` 0 (not 1) marks a mandatory entry; a missing value does not. */
const required = (item: CheckItem): boolean => !empty(item.isRequired) && Number(item.isRequired) === 0

/** A limit or value as a number: missing and empty count as 0; text that is no number gives NaN. */
const asNumber = (v: unknown): number => (empty(v) ? 0 : Number(v))

/**
 * Whether a measured value lies outside its limits by `warningType`: 1 above `upperLimit`, 2 below
 * `floorLimit`, 3 either; any other type never. NaN compares false, so a value that is no number is
 * never abnormal.
 */
export function outOfLimits(item: CheckItem): boolean {
  const v = asNumber(item.checkResult)
  const above = v > asNumber(item.upperLimit)
  const below = v < asNumber(item.floorLimit)
  switch (Number(item.warningType)) {
    case 1:
      return above
    case 2:
      return below
    case 3:
      return above || below
    default:
      return false
  }
}

/** Whether mandatory entries are demanded: always without operating states, else while running. */
export function isRunning(rules: CheckRules, point: CheckPoint): boolean {
  return !rules.states || String(point.equipmentStatus ?? '') === '0'
}

/** The point and items a check opens with: the first operating state, unchosen results as normal. */
export function checkDefaults(
  rules: CheckRules,
  point: CheckPoint,
  items: readonly CheckItem[],
): { point: CheckPoint; items: CheckItem[] } {
  const p = { ...point }
  if (rules.states && empty(p.equipmentStatus)) p.equipmentStatus = '0'
  const unchosen = (v: unknown) => empty(v) || rules.unchosen.includes(String(v))
  return {
    point: p,
    items: items.map((i) =>
      i.dataType === 0 && unchosen(i.checkResultStatus) ? { ...i, checkResultStatus: '0' } : { ...i },
    ),
  }
}

/**
 * Evaluates a submitted check. Items are taken in order and the first mandatory entry left empty
 * stops the save; `requireRemark` (the address check) also stops an anomaly without a description.
 */
export function evaluateCheck(
  rules: CheckRules,
  point: CheckPoint,
  items: readonly CheckItem[],
  options: { requireRemark?: boolean } = {},
): CheckOutcome {
  const running = isRunning(rules, point)
  let anomaly = false
  let stop: string | undefined
  const saved = items.map((item) => {
    const mandatory = running && required(item)
    if (item.dataType === 0) {
      if (mandatory && empty(item.checkResultStatus)) stop ??= rules.messages.choose
      if (String(item.checkResultStatus) === '1') anomaly = true
    } else if (item.dataType === 1) {
      if (mandatory && empty(item.checkResult)) stop ??= rules.messages.enter
      if (outOfLimits(item)) anomaly = true
      if (empty(item.checkResult)) return { ...item, checkResult: null }
    } else if (item.dataType === 2) {
      if (mandatory && empty(item.selectContentResult)) stop ??= rules.messages.choose
    }
    return { ...item }
  })
  const remark = typeof point.remark === 'string' ? point.remark.trim() : ''
  if (!stop && options.requireRemark && anomaly && !remark) stop = rules.messages.describe
  return {
    stop,
    anomaly,
    runStatus: anomaly ? '1' : '0',
    ask: anomaly && (!rules.question.onlyWhileRunning || running),
    items: saved,
  }
}

/** A measured value as typed: digits and one decimal point, nothing else. */
export function measuredText(typed: string): string {
  const digits = typed.replace(/[^0-9.]/g, '')
  const dot = digits.indexOf('.')
  return dot < 0 ? digits : digits.slice(0, dot + 1) + digits.slice(dot + 1).replace(/\./g, '')
}

export const CHECK_MESSAGES: CheckMessages = {
  choose: '请选择巡查结果！',
  enter: '请输入巡查结果！',
  twice: '请勿重复提交！',
  describe: '发现异常,请输入现场情况说明！',
  firstPage: '已经是首页啦！',
  saveFailed: '保存失败，请重新提交！',
  noReport: '请输入故障描述!',
  orderFailed: '工单保存失败，请重新提交！',
}

export const equipmentCheck: CheckRules = {
  states: ['运行', '待机', '维修', '停机'],
  stateNotice: '设备待机、维修或关机状态下，无须填写下列各项检测数据。',
  unchosen: [],
  question: { title: '巡检工单', content: '巡检发现异常，是否发起工单？', onlyWhileRunning: true },
  messages: CHECK_MESSAGES,
  orderUrl: () => '/pages/equipment/equipmentInspectServiceOrder',
  // Equipment points have no location column: the fault location starts empty.
  orderFields: (point) => ({
    deviceno: text(point.cardNo),
    devicename: text(point.cardName),
    equipmentcard_id: text(point.equipmentCard_ID),
    location: '',
  }),
}

/** A column value as the text a form shows; missing gives empty. */
export function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v)
}
