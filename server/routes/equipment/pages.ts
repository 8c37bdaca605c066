// The equipment pages: what the uploads brought back (the query tile's page) and the printable
// point codes. Both need the token the web page host passes (jwtcode) or an Authorization header.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Db } from '../../db.ts'
import { notice } from '../../views/layout.ts'
import type { DrawnView } from '../../views/page.ts'
import { first, pageUser, sendPage, type Query } from '../../views/respond.ts'
import { permittedRegion } from '../account/regions.ts'
import { pageStyle, QRCODES_PAGE, RESULTS_PAGE } from '../offline-shared/page-shell.ts'
import { ensurePlan } from './plan-store.ts'
import { pointCodes, renderQrCodes } from './qrcodes-page.ts'
import { regionOrders, uploadedTasks } from './results-data.ts'
import { renderResults } from './results-page.ts'

export { QRCODES_PAGE, RESULTS_PAGE }

function withToken(address: string, token: string): string {
  return `${address}${address.includes('?') ? '&' : '?'}h5=true&jwtcode=${encodeURIComponent(token)}`
}

/** The results page of the token's region; the query tile's view can hand its requests here. */
export function resultsPage(db: Db, req: FastifyRequest, reply: FastifyReply): FastifyReply {
  const who = pageUser(req, reply)
  if (!who) return reply
  const { regionId, regionName } = who.user
  const qr = withToken(`${QRCODES_PAGE}?regionId=${encodeURIComponent(String(regionId ?? ''))}`, who.token)
  return sendPage(
    reply,
    200,
    renderResults(regionName, uploadedTasks(db, regionId), regionOrders(db, regionId), qr),
  )
}

/** The equipment query tile's list: what the phones uploaded, drawn by this area. */
export const equipmentResultsView: DrawnView = {
  uid: 'EquipmentInspectTaskExamineMoblieList',
  title: '已上传任务',
  list: (p, reply, req) => resultsPage(p.ctx.db, req, reply),
}

export async function equipmentPages(app: FastifyInstance): Promise<void> {
  // Pages answer their errors as pages, never as the JSON of the business routes.
  app.setErrorHandler((err: { statusCode?: number }, req, reply) => {
    req.log.error(err)
    return sendPage(reply, 500, notice('出错了', '服务器内部错误，请稍后重试'))
  })
  const db = app.db

  app.get(RESULTS_PAGE, (req, reply) => resultsPage(db, req, reply))

  app.get(QRCODES_PAGE, async (req, reply) => {
    const who = pageUser(req, reply)
    if (!who) return reply
    const asked = first(req.query as Query, 'regionId') || String(who.user.regionId ?? '')
    // Any region the user may switch to, not only the token's: a supervisor prints for several.
    const region = permittedRegion(db, who.user.id, asked)
    if (!region) return sendPage(reply, 403, notice('无权访问', '没有该项目的权限'))
    const codes = pointCodes(db, ensurePlan(db, region.id))
    return sendPage(reply, 200, await renderQrCodes(region.regionName, codes))
  })

  pageStyle(app)
}
