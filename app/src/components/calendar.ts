// Day arithmetic for DateCalendar. Months are 1-12 throughout; weeks start on Sunday.
// All dates are local: Date is built from parts, never from an offset in ms, so DST days cannot slip.
import { dateFormat, timeFormat } from '../utils/dates'

export interface Day {
  year: number
  month: number
  day: number
}

export type CalendarMode = 'month' | 'week' | 'range' | 'date'

export interface CalendarChange {
  result: string
  startDate?: string
  endDate?: string
}

export const weekDayZh = ['日', '一', '二', '三', '四', '五', '六']
export const monthArray = Array.from({ length: 12 }, (_, i) => `${i + 1}月`)

/** A month as "yyyy-mm" (month 1–12). */
export const monthKey = (year: number, month: number): string =>
  dateFormat(new Date(year, month - 1, 1), 'yyyy-mm')

export function daysInMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate()
}

/** 0 = Sunday. */
export function firstWeekday(year: number, month: number): number {
  return new Date(year, month - 1, 1).getDay()
}

export function shiftMonth(year: number, month: number, delta: number): { year: number; month: number } {
  const index = year * 12 + (month - 1) + delta
  return { year: Math.floor(index / 12), month: (((index % 12) + 12) % 12) + 1 }
}

export function dayOf(date: Date): Day {
  return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() }
}

/** Sunday to Saturday of the week holding `date`; may span two months or years. */
export function weekOf(date: Date): Day[] {
  const sunday = date.getDate() - date.getDay()
  return Array.from({ length: 7 }, (_, i) => dayOf(new Date(date.getFullYear(), date.getMonth(), sunday + i)))
}

/** Unpadded "y-m-d": the form startDate / endDate are kept in. */
export const dayKey = (d: Day): string => `${d.year}-${d.month}-${d.day}`

/** Padded "yyyy-mm-dd": the form handed to listeners. */
export const isoDay = (d: Day): string => timeFormat(new Date(d.year, d.month - 1, d.day))

export function parseKey(key: string): Day {
  const [year, month, day] = key.split('-').map(Number)
  return { year, month, day }
}

/** Sortable number of a day key; 0 for ''. */
export function ordinal(key: string): number {
  if (!key) return 0
  const d = parseKey(key)
  return d.year * 10000 + d.month * 100 + d.day
}

/**
 * The range after a tap on `key`: a first tap, or one after a finished range, starts afresh;
 * the second ends it, the two swapped when it lies before the start.
 */
export function tapRange(start: string, end: string, key: string): { start: string; end: string } {
  if (!start || end) return { start: key, end: '' }
  return ordinal(key) < ordinal(start) ? { start: key, end: start } : { start, end: key }
}

/** Classes of a day cell; keys as dayKey, '' when unset. */
export function dayFlags(key: string, today: string, picked: string, start: string, end: string) {
  const n = ordinal(key)
  return {
    'is-today': key === today,
    'is-picked': key === picked || key === start || key === end,
    'is-between': !!end && n > ordinal(start) && n < ordinal(end),
  }
}
