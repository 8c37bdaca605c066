// The periods of the demo plan: the task window of each line's cycle and the period key that
// goes into the ids, so that every day of one period names the same tasks.
import { day, monthStart, pad, wallTime } from '../dates.ts'
import type { TaskWhen } from './equipment-template.ts'

/** The last second of the day before `next`. */
function lastSecondBefore(next: Date): Date {
  return new Date(next.getTime() - 1000)
}

/** The task window of a line's cycle: start at 00:00:00, end at 23:59:59 of the last day. */
export function taskWindow(cycle: number, when: TaskWhen, now: Date): { start: Date; end: Date } {
  if (cycle === 2) {
    const monday = day(now, -((wallTime(now).weekday + 6) % 7))
    return { start: monday, end: lastSecondBefore(day(monday, 7)) }
  }
  if (cycle === 3 || cycle === 4) {
    return { start: monthStart(now), end: lastSecondBefore(monthStart(now, 1)) }
  }
  const start = day(now, when === 'yesterday' ? -1 : when === 'tomorrow' ? 1 : 0)
  return { start, end: lastSecondBefore(day(start, 1)) }
}

export function periodKey(d: Date): string {
  const w = wallTime(d)
  return `${pad(w.year % 100)}${pad(w.month)}${pad(w.date)}`
}
