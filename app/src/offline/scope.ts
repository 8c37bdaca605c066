// The scope of the engine's work, taken from the logged-in user's record.
import { useStore } from '../store'
import { dateFormat } from '../utils/dates'
import { text } from '../utils/values'
import type { Scope } from './flavour'

/**
 * The user's database, current region and, for the patrol flavour, the page's kind. A user record
 * without a login id gives an empty database name, which the SQLite service refuses.
 */
export function currentScope(kind = ''): Scope {
  const user = useStore().user
  const loginId = text(user.loginId)
  const regionId = user.regionId ?? ''
  return { db: loginId, region: String(regionId), kind, userId: user.loginId ?? '', regionId }
}

/** The phone's local time as the task windows are written: YYYY-MM-DD HH:MM:SS (compares as text). */
export function localNow(date: Date = new Date()): string {
  return dateFormat(date, 'yyyy-mm-dd HH:MM:SS')
}
