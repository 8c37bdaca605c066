// What the schedule and maintenance routes read records with: the view context of the token's user.
import type { FastifyRequest } from 'fastify'
import { parseLocal, ymd } from '../../dates.ts'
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

/** A "yyyy-mm-dd HH:MM" text of the server's zone in ms since 1970; NaN when unreadable. */
export function localMs(text: string): number {
  return /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/.test(text) ? parseLocal(text) : NaN
}
