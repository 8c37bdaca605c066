// Login tokens: random, expiring, kept only as a SHA-256 digest so a copy of the database lets no
// one act as a user. The app sends the token as is in the Authorization header.
//
// Every token belongs to a session: a login (or a scan login) starts one, and the tokens the home
// page takes on each visit continue it. A session holds at most two tokens, its newest and the one
// it was reissued from (for a short grace to the requests still on their way with it): a reissue
// ends every other token of the session at once, so no token can be farmed for more. An account
// keeps at most SESSIONS_PER_USER sessions, so another phone is never signed out by this one's
// refreshes. Sign-out ends the whole session; expired tokens are dropped whenever one is issued.
import crypto from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Db } from './db.ts'
import { Codes, fail, REGION_REFUSED_MSG, TOKEN_REJECTED_MSG } from './envelope.ts'

export interface AuthUser {
  id: number
  loginId: string
  userName: string
  phone: string
  role: string
  /** The region the token was issued for (or switched to), else the user's own. */
  regionId: number | null
  regionName: string
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by `authenticate`; only routes that run it may read it. */
    user: AuthUser
    /** Digest of the request's token, for signing out. */
    tokenHash: string
    /** The session the request's token belongs to. */
    session: string
  }
}

/** 32 random bytes as 64 hex digits. */
const TOKEN_SHAPE = /^[0-9a-f]{64}$/
const HOUR_MS = 3_600_000
/** Sessions one account keeps; starting one more ends the one used least recently. */
export const SESSIONS_PER_USER = 100
/** How long a reissued token's predecessor still answers, ms: the requests already sent with it. */
export const REISSUE_GRACE_MS = 60_000

export function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex')
}

function insertToken(db: Db, userId: number, regionId: number | null, ttlHours: number, session: string) {
  const token = crypto.randomBytes(32).toString('hex')
  const now = Date.now()
  db.prepare('DELETE FROM tokens WHERE expires_at <= ?').run(now)
  db.prepare(
    'INSERT INTO tokens (token, user_id, region_id, expires_at, session) VALUES (?, ?, ?, ?, ?)',
  ).run(hashToken(token), userId, regionId, now + Math.round(ttlHours * HOUR_MS), session)
  return token
}

/**
 * Starts a session for the user with a token valid `ttlHours` hours; expired tokens of everyone are
 * dropped, and the account's sessions beyond SESSIONS_PER_USER (least recently renewed first) end.
 */
export function issueToken(db: Db, userId: number, regionId: number | null, ttlHours: number): string {
  return db.transaction(() => {
    const token = insertToken(db, userId, regionId, ttlHours, crypto.randomUUID())
    db.prepare(
      `DELETE FROM tokens WHERE user_id = ? AND session NOT IN (
         SELECT session FROM tokens WHERE user_id = ? GROUP BY session ORDER BY MAX(expires_at) DESC LIMIT ?)`,
    ).run(userId, userId, SESSIONS_PER_USER)
    return token
  })()
}

/**
 * A new token in the request's session, for `regionId`. The session keeps the new token and the
 * presented one, no other. With `retire`, the presented token ends REISSUE_GRACE_MS later (or when
 * it would have anyway, if sooner); other sessions are untouched.
 */
export function reissueToken(
  req: FastifyRequest,
  regionId: number | null,
  ttlHours: number,
  retire: boolean,
): string {
  const db = req.server.db
  return db.transaction(() => {
    const token = insertToken(db, req.user.id, regionId, ttlHours, req.session)
    db.prepare('DELETE FROM tokens WHERE user_id = ? AND session = ? AND token NOT IN (?, ?)').run(
      req.user.id,
      req.session,
      hashToken(token),
      req.tokenHash,
    )
    if (retire)
      db.prepare('UPDATE tokens SET expires_at = MIN(expires_at, ?) WHERE token = ?').run(
        Date.now() + REISSUE_GRACE_MS,
        req.tokenHash,
      )
    return token
  })()
}

interface Row {
  id: number
  login_id: string
  user_name: string
  phone: string
  role: string
  region_id: number | null
  region_name: string
  session: string
  granted: number
}

export interface TokenOwner {
  user: AuthUser
  tokenHash: string
  session: string
  /** False when the token's region has been withdrawn from the user since it was issued. */
  regionGranted: boolean
}

/** The user of a valid, unexpired token, or null. */
export function userForToken(db: Db, token: unknown): TokenOwner | null {
  if (typeof token !== 'string' || !TOKEN_SHAPE.test(token)) return null
  const tokenHash = hashToken(token)
  const row = db
    .prepare(
      `SELECT u.id, u.login_id, u.user_name, u.phone, u.role,
              COALESCE(t.region_id, u.region_id) AS region_id,
              COALESCE(r.name, u.region_name) AS region_name, t.session,
              (t.region_id IS NULL OR t.region_id IS u.region_id OR EXISTS (
                 SELECT 1 FROM user_regions g WHERE g.user_id = u.id AND g.region_id = t.region_id)) AS granted
         FROM tokens t
         JOIN users u ON u.id = t.user_id
         LEFT JOIN regions r ON r.id = COALESCE(t.region_id, u.region_id)
        WHERE t.token = ? AND t.expires_at > ?`,
    )
    .get(tokenHash, Date.now()) as Row | undefined
  if (!row) return null
  return {
    tokenHash,
    session: row.session,
    regionGranted: row.granted === 1,
    user: {
      id: row.id,
      loginId: row.login_id,
      userName: row.user_name,
      phone: row.phone,
      role: row.role,
      regionId: row.region_id,
      regionName: row.region_name,
    },
  }
}

/** Ends a session: every token of it. */
export function endSession(db: Db, userId: number, session: string): void {
  db.prepare('DELETE FROM tokens WHERE user_id = ? AND session = ?').run(userId, session)
}

function checkToken(req: FastifyRequest, reply: FastifyReply, needsRegion: boolean): FastifyReply | void {
  const found = userForToken(req.server.db, req.headers.authorization)
  // Returning the reply tells Fastify the answer is sent and the handler must not run.
  if (!found) return reply.code(200).send(fail(Codes.TOKEN_REJECTED, TOKEN_REJECTED_MSG))
  if (needsRegion && !found.regionGranted)
    return reply.code(200).send(fail(Codes.REGION_REFUSED, REGION_REFUSED_MSG))
  req.user = found.user
  req.tokenHash = found.tokenHash
  req.session = found.session
}

/**
 * onRequest hook of every business route, run before the body is read so that no one without a
 * valid token makes the server parse anything: an unknown or expired token gets HTTP 200 with code
 * 1001 (the app then signs out); a token whose region was withdrawn gets REGION_REFUSED (the app
 * then offers the region choice); a valid one puts the user on the request.
 */
export async function authenticate(req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | void> {
  return checkToken(req, reply, true)
}

/**
 * Like `authenticate`, for the few routes that do not act in the token's region (region list and
 * choice, sign-out, the account's own settings): they must work while the region is withdrawn.
 */
export async function authenticateAccount(
  req: FastifyRequest,
  reply: FastifyReply,
): Promise<FastifyReply | void> {
  return checkToken(req, reply, false)
}

/** Declares the request fields `authenticate` sets; safe to call from every plugin. */
export function setupAuth(app: FastifyInstance): void {
  if (!app.hasRequestDecorator('user')) app.decorateRequest('user', null as unknown as AuthUser)
  if (!app.hasRequestDecorator('tokenHash')) app.decorateRequest('tokenHash', '')
  if (!app.hasRequestDecorator('session')) app.decorateRequest('session', '')
}
