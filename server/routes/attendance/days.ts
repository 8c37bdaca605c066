// A person's attendance days: the rows of one day are made from the group's schedule the first
// time the day is asked for. Days before today get a demo history (mostly on time, now and then
// late, early or missed), chosen from a hash of person, day and punch so that it never changes.
import crypto from 'node:crypto'
import type { Db } from '../../db.ts'
import { addDays, pad } from '../../dates.ts'

export { hms, ymd } from '../../dates.ts'

export interface RecordRow {
  id: number
  ticket: string
  user_id: number
  group_id: number
  day: string
  position: number
  time_type: number
  at: string
  window_from: string
  window_to: string
  clock_time: string
  status: number
  clock_type: number | null
  clock_local: string
  process_id: string
}

/** Statuses of a punch. */
export const ON_TIME = 0
export const LATE = 1
export const EARLY = 2

/** Seconds → HH:MM:SS, clamped to the day. */
function timeOf(seconds: number): string {
  const s = Math.max(0, Math.min(86_399, Math.round(seconds)))
  return `${pad(Math.floor(s / 3600))}:${pad(Math.floor(s / 60) % 60)}:${pad(s % 60)}`
}

const secondsOf = (t: string) => {
  const [h, m, s] = t.split(':').map(Number)
  return h * 3600 + m * 60 + (s || 0)
}

/** Days back for which rows are made: this month and the six before it fit inside. */
export const HISTORY_DAYS = 220

/** Days back whose first punch the demo always leaves missed, so that a make-up can be tried. */
export const DEMO_MISSED_DAYS_BACK = 3

/**
 * Days back (today excluded) in which the demo misses no punch but the one above: the last week,
 * which the requests page and the day lists always show, reads the same on any day.
 */
const DEMO_QUIET_DAYS = 7

function daysBack(day: string, today: string): number {
  return Math.round((Date.parse(`${today}T00:00:00Z`) - Date.parse(`${day}T00:00:00Z`)) / 86_400_000)
}

/** The demo outcome of a past punch: the clock time ('' = missed) and its status. */
function pastOutcome(
  userId: number,
  day: string,
  position: number,
  timeType: number,
  at: string,
  today: string,
) {
  if (position === 0 && daysBack(day, today) === DEMO_MISSED_DAYS_BACK) return { clock: '', status: ON_TIME }
  const h = crypto.createHash('sha256').update(`${userId}|${day}|${position}`).digest()
  const roll = h[0] % 100 < 4 && daysBack(day, today) <= DEMO_QUIET_DAYS ? 4 : h[0] % 100
  const jitter = (h[1] % 20) * 60 + (h[2] % 60)
  const base = secondsOf(at)
  if (roll < 4) return { clock: '', status: ON_TIME }
  if (roll < 11) {
    return timeType === 0
      ? { clock: timeOf(base + 60 + jitter), status: LATE }
      : { clock: timeOf(base - 60 - jitter), status: EARLY }
  }
  return { clock: timeOf(timeType === 0 ? base - 60 - jitter : base + 60 + jitter), status: ON_TIME }
}

/** The group of a person, or null when the person belongs to none. */
export function groupOf(db: Db, userId: number) {
  return (
    (db
      .prepare(
        `SELECT g.id, g.name, g.need_photo, g.shift_name FROM attendance_members m
           JOIN attendance_groups g ON g.id = m.group_id WHERE m.user_id = ?`,
      )
      .get(userId) as { id: number; name: string; need_photo: number; shift_name: string } | undefined) ??
    null
  )
}

/**
 * The rows of one day, in schedule order, made first when missing. `today` decides which days get
 * a history: today and later days start unpunched; later days are never made.
 */
export function dayRecords(db: Db, userId: number, groupId: number, day: string, today: string): RecordRow[] {
  const select = () =>
    db
      .prepare(
        'SELECT * FROM attendance_records WHERE user_id = ? AND group_id = ? AND day = ? ORDER BY position',
      )
      .all(userId, groupId, day) as RecordRow[]
  // Later days are not made, nor days beyond the seven months the app shows: a request cannot
  // fill the table with arbitrary dates.
  if (day > today || daysBack(day, today) > HISTORY_DAYS) return []
  const found = select()
  if (found.length) return found
  const times = db
    .prepare('SELECT * FROM attendance_times WHERE group_id = ? ORDER BY position')
    .all(groupId) as {
    position: number
    time_type: number
    at: string
    window_from: string
    window_to: string
  }[]
  const place = db
    .prepare('SELECT name FROM attendance_places WHERE group_id = ? LIMIT 1')
    .pluck()
    .get(groupId) as string | undefined
  const insert = db.prepare(
    `INSERT OR IGNORE INTO attendance_records
       (ticket, user_id, group_id, day, position, time_type, at, window_from, window_to,
        clock_time, status, clock_type, clock_local)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  db.transaction(() => {
    for (const t of times) {
      const past = day < today ? pastOutcome(userId, day, t.position, t.time_type, t.at, today) : null
      const clock = past?.clock ?? ''
      insert.run(
        crypto.randomBytes(16).toString('hex'),
        userId,
        groupId,
        day,
        t.position,
        t.time_type,
        t.at,
        t.window_from,
        t.window_to,
        clock,
        past?.status ?? ON_TIME,
        clock ? 0 : null,
        clock ? (place ?? '') : '',
      )
    }
  })()
  return select()
}

/** Every day from `from` to `to` (yyyy-mm-dd, inclusive), oldest first. */
export function daysBetween(from: string, to: string): string[] {
  const out: string[] = []
  for (let s = from; s <= to; s = addDays(s, 1)) out.push(s)
  return out
}

/** Whether a clock time lies inside a window; '' leaves a side open, a bound itself passes. */
export function inWindow(clock: string, from: string, to: string): boolean {
  return !(from && clock < from) && !(to && clock > to)
}

/** Haversine distance on a sphere of 6378137 m, in metres, kept to four decimals. */
export function distance(lng1: number, lat1: number, lng2: number, lat2: number): number {
  const rad = Math.PI / 180
  const a1 = lat1 * rad
  const a2 = lat2 * rad
  const dLat = a1 - a2
  const dLng = (lng1 - lng2) * rad
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(a1) * Math.cos(a2) * Math.sin(dLng / 2) ** 2
  return Math.round(2 * Math.asin(Math.sqrt(a)) * 6378137 * 10000) / 10000
}
