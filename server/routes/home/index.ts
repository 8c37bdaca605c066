// The home page's requests: the user information with a fresh token and the role's tile groups,
// the unread count, news, reminders and the task counts; and the news detail page.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { authenticate, reissueToken, setupAuth, type AuthUser } from '../../auth.ts'
import { answerErrorsAsEnvelopes, Codes, fail, ok } from '../../envelope.ts'
import { permissionGroups, roleOf } from '../../permissions.ts'
import { PATROL_OPEN, TASK_OPEN } from '../../views/catalog-inspect.ts'
import { countByStatus } from '../../views/records.ts'
import { latestNews, newsById, renderNewsDetail } from '../../views/news.ts'
import { first, pageLogging, pageUser, sendPage, type Query } from '../../views/respond.ts'
import { NEWS_DETAIL } from '../../views/links.ts'
import { reminders } from './reminders.ts'

/** News items on the home page's card. */
export const NEWS_ON_HOME = 5

const clientIdBody = {
  type: 'object',
  properties: { clientId: { type: 'string', maxLength: 200 } },
} as const

const regionBody = {
  type: 'object',
  properties: {
    propRegion_ID: { anyOf: [{ type: 'string', maxLength: 20 }, { type: 'integer' }] },
    await: {},
  },
} as const

type RegionBody = { propRegion_ID?: string | number }

/**
 * The region a count is asked for: the body's, which must be the region of the token (the one the
 * user switched to); a missing one means that region too. Null refuses.
 */
function askedRegion(req: FastifyRequest<{ Body: RegionBody }>): number | null | false {
  const asked = req.body?.propRegion_ID
  const own = req.user.regionId
  if (asked === undefined || asked === '') return own
  return String(asked) === String(own ?? '') ? own : false
}

const NO_REGION = '没有该项目的权限'

function userRecord(user: AuthUser, token: string) {
  return {
    loginId: user.loginId,
    userName: user.userName,
    phone: user.phone,
    regionId: user.regionId,
    regionName: user.regionName,
    token,
  }
}

export async function homeRoutes(app: FastifyInstance): Promise<void> {
  setupAuth(app)
  answerErrorsAsEnvelopes(app)
  const db = app.db
  const auth = { onRequest: authenticate }

  app.post('/rest/app/user/info', { ...auth, schema: { body: clientIdBody } }, async (req) => {
    const user = req.user
    // A new token for the same session, account and region (the region's grant was checked by
    // authenticate). The old one ends after a grace: the home page's other requests of the same
    // refresh are still on their way with it.
    const token = reissueToken(req, user.regionId, app.config.tokenTtlHours, true)
    const role = roleOf(db, user.role)
    return ok({
      info: userRecord(user, token),
      ...(role && { role: { roleCode: role.code, roleName: role.name } }),
      tokens: permissionGroups(db, user.role),
    })
  })

  app.post('/rest/app/user/unread', { ...auth, schema: { body: clientIdBody } }, async (req) => {
    const unread = db
      .prepare('SELECT COUNT(*) FROM messages WHERE user_id = ? AND read_status = 0')
      .pluck()
      .get(req.user.id) as number
    return ok({ unread })
  })

  app.post('/rest/app/user/getNews', auth, async () => {
    const news = latestNews(db, NEWS_ON_HOME).map((n) => ({
      id: n.id,
      title: n.title,
      publisher: n.publisher,
      publishTime: n.publishedAt,
    }))
    return ok(JSON.stringify(news))
  })

  app.post<{ Body: RegionBody }>(
    '/rest/app/user/loadRemind',
    { ...auth, schema: { body: regionBody } },
    async (req) => {
      const region = askedRegion(req)
      if (region === false) return fail(Codes.NOT_FOUND, NO_REGION)
      return ok(JSON.stringify(reminders(db, region)))
    },
  )

  app.post('/rest/app/process/myTaskNum', auth, async (req) => {
    const grandTotal = db
      .prepare('SELECT COUNT(*) FROM process_tasks WHERE assignee_id = ? AND ended_at IS NULL')
      .pluck()
      .get(req.user.id) as number
    return ok({ grandTotal })
  })

  const taskCount = (entity: string, open: string) => async (req: FastifyRequest<{ Body: RegionBody }>) => {
    const region = askedRegion(req)
    if (region === false) return fail(Codes.NOT_FOUND, NO_REGION)
    return ok(JSON.stringify({ num: countByStatus(db, entity, req.user.id, region, open) }))
  }
  app.post<{ Body: RegionBody }>(
    '/rest/app/equipmentInspect/myTaskNum',
    { ...auth, schema: { body: regionBody } },
    taskCount('equipmentInspectTask', TASK_OPEN),
  )
  app.post<{ Body: RegionBody }>(
    '/rest/app/inspection/myTaskNum',
    { ...auth, schema: { body: regionBody } },
    taskCount('inspectionTask', PATROL_OPEN),
  )

  app.get(NEWS_DETAIL, pageLogging, (req, reply) => {
    if (!pageUser(req, reply)) return reply
    const id = first(req.query as Query, 'id')
    const news = /^\d{1,15}$/.test(id) ? newsById(db, Number(id)) : null
    return sendPage(reply, news ? 200 : 404, renderNewsDetail(news))
  })
}
