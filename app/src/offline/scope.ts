// The scope of the engine's work, taken from the logged-in user's record.
import { useStore } from '../store'
import type { Scope } from './flavour'

/**
 * The user's database, current region and, for the patrol flavour, the page's kind. A user record
 * without a login id gives an empty database name, which the SQLite service refuses.
 */
export function currentScope(kind = ''): Scope {
  const user = useStore().user
  const loginId = typeof user.loginId === 'string' ? user.loginId : String(user.loginId ?? '')
  const regionId = user.regionId ?? ''
  return { db: loginId, region: String(regionId), kind, userId: user.loginId ?? '', regionId }
}

/** The phone's local time as the task windows are written: YYYY-MM-DD HH:MM:SS (compares as text). */
export function localNow(date: Date = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0')
  return (
    `${date.getFullYear()}-${p(date.getMonth() + 1)}-${p(date.getDate())} ` +
    `${p(date.getHours())}:${p(date.getMinutes())}:${p(date.getSeconds())}`
  )
}
