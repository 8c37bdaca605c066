// Login tokens: random, expiring, kept only as a SHA-256 digest so a copy of the database lets no
// one act as a user. The app sends the token as is in the Authorization header.
import crypto from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Db } from './db.ts'
import { Codes, fail, TOKEN_REJECTED_MSG } from './envelope.ts'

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
  }
}

/** 32 random bytes as 64 hex digits. */
const TOKEN_SHAPE = /^[0-9a-f]{64}$/
const HOUR_MS = 3_600_000

export function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex')
}

/** Issues a token for the user, valid `ttlHours` hours; expired tokens of everyone are dropped. */
export function issueToken(db: Db, userId: number, regionId: number | null, ttlHours: number): string {
  const token = crypto.randomBytes(32).toString('hex')
  const now = Date.now()
  db.transaction(() => {
    db.prepare('DELETE FROM tokens WHERE expires_at <= ?').run(now)
    db.prepare('INSERT INTO tokens (token, user_id, region_id, expires_at) VALUES (?, ?, ?, ?)').run(
      hashToken(token),
      userId,
      regionId,
      now + Math.round(ttlHours * HOUR_MS),
    )
  })()
  return token
}

interface Row {
  id: number
  login_id: string
  user_name: string
  phone: string
  role: string
  region_id: number | null
  region_name: string
}

/** The user of a valid, unexpired token, or null. */
export function userForToken(db: Db, token: unknown): { user: AuthUser; tokenHash: string } | null {
  if (typeof token !== 'string' || !TOKEN_SHAPE.test(token)) return null
  const tokenHash = hashToken(token)
  const row = db
    .prepare(
      `SELECT u.id, u.login_id, u.user_name, u.phone, u.role,
              COALESCE(t.region_id, u.region_id) AS region_id,
              COALESCE(r.name, u.region_name) AS region_name
         FROM tokens t
         JOIN users u ON u.id = t.user_id
         LEFT JOIN regions r ON r.id = COALESCE(t.region_id, u.region_id)
        WHERE t.token = ? AND t.expires_at > ?`,
    )
    .get(tokenHash, Date.now()) as Row | undefined
  if (!row) return null
  return {
    tokenHash,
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

export function revokeToken(db: Db, tokenHash: string): void {
  db.prepare('DELETE FROM tokens WHERE token = ?').run(tokenHash)
}

/**
 * preHandler of every business route: an unknown or expired token gets HTTP 200 with code 1001
 * (the app then signs out); a valid one puts the user on the request.
 */
export async function authenticate(req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | void> {
  const found = userForToken(req.server.db, req.headers.authorization)
  // Returning the reply tells Fastify the answer is sent and the handler must not run.
  if (!found) return reply.code(200).send(fail(Codes.TOKEN_REJECTED, TOKEN_REJECTED_MSG))
  req.user = found.user
  req.tokenHash = found.tokenHash
}

/** Declares the request fields `authenticate` sets; safe to call from every plugin. */
export function setupAuth(app: FastifyInstance): void {
  if (!app.hasRequestDecorator('user')) app.decorateRequest('user', null as unknown as AuthUser)
  if (!app.hasRequestDecorator('tokenHash')) app.decorateRequest('tokenHash', '')
}
