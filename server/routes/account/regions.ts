// Property regions a user may work in: their own region plus those granted in user_regions. A token
// is bound to one of them; choosing another issues a new token for it.
import type { FastifyInstance } from 'fastify'
import { authenticateAccount, reissueToken } from '../../auth.ts'
import type { Db } from '../../db.ts'
import { Codes, fail, ok } from '../../envelope.ts'
import { body, regionId } from './schemas.ts'

export interface PermittedRegion {
  id: number
  regionName: string
}

export function permittedRegions(db: Db, userId: number): PermittedRegion[] {
  return db
    .prepare(
      `SELECT r.id, r.name AS regionName FROM regions r
        WHERE r.id IN (SELECT region_id FROM user_regions WHERE user_id = ?)
           OR r.id = (SELECT region_id FROM users WHERE id = ?)
        ORDER BY r.id`,
    )
    .all(userId, userId) as PermittedRegion[]
}

/** The permitted region with this id, or null (unknown, not permitted, or not an id at all). */
export function permittedRegion(db: Db, userId: number, value: unknown): PermittedRegion | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  if (!/^[1-9]\d{0,14}$/.test(text)) return null
  const id = Number(text)
  return permittedRegions(db, userId).find((r) => r.id === id) ?? null
}

export async function regionRoutes(app: FastifyInstance): Promise<void> {
  app.post('/rest/app/property/propRegion/myPermRegions', { onRequest: authenticateAccount }, async (req) =>
    ok(permittedRegions(app.db, req.user.id)),
  )

  app.post<{ Body: { regionid: string | number | null } }>(
    '/rest/app/property/propRegion/setCurrentRegion',
    { onRequest: authenticateAccount, schema: { body: body(['regionid'], { regionid: regionId }) } },
    async (req) => {
      const region = permittedRegion(app.db, req.user.id, req.body.regionid)
      if (!region) return fail(Codes.NOT_FOUND, '无权使用该楼盘')
      // The same session. The old token stays valid as the one before the newest (until it expires
      // or the session is renewed again): requests already on their way, and server pages opened
      // with it, must not sign the user out. It grants nothing the user lacks (its region is
      // checked on every use). Also the way out of a withdrawn region.
      const token = reissueToken(req, region.id, app.config.tokenTtlHours, false)
      return ok({ token, regionId: region.id, regionName: region.regionName })
    },
  )
}
