// Dates of the view pages as the staff read them: server local time, yyyy-mm-dd and
// yyyy-mm-dd HH:MM texts (they sort and compare as text).

const pad = (n: number) => String(n).padStart(2, '0')

export function ymd(d: Date = new Date()): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

export function ymdhm(d: Date = new Date()): string {
  return `${ymd(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}`
}

/** The local date `days` days after `from` (negative: before). */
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
