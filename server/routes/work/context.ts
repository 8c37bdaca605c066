// What the schedule and maintenance routes read records with: the view context of the token's user.
import type { FastifyRequest } from 'fastify'
import { ymd } from '../../dates.ts'
import type { ViewContext } from '../../views/types.ts'

export function contextOf(req: FastifyRequest): ViewContext {
  return {
    db: req.server.db,
    userId: req.user.id,
    userName: req.user.userName,
    regionId: req.user.regionId,
    today: ymd(),
    params: {},
  }
}

/** More records than any one person's list holds; a list never grows without bound. */
export const LIST_LIMIT = 500

const LOCAL = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})$/

/** A "yyyy-mm-dd HH:MM" server-local text in ms since 1970; NaN when unreadable. */
export function localMs(text: string): number {
  const m = LOCAL.exec(text)
  if (!m) return NaN
  const [y, mo, d, h, mi] = m.slice(1).map(Number)
  return new Date(y, mo - 1, d, h, mi).getTime()
}
