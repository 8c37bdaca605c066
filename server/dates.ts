// Every day boundary and every time text of the server, in one place. Days and times are counted
// in the organisation's time zone (CORVANE_TIME_ZONE), never in the zone of the machine the server
// happens to run on: the phones live in the organisation's zone, and a server on a UTC cloud
// machine would otherwise start "today" eight hours late. Texts are yyyy-mm-dd, yyyy-mm-dd HH:MM
// and yyyy-mm-dd HH:MM:SS in that zone (they sort and compare as text).

export const DEFAULT_TIME_ZONE = 'Asia/Shanghai'

/** The number in `width` digits, zeros in front. */
export const pad = (n: number, width = 2) => String(n).padStart(width, '0')

let zone = DEFAULT_TIME_ZONE
let formatter = makeFormatter(zone)
/** Zone offsets by quarter hour: no zone changes its offset inside a quarter hour. */
const offsets = new Map<number, number>()
const QUARTER = 900_000

function makeFormatter(timeZone: string): Intl.DateTimeFormat {
  return new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  })
}

/** Whether `name` is a time zone this runtime knows (an IANA name such as "Asia/Shanghai"). */
export function isTimeZone(name: string): boolean {
  try {
    makeFormatter(name)
    return true
  } catch {
    return false
  }
}

/** Sets the zone days and times are counted in; throws on an unknown zone. */
export function setTimeZone(name: string): void {
  if (name === zone) return
  formatter = makeFormatter(name)
  zone = name
  offsets.clear()
}

export function timeZone(): string {
  return zone
}

/** How far the zone's wall clock is ahead of UTC at the instant `ms`, in ms. */
function offsetAt(ms: number): number {
  const key = Math.floor(ms / QUARTER)
  let off = offsets.get(key)
  if (off === undefined) {
    const p: Record<string, number> = {}
    for (const part of formatter.formatToParts(key * QUARTER)) {
      if (part.type !== 'literal') p[part.type] = Number(part.value)
    }
    const wallAsUtc = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second)
    off = wallAsUtc - key * QUARTER
    if (offsets.size > 10_000) offsets.clear()
    offsets.set(key, off)
  }
  return off
}

/** The zone's wall clock at `d`: a Date whose UTC fields read as the zone's local ones. */
function wallOf(d: Date | number): Date {
  const ms = typeof d === 'number' ? d : d.getTime()
  return new Date(ms + offsetAt(ms))
}

/** The instant the zone's wall clock shows the given time; fields out of range carry over. */
export function zoned(year: number, month: number, date: number, hour = 0, minute = 0, second = 0): Date {
  const wall = Date.UTC(year, month - 1, date, hour, minute, second)
  // Two steps: the offset at the first guess may differ from the offset at the answer near a
  // daylight-saving change.
  const guess = wall - offsetAt(wall)
  return new Date(wall - offsetAt(guess))
}

export interface WallTime {
  year: number
  /** 1 to 12 */
  month: number
  date: number
  hour: number
  minute: number
  second: number
  /** 0 Sunday to 6 Saturday */
  weekday: number
}

export function wallTime(d: Date | number = Date.now()): WallTime {
  const w = wallOf(d)
  return {
    year: w.getUTCFullYear(),
    month: w.getUTCMonth() + 1,
    date: w.getUTCDate(),
    hour: w.getUTCHours(),
    minute: w.getUTCMinutes(),
    second: w.getUTCSeconds(),
    weekday: w.getUTCDay(),
  }
}

export function ymd(d: Date | number = Date.now()): string {
  const w = wallTime(d)
  return `${w.year}-${pad(w.month)}-${pad(w.date)}`
}

/** HH:MM:SS */
export function hms(d: Date | number = Date.now()): string {
  const w = wallTime(d)
  return `${pad(w.hour)}:${pad(w.minute)}:${pad(w.second)}`
}

export function ymdhm(d: Date | number = Date.now()): string {
  return `${ymd(d)} ${hms(d).slice(0, 5)}`
}

/** YYYY-MM-DD HH:MM:SS: how task windows and process times travel, comparable as text. */
export function stamp(d: Date | number = Date.now()): string {
  return `${ymd(d)} ${hms(d)}`
}

/** Midnight of the day `offset` days after `from`'s (negative: before). */
export function day(from: Date | number, offset: number): Date {
  const w = wallTime(from)
  return zoned(w.year, w.month, w.date + offset)
}

/** The same time of day `days` days after `from` (negative: before). */
export function dayOffset(days: number, from: Date | number = Date.now()): Date {
  const w = wallTime(from)
  return zoned(w.year, w.month, w.date + days, w.hour, w.minute, w.second)
}

/** `hour`:`minute` on the day `days` days from `from`'s (negative: before). */
export function atTime(days: number, hour: number, minute = 0, from: Date | number = Date.now()): Date {
  const w = wallTime(from)
  return zoned(w.year, w.month, w.date + days, hour, minute)
}

/** Midnight of the first day of the month `offset` months after `from`'s. */
export function monthStart(from: Date | number, offset = 0): Date {
  const w = wallTime(from)
  return zoned(w.year, w.month + offset, 1)
}

/** Whole days from today's date to the yyyy-mm-dd text (negative: in the past); NaN if unreadable. */
export function daysUntil(date: string, today: string): number {
  const a = Date.parse(`${today}T00:00:00Z`)
  const b = Date.parse(`${date}T00:00:00Z`)
  return Math.round((b - a) / 86_400_000)
}

/** The yyyy-mm-dd text `days` days after the yyyy-mm-dd text `date` (zone-free calendar steps). */
export function addDays(date: string, days: number): string {
  const d = new Date(Date.parse(`${date}T00:00:00Z`) + days * 86_400_000)
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`
}

/** The last yyyy-mm-dd of the month (1 to 12) of `year`. */
export function lastOfMonth(year: number, month: number): string {
  const d = new Date(Date.UTC(year, month, 0))
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`
}

const TEXT = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?$/

/** A yyyy-mm-dd[ HH:MM[:SS]] text of the zone in ms since 1970; NaN when unreadable. */
export function parseLocal(text: string): number {
  const m = TEXT.exec(text)
  if (!m) return NaN
  const [y, mo, d, h, mi, s] = m.slice(1).map((v) => (v === undefined ? 0 : Number(v)))
  if (mo < 1 || mo > 12 || d < 1 || d > Number(lastOfMonth(y, mo).slice(8)) || h > 23 || mi > 59 || s > 59)
    return NaN
  return zoned(y, mo, d, h, mi, s).getTime()
}
