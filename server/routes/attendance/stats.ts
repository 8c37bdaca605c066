// Figures over a person's days: the month so far, one day's list and the monthly summaries of the
// last seven months (this month and the six before it, the most the app lets a user step back).
import type { Db } from '../../db.ts'
import { lastOfMonth, monthStart, wallTime } from '../../dates.ts'
import { daysBetween, dayRecords, EARLY, LATE, ymd, type RecordRow } from './days.ts'

const hours = (seconds: number) => Math.round((seconds / 3600) * 10) / 10

const secondsOf = (t: string) => {
  const [h, m, s] = t.split(':').map(Number)
  return h * 3600 + m * 60 + (s || 0)
}

/** Hours between the day's first on-duty punch and its last off-duty punch; 0 without both. */
export function workSeconds(rows: RecordRow[]): number {
  const on = rows.find((r) => r.time_type === 0 && r.clock_time)
  const off = [...rows].reverse().find((r) => r.time_type === 1 && r.clock_time)
  if (!on || !off) return 0
  return Math.max(0, secondsOf(off.clock_time) - secondsOf(on.clock_time))
}

function monthDays(year: number, month: number, today: string): string[] {
  const first = `${year}-${String(month).padStart(2, '0')}-01`
  const last = lastOfMonth(year, month)
  return first > today ? [] : daysBetween(first, last < today ? last : today)
}

interface MonthTally {
  attendanceDays: number
  restDays: number
  lateNums: number
  leaveEarlyNums: number
  notClockedNums: number
  absenteeismNums: number
  workSeconds: number
}

function tally(
  db: Db,
  userId: number,
  groupId: number,
  year: number,
  month: number,
  today: string,
): MonthTally {
  const t: MonthTally = {
    attendanceDays: 0,
    restDays: 0,
    lateNums: 0,
    leaveEarlyNums: 0,
    notClockedNums: 0,
    absenteeismNums: 0,
    workSeconds: 0,
  }
  for (const day of monthDays(year, month, today)) {
    const rows = dayRecords(db, userId, groupId, day, today)
    if (!rows.length) {
      t.restDays++
      continue
    }
    const punched = rows.filter((r) => r.clock_time)
    // Today's open punches are not missed yet.
    const missed = day < today ? rows.length - punched.length : 0
    if (punched.length) t.attendanceDays++
    else if (day < today) t.absenteeismNums++
    t.lateNums += rows.filter((r) => r.status === LATE).length
    t.leaveEarlyNums += rows.filter((r) => r.status === EARLY).length
    // Every punch of a day gone by without a clock time, whole days away included: the count the
    // day list marks and the requests page lists.
    t.notClockedNums += missed
    t.workSeconds += workSeconds(rows)
  }
  return t
}

/** The current month so far: average working hours per attended day, late and early counts. */
export function monthFigures(db: Db, userId: number, groupId: number, now: Date) {
  const w = wallTime(now)
  const t = tally(db, userId, groupId, w.year, w.month, ymd(now))
  return {
    averageWorkingHours: String(t.attendanceDays ? hours(t.workSeconds / t.attendanceDays) : 0),
    lateNums: String(t.lateNums),
    leaveEarlyNums: String(t.leaveEarlyNums),
  }
}

/** Summaries of this month and the six before it, newest first. */
export function monthlySummaries(db: Db, userId: number, groupId: number, now: Date) {
  const today = ymd(now)
  const out = []
  for (let back = 0; back <= 6; back++) {
    const { year, month } = wallTime(monthStart(now, -back))
    const t = tally(db, userId, groupId, year, month, today)
    out.push({
      year,
      month,
      attendanceDays: t.attendanceDays,
      restDays: t.restDays,
      lateNums: t.lateNums,
      leaveEarlyNums: t.leaveEarlyNums,
      notClockedNums: t.notClockedNums,
      absenteeismNums: t.absenteeismNums,
    })
  }
  return out
}

export function dayWorkHours(rows: RecordRow[]): string {
  return String(hours(workSeconds(rows)))
}
