// What the account routes share: the code service, the password throttle and account helpers.
import type { Db } from '../../db.ts'
import type { SmsCodes } from '../../sms.ts'
import type { FailureLimiter } from './attempts.ts'

export interface AccountContext {
  sms: SmsCodes
  limiter: FailureLimiter
  /** A hash of a random password: an unknown account costs the same time as a wrong password. */
  dummyHash: string
}

/** Ends every session of the user (after a password change or recovery). */
export function revokeAllTokens(db: Db, userId: number): void {
  db.prepare('DELETE FROM tokens WHERE user_id = ?').run(userId)
}

export function userIdByPhone(db: Db, phone: string): number | null {
  const id = db.prepare('SELECT id FROM users WHERE phone = ?').pluck().get(phone) as number | undefined
  return id ?? null
}

/** SQLite's answer when a UNIQUE index refuses a row (two requests racing for one number). */
export function isUniqueViolation(err: unknown): boolean {
  return (err as { code?: unknown } | null)?.code === 'SQLITE_CONSTRAINT_UNIQUE'
}
