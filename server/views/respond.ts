// What every server page does first: find the user from the token the web page host passed, and
// answer with HTML that may not be cached or run anything but our own scripts.
import type { FastifyReply, FastifyRequest } from 'fastify'
import { userForToken, type AuthUser } from '../auth.ts'
import { REGION_REFUSED_MSG } from '../envelope.ts'
import { EXPIRED, notice } from './layout.ts'

// No inline script or style at all: every value on these pages is escaped text, and this keeps a
// value that slipped through from running. Framing stays allowed: the app shows the pages in its
// web view, whatever origin the app is served from.
export const PAGE_CSP =
  "default-src 'self'; script-src 'self'; style-src 'self'; img-src 'self' data:; object-src 'none'; " +
  "base-uri 'none'; form-action 'self'"

export type Query = Record<string, string | string[] | undefined>

/**
 * A request that reads the page: GET, or HEAD, which Fastify answers with the GET handler and
 * must answer as GET would (the web page host asks HEAD first to see the page can be reached).
 */
export const readsPage = (req: FastifyRequest): boolean => req.method === 'GET' || req.method === 'HEAD'

/** A query parameter's name as the query parser reads it: "+" a space, percent escapes decoded. */
function paramName(raw: string): string {
  try {
    return decodeURIComponent(raw.replace(/\+/g, ' '))
  } catch {
    return raw // the parser keeps a malformed name as written
  }
}

/**
 * The address without the token's value: page addresses carry it, and request logs print them.
 * Names are compared decoded, so "jwt%63ode", which the parser reads as jwtcode, is masked too.
 */
export function withoutToken(url: string): string {
  const q = url.indexOf('?')
  if (q < 0) return url
  const hash = url.indexOf('#', q)
  const end = hash < 0 ? url.length : hash
  const params = url
    .slice(q + 1, end)
    .split('&')
    .map((part) => {
      const eq = part.indexOf('=')
      const name = eq < 0 ? part : part.slice(0, eq)
      return paramName(name) === 'jwtcode' ? `${name}=***` : part
    })
  return url.slice(0, q + 1) + params.join('&') + url.slice(end)
}

/** Route option for every page route: the request log shows the address without the token. */
export const pageLogging = {
  logSerializers: {
    req: (req: FastifyRequest) => ({
      method: req.method,
      url: withoutToken(req.url),
      host: req.host,
      remoteAddress: req.ip,
    }),
  },
}

export function values(q: Query, key: string): string[] {
  const v = q[key]
  if (v === undefined) return []
  return Array.isArray(v) ? v : [v]
}

export function first(q: Query, key: string): string {
  return values(q, key)[0] ?? ''
}

/**
 * The token of a page request. The host appends its own `jwtcode` last (an address may carry an
 * older one of its own before it), so the last non-empty one counts; without one, the
 * Authorization header.
 */
export function pageToken(req: FastifyRequest): string {
  const given = values(req.query as Query, 'jwtcode').filter(Boolean)
  if (given.length) return given[given.length - 1]
  const header = req.headers.authorization
  return typeof header === 'string' ? header : ''
}

export function sendPage(reply: FastifyReply, status: number, body: string): FastifyReply {
  return (
    reply
      .code(status)
      .header('content-type', 'text/html; charset=utf-8')
      // The pages hold the token in their links: never kept by a cache.
      .header('cache-control', 'no-store')
      .header('content-security-policy', PAGE_CSP)
      .send(body)
  )
}

/** The signed-in user of a page, or null after the "expired" page was sent. */
export function pageUser(req: FastifyRequest, reply: FastifyReply): { user: AuthUser; token: string } | null {
  const token = pageToken(req)
  const found = userForToken(req.server.db, token)
  if (!found) {
    sendPage(reply, 401, notice('登录已过期', EXPIRED))
    return null
  }
  // Every page shows or acts on the token's region: a withdrawn one opens nothing.
  if (!found.regionGranted) {
    sendPage(reply, 403, notice('无权访问', REGION_REFUSED_MSG))
    return null
  }
  return { user: found.user, token }
}
