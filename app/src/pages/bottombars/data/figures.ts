// The dashboard's sample figures: built-in values for "当日" and one fixed list per other tab.

export const TABS = ['当日', '本月', '今年', '全部'] as const

/** Position 1 to 15 of each tab's list; "当日" draws the built-in figures. */
export const TAB_LISTS: readonly (readonly number[] | undefined)[] = [
  undefined,
  [86, 29, 17, 50, 72, 8, 58, 54, 75, 45, 47, 25, 81, 6, 64],
  [34, 54, 56, 78, 65, 200, 123, 94, 209, 49, 54, 67, 87, 234, 156],
  [124, 135, 163, 184, 98, 80, 209, 170, 183, 160, 170, 150, 186, 192, 198],
]

export interface LinePoint {
  date: string
  series: string
  value: number
}

/** The tenth day of January to May of `year`. */
export function lineDates(year: number): string[] {
  return [1, 2, 3, 4, 5].map((m) => `${year}-0${m}-10`)
}

/** This year's: the dashboard shows figures of the year it is opened in. */
export const LINE_DATES = lineDates(new Date().getFullYear())
export const LINE_SERIES = ['电梯', '给排水', '强弱电']
const LINE_VALUES = [12, 8, 5, 15, 10, 7, 9, 13, 6, 18, 11, 9, 14, 16, 8]

export const PIE_NAMES = ['已完成', '处理中', '待派单', '已挂起', '已退回', '其他']
const PIE_SHARES = [0.4, 0.2, 0.18, 0.15, 0.05, 0.02]
export const PIE_COLORS = ['#1890FF', '#13C2C2', '#2FC25B', '#FACC14', '#F04864', '#8543E0']

export const BAR_NAMES = ['电梯', '空调', '消防', '给排水', '配电']
const BAR_VALUES = [275, 115, 120, 350, 150]

/** The built-in values with the list's numbers in their first positions. */
function replaced(base: readonly number[], list: readonly number[] | undefined): number[] {
  return base.map((v, i) => list?.[i] ?? v)
}

/** 15 points in date order, three series per date. */
export function linePoints(list?: readonly number[]): LinePoint[] {
  const values = replaced(LINE_VALUES, list)
  return values.map((value, i) => ({
    date: LINE_DATES[Math.floor(i / LINE_SERIES.length)],
    series: LINE_SERIES[i % LINE_SERIES.length],
    value,
  }))
}

export function pieShares(list?: readonly number[]): { name: string; value: number }[] {
  return replaced(PIE_SHARES, list).map((value, i) => ({ name: PIE_NAMES[i], value }))
}

export function barValues(list?: readonly number[]): { name: string; value: number }[] {
  return replaced(BAR_VALUES, list).map((value, i) => ({ name: BAR_NAMES[i], value }))
}
