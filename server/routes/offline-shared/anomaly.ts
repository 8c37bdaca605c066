// Whether a saved check item is an anomaly, judged the way the phone judges it, so the server's
// marks agree with the anomaly flag the phone sent for the point.

/** The fields of a standard that decide. */
export interface StandardRule {
  dataType?: number | null
  warningType?: number | null
  floorLimit?: number | null
  upperLimit?: number | null
}

export interface ItemValue {
  checkResult: string | null
  checkResultStatus: string
}

/**
 * 0 normal/abnormal: "1" is an anomaly. 1 measured value: compared with the limits as numbers, an
 * empty value and a missing limit counting as 0 and a value that is not a number never abnormal;
 * warningType 1 above the upper limit, 2 below the floor, 3 either, anything else never.
 * 2 choice: never.
 */
export function isAbnormal(rule: StandardRule, value: ItemValue): boolean {
  if (rule.dataType === 0) return value.checkResultStatus === '1'
  if (rule.dataType !== 1) return false
  const text = (value.checkResult ?? '').trim()
  const v = text === '' ? 0 : Number(text)
  if (!Number.isFinite(v)) return false
  const upper = Number(rule.upperLimit ?? 0)
  const floor = Number(rule.floorLimit ?? 0)
  switch (rule.warningType) {
    case 1:
      return v > upper
    case 2:
      return v < floor
    case 3:
      return v > upper || v < floor
    default:
      return false
  }
}
