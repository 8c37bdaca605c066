// When a message was sent, as its card says it: "今天 09:30", "昨天 18:05", "01-03" within the
// year, "2025-12-30" before it. Days are the phone's own (the organisation's zone).
import { dateFormat } from '@/utils/dates'

const LOCAL = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/

/**
 * The server's time text as an instant: a full ISO time with its zone, or a local
 * "yyyy-mm-dd HH:MM[:SS]" text read as the phone's own time. NaN when unreadable.
 */
export function messageInstant(raw: unknown): number {
  if (typeof raw !== 'string' || raw === '') return NaN
  const local = LOCAL.exec(raw)
  if (local) {
    const [y, mo, d, h, mi, s] = local.slice(1).map((v) => Number(v ?? 0))
    return new Date(y, mo - 1, d, h, mi, s).getTime()
  }
  // Only texts that carry their zone: anything else would be read in a guessed one.
  return /[zZ]$|[+-]\d{2}:?\d{2}$/.test(raw) ? Date.parse(raw) : NaN
}

/** The card's time text; '' when the message carries no readable time. */
export function messageTime(raw: unknown, now: Date = new Date()): string {
  const ms = messageInstant(raw)
  if (!Number.isFinite(ms)) return ''
  const d = new Date(ms)
  const dayOf = (x: Date) => new Date(x.getFullYear(), x.getMonth(), x.getDate()).getTime()
  const days = Math.round((dayOf(now) - dayOf(d)) / 86_400_000)
  const hm = dateFormat(d, 'HH:MM')
  if (days === 0) return `今天 ${hm}`
  if (days === 1) return `昨天 ${hm}`
  return dateFormat(d, d.getFullYear() === now.getFullYear() ? 'mm-dd' : 'yyyy-mm-dd')
}
