// Scan login: a browser on a computer asks for a login and shows its code ("Login-" and a random
// text) as a QR code; a signed-in phone scans it with the home page's scanner, which opens the
// confirmation page; once the phone's user confirms, the browser's next poll receives a token of
// that user and region. The code alone grants nothing: the poll must also bring the secret that only
// the asking browser was given. Only digests of both are kept, and a token is issued (once) at the
// poll, so the database never holds one in the clear.
import crypto from 'node:crypto'
import { issueToken } from '../../auth.ts'
import type { Db } from '../../db.ts'

/** How long a code may be scanned and confirmed, ms from its request. */
export const SCAN_LOGIN_TTL_MS = 3 * 60_000
/** How long a code no phone has scanned stays usable, ms: the browser asks for a new one. */
export const UNSCANNED_TTL_MS = 60_000
/**
 * Codes waiting per asking address; beyond this that address is refused. There is no limit across
 * all addresses: a few callers must not be able to lock everyone else out. Unscanned codes expire
 * soon, so the table holds at most this many per address and minute.
 */
export const MOST_WAITING_PER_ADDRESS = 20
/** How often the browser asks, ms. */
export const POLL_MS = 2000

export const LOGIN_PREFIX = 'Login-'
const CODE = /^[0-9a-f]{32}$/
const SECRET = /^[0-9a-f]{64}$/

export type ScanLoginStatus = 'pending' | 'scanned' | 'confirmed' | 'cancelled' | 'done'

const digest = (text: string) => crypto.createHash('sha256').update(text).digest('hex')

export interface Requested {
  /** What the QR code holds, "Login-" included. */
  text: string
  code: string
  secret: string
  expiresAt: number
}

/** A new login request for the browser; null while too many of this address are waiting. */
export function requestLogin(
  db: Db,
  client: string,
  address: string,
  next: string,
  now = Date.now(),
): Requested | null {
  return db
    .transaction(() => {
      db.prepare('DELETE FROM scan_logins WHERE expires_at <= ?').run(now)
      const fromHere = db
        .prepare('SELECT COUNT(*) FROM scan_logins WHERE address = ?')
        .pluck()
        .get(address) as number
      if (fromHere >= MOST_WAITING_PER_ADDRESS) return null
      const code = crypto.randomBytes(16).toString('hex')
      const secret = crypto.randomBytes(32).toString('hex')
      const expiresAt = now + UNSCANNED_TTL_MS
      db.prepare(
        `INSERT INTO scan_logins (code_hash, poll_hash, next, client, address, created_at, expires_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ).run(digest(code), digest(secret), next, client.slice(0, 120), address, now, expiresAt)
      return { text: LOGIN_PREFIX + code, code, secret, expiresAt }
    })
    .immediate()
}

export interface ScanLogin {
  status: ScanLoginStatus
  next: string
  client: string
  address: string
  userId: number | null
  createdAt: number
  expiresAt: number
}

interface Row {
  status: ScanLoginStatus
  next: string
  client: string
  address: string
  user_id: number | null
  created_at: number
  expires_at: number
}

/** The unexpired request of a scanned code (the text after "Login-"), or null. */
export function findLogin(db: Db, code: string, now = Date.now()): ScanLogin | null {
  if (!CODE.test(code)) return null
  const row = db
    .prepare(
      `SELECT status, next, client, address, user_id, created_at, expires_at FROM scan_logins
        WHERE code_hash = ? AND expires_at > ?`,
    )
    .get(digest(code), now) as Row | undefined
  if (!row) return null
  return {
    status: row.status,
    next: row.next,
    client: row.client,
    address: row.address,
    userId: row.user_id,
    createdAt: row.created_at,
    expiresAt: row.expires_at,
  }
}

/**
 * The phone's user takes the request: the first to scan it, and only they, may decide, within
 * SCAN_LOGIN_TTL_MS of the request. Returns false when the code is unknown, expired, decided
 * already or taken by someone else.
 */
export function claimLogin(db: Db, code: string, userId: number, now = Date.now()): boolean {
  if (!CODE.test(code)) return false
  const done = db
    .prepare(
      `UPDATE scan_logins SET status = 'scanned', user_id = ?, expires_at = created_at + ${SCAN_LOGIN_TTL_MS}
        WHERE code_hash = ? AND expires_at > ? AND (status = 'pending' OR (status = 'scanned' AND user_id = ?))`,
    )
    .run(userId, digest(code), now, userId)
  return done.changes === 1
}

/** The claiming user confirms (for the region of their token) or refuses. */
export function decideLogin(
  db: Db,
  code: string,
  userId: number,
  regionId: number | null,
  confirm: boolean,
  now = Date.now(),
): boolean {
  if (!CODE.test(code)) return false
  const done = db
    .prepare(
      `UPDATE scan_logins SET status = ?, region_id = ?
        WHERE code_hash = ? AND expires_at > ? AND status = 'scanned' AND user_id = ?`,
    )
    .run(confirm ? 'confirmed' : 'cancelled', regionId, digest(code), now, userId)
  return done.changes === 1
}

export type PollAnswer =
  | { status: 'pending' | 'cancelled' | 'expired' }
  | { status: 'scanned'; expiresAt: number }
  | { status: 'confirmed'; token: string; next: string }

/**
 * What the asking browser learns: the request's state, and once confirmed a token of the phone's
 * user, handed out once. A wrong secret reads as expired: it tells nothing about the code.
 */
export function pollLogin(
  db: Db,
  code: unknown,
  secret: unknown,
  ttlHours: number,
  now = Date.now(),
): PollAnswer {
  if (typeof code !== 'string' || typeof secret !== 'string' || !CODE.test(code) || !SECRET.test(secret))
    return { status: 'expired' }
  return db
    .transaction((): PollAnswer => {
      const row = db
        .prepare(
          'SELECT status, next, user_id, region_id, expires_at FROM scan_logins WHERE code_hash = ? AND poll_hash = ? AND expires_at > ?',
        )
        .get(digest(code), digest(secret), now) as
        | {
            status: ScanLoginStatus
            next: string
            user_id: number | null
            region_id: number | null
            expires_at: number
          }
        | undefined
      if (!row || row.status === 'done' || (row.status === 'confirmed' && row.user_id === null))
        return { status: 'expired' }
      // A scan moves the expiry on: the browser learns how long it now waits.
      if (row.status === 'scanned') return { status: 'scanned', expiresAt: row.expires_at }
      if (row.status !== 'confirmed') return { status: row.status }
      db.prepare("UPDATE scan_logins SET status = 'done' WHERE code_hash = ?").run(digest(code))
      return {
        status: 'confirmed',
        token: issueToken(db, row.user_id!, row.region_id, ttlHours),
        next: row.next,
      }
    })
    .immediate()
}

/** A short description of the asking browser for the confirmation page: its name and system. */
export function describeClient(userAgent: string | undefined): string {
  const ua = userAgent ?? ''
  const browser = /Edg\//.test(ua)
    ? 'Edge'
    : /Firefox\//.test(ua)
      ? 'Firefox'
      : /Chrome\//.test(ua)
        ? 'Chrome'
        : /Safari\//.test(ua)
          ? 'Safari'
          : '浏览器'
  const system = /Windows/.test(ua)
    ? 'Windows'
    : /Mac OS X|Macintosh/.test(ua)
      ? 'macOS'
      : /Android/.test(ua)
        ? 'Android'
        : /iPhone|iPad/.test(ua)
          ? 'iOS'
          : /Linux/.test(ua)
            ? 'Linux'
            : ''
  return system ? `${browser} · ${system}` : browser
}
