// The monthly summary: the shown month steps between this month and the one six months before it,
// over one list asked for once. Months are 0–11 here and 1–12 on the server and the label.
import { reactive } from 'vue'
import { attendance } from '@/request/api'
import { toolbox } from '@/utils'
import { dateFormat } from '@/utils/dates'

/**
 * `Summary` and both the zeros and the copying in `pick` are built from this list, so a key added
 * here reaches them together.
 */
export const COUNTERS = [
  'attendanceDays',
  'restDays',
  'lateNums',
  'leaveEarlyNums',
  'notClockedNums',
  'absenteeismNums',
] as const

type Summary = Record<(typeof COUNTERS)[number], unknown>

export interface Month {
  year: number
  /** 0–11 */
  month: number
}

/**
 * A negative difference borrows twelve months from the year: March 2027, month 2, gives 2 − 6 =
 * −4, so month 8 of 2026, September.
 */
export function sixMonthsBefore({ year, month }: Month): Month {
  return month - 6 < 0 ? { year: year - 1, month: month + 6 } : { year, month: month - 6 }
}

export function step({ year, month }: Month, delta: 1 | -1): Month {
  const m = month + delta
  if (m < 0) return { year: year - 1, month: 11 }
  if (m > 11) return { year: year + 1, month: 0 }
  return { year, month: m }
}

export const label = ({ year, month }: Month) => dateFormat(new Date(year, month, 1), 'yyyy-mm')

/** The first summary of the shown month; six "0" counters when there is none. */
export function pick(list: unknown[], shown: Month): Summary {
  const zero = Object.fromEntries(COUNTERS.map((k) => [k, '0'])) as Summary
  // `Number` lets '12' match as well as 12; an entry without a year or month becomes NaN, which
  // equals nothing, and is passed over.
  const hit = list.find(
    (s) =>
      typeof s === 'object' &&
      s !== null &&
      Number((s as Summary & { year: unknown }).year) === shown.year &&
      Number((s as { month: unknown }).month) === shown.month + 1,
  ) as Summary | undefined
  // `??` keeps a numeric 0 from the server and turns null or a missing counter into '0'; other
  // fields of the entry are left behind.
  return hit ? { ...zero, ...Object.fromEntries(COUNTERS.map((k) => [k, hit[k] ?? '0'])) } : zero
}

const same = (a: Month, b: Month) => a.year === b.year && a.month === b.month

export function createSummary(groupId: string, loginId: string, now = new Date()) {
  const thisMonth: Month = { year: now.getFullYear(), month: now.getMonth() }
  const oldest = sixMonthsBefore(thisMonth)
  const state = reactive({
    current: { ...thisMonth },
    currentYearMonth: label(thisMonth),
    myAttendanceDetailData: [] as unknown[],
    showData: pick([], thisMonth),
  })

  // A new list must be stored before this runs, since the counters are picked from it at that
  // moment and do not follow later changes.
  function show(m: Month): void {
    state.current = m
    state.currentYearMonth = label(m)
    state.showData = pick(state.myAttendanceDetailData, m)
  }

  async function start(): Promise<void> {
    try {
      const res = await attendance.myAttendanceDetail({ groupId, loginId })
      if (res.code !== 0 || !Array.isArray(res.data)) return
      state.myAttendanceDetailData = res.data
      // Uses the month current when the answer arrives, so a step taken while waiting is not
      // undone.
      show(state.current)
    } catch {
      // A failed request keeps the zeros shown.
    }
  }

  // Equality is enough as a bound because the month starts at this month and moves by one at a
  // time.
  function back(): void {
    if (same(state.current, oldest)) return toolbox.toast('6个月前的考勤记录不支持在线查看')
    show(step(state.current, -1))
  }

  function forward(): void {
    if (same(state.current, thisMonth)) return toolbox.toast('不能选择未来的日子')
    show(step(state.current, 1))
  }

  return { state, start, back, forward }
}
