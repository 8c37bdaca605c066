// The equipment pages: what the uploads brought back (the query tile's page) and the printable
// point codes. Both need the token the web page host passes (jwtcode) or an Authorization header.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Db } from '../../db.ts'
import { notice } from '../../views/layout.ts'
import type { DrawnView } from '../../views/page.ts'
import { pageUser, sendPage } from '../../views/respond.ts'
import { pageStyle, QRCODES_PAGE, RESULTS_PAGE } from '../offline-shared/page-shell.ts'
import { codeSheetRoute } from '../offline-shared/qrcodes-page.ts'
import { equipmentCodeSheet } from './qrcodes-page.ts'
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

  codeSheetRoute(app, QRCODES_PAGE, equipmentCodeSheet)

  pageStyle(app)
}
