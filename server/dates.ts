// Dates as the server writes them: server local time, yyyy-mm-dd, yyyy-mm-dd HH:MM and
// yyyy-mm-dd HH:MM:SS texts (they sort and compare as text).

/** The number in `width` digits, zeros in front. */
export const pad = (n: number, width = 2) => String(n).padStart(width, '0')

export function ymd(d: Date = new Date()): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

export function ymdhm(d: Date = new Date()): string {
  return `${ymd(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}`
}

/** Local time written YYYY-MM-DD HH:MM:SS: how task windows travel, comparable as text. */
export function stamp(d: Date): string {
  return `${ymd(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/** Local midnight of the day `offset` days after `from`'s (negative: before). */
export function day(from: Date, offset: number): Date {
  return new Date(from.getFullYear(), from.getMonth(), from.getDate() + offset)
}

/** The same local time of day `days` days after `from` (negative: before). */
export function dayOffset(days: number, from: Date = new Date()): Date {
  const d = new Date(from)
  d.setDate(d.getDate() + days)
  return d
}

/** Whole days from today's date to the yyyy-mm-dd text (negative: in the past); NaN if unreadable. */
export function daysUntil(date: string, today: string): number {
  const a = Date.parse(`${today}T00:00:00Z`)
  const b = Date.parse(`${date}T00:00:00Z`)
  return Math.round((b - a) / 86_400_000)
}
