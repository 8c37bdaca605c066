// The check of one point, as pure functions over the point and its check items: the defaults a
// check opens with, and the evaluation when it is submitted (the message that stops the save, an
// anomaly, whether to offer a repair order). What differs between the flavours is in CheckRules.
import type { SqlValue } from '../host/contract'
import type { CheckRules } from './flavour'
import type { CheckItem } from './items'
import { DATA_TYPE, REQUIRED, RESULT_STATUS, RUN_STATUS, RUNNING, WARNING_TYPE } from './codes'
import { text } from '../utils/values'

/** A point being checked: its detail row's columns as they are edited. */
export type CheckPoint = Record<string, SqlValue | undefined>

export interface CheckOutcome {
  /** The message that stops the save; undefined when the check may be saved. */
  stop?: string
  /** What `stop` is about: the index of its item, or the description. */
  stopAt?: number | 'remark'
  anomaly: boolean
  /** The point's `equipmentRunStatus`: "1" when an anomaly was found. */
  runStatus: (typeof RUN_STATUS)[keyof typeof RUN_STATUS]
  /** Offer a repair order before saving. */
  ask: boolean
  /** The items as they are saved: an empty measured value becomes null. */
  items: CheckItem[]
}

const empty = (v: unknown): boolean => v === undefined || v === null || v === ''

/** `isRequired` 0 (not 1) marks a mandatory entry; a missing value does not. */
const required = (item: CheckItem): boolean => !empty(item.isRequired) && Number(item.isRequired) === REQUIRED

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
    case WARNING_TYPE.above:
      return above
    case WARNING_TYPE.below:
      return below
    case WARNING_TYPE.either:
      return above || below
    default:
      return false
  }
}

/** Whether mandatory entries are demanded: always without operating states, else while running. */
export function isRunning(rules: CheckRules, point: CheckPoint): boolean {
  return !rules.states || text(point.equipmentStatus) === RUNNING
}

/** The point and items a check opens with: the first operating state, unchosen results as normal. */
export function checkDefaults(
  rules: CheckRules,
  point: CheckPoint,
  items: readonly CheckItem[],
): { point: CheckPoint; items: CheckItem[] } {
  const p = { ...point }
  if (rules.states && empty(p.equipmentStatus)) p.equipmentStatus = RUNNING
  const unchosen = (v: unknown) => empty(v) || rules.unchosen.includes(String(v))
  return {
    point: p,
    items: items.map((i) =>
      i.dataType === DATA_TYPE.judged && unchosen(i.checkResultStatus)
        ? { ...i, checkResultStatus: RESULT_STATUS.normal }
        : { ...i },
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
  let stopAt: CheckOutcome['stopAt']
  const stopHere = (message: string, at: number) => {
    if (stop) return
    stop = message
    stopAt = at
  }
  const saved = items.map((item, at) => {
    const mandatory = running && required(item)
    if (item.dataType === DATA_TYPE.judged) {
      if (mandatory && empty(item.checkResultStatus)) stopHere(rules.messages.choose, at)
      if (String(item.checkResultStatus) === RESULT_STATUS.abnormal) anomaly = true
    } else if (item.dataType === DATA_TYPE.measured) {
      if (mandatory && empty(item.checkResult)) stopHere(rules.messages.enter, at)
      if (outOfLimits(item)) anomaly = true
      if (empty(item.checkResult)) return { ...item, checkResult: null }
    } else if (item.dataType === DATA_TYPE.choice) {
      if (mandatory && empty(item.selectContentResult)) stopHere(rules.messages.choose, at)
    }
    return { ...item }
  })
  const remark = typeof point.remark === 'string' ? point.remark.trim() : ''
  if (!stop && options.requireRemark && anomaly && !remark) {
    stop = rules.messages.describe
    stopAt = 'remark'
  }
  return {
    stop,
    stopAt,
    anomaly,
    runStatus: anomaly ? RUN_STATUS.anomaly : RUN_STATUS.normal,
    ask: anomaly && (!rules.question.onlyWhileRunning || running),
    items: saved,
  }
}

/**
 * The limits of a measured item by `warningType`, as shown beside its value ("350–390 V", "≤ 70 ℃",
 * "≥ 5 mm"); '' for an item without limits.
 */
export function limitsText(item: CheckItem): string {
  const unit = text(item.measureUnit)
  const tail = unit ? ` ${unit}` : ''
  const upper = text(item.upperLimit)
  const floor = text(item.floorLimit)
  switch (Number(item.warningType)) {
    case WARNING_TYPE.above:
      return upper ? `≤ ${upper}${tail}` : ''
    case WARNING_TYPE.below:
      return floor ? `≥ ${floor}${tail}` : ''
    case WARNING_TYPE.either:
      return upper || floor ? `${floor || 0}–${upper || 0}${tail}` : ''
    default:
      return ''
  }
}

/** A measured value as typed: digits and one decimal point, nothing else. */
export function measuredText(typed: string): string {
  const digits = typed.replace(/[^0-9.]/g, '')
  const dot = digits.indexOf('.')
  return dot < 0 ? digits : digits.slice(0, dot + 1) + digits.slice(dot + 1).replace(/\./g, '')
}

export const CHECK_MESSAGES: CheckRules['messages'] = {
  choose: '请选择巡查结果！',
  enter: '请输入巡查结果！',
  twice: '请勿重复提交！',
  describe: '发现异常,请输入现场情况说明！',
  firstPage: '已经是首页啦！',
  saveFailed: '保存失败，请重新提交！',
  noReport: '请输入故障描述!',
  orderFailed: '工单保存失败，请重新提交！',
  loadFailed: '巡检点读取失败，请返回后重试！',
}
