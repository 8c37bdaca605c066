// The view engine's pages: listview, addview and detailview of every view by its viewUID, over the
// records of the user's current region, plus the style and script they share.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { findDrawnView, NEWS_VIEW } from './catalog.ts'
import { addPage, detailPage } from './edit.ts'
import { ASSETS, notice } from './layout.ts'
import type { ViewKind } from './links.ts'
import { renderNewsList } from './news.ts'
import { listPage, open, unavailable } from './page.ts'
import { pageLogging, pageUser, sendPage } from './respond.ts'
import { resultsPage } from '../routes/equipment/pages.ts'

const EQUIPMENT_RESULTS_VIEW = 'EquipmentInspectTaskExamineMoblieList'

const assetsDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'assets')

function listHandler(req: FastifyRequest, reply: FastifyReply) {
  const opened = open(req, reply)
  if (!opened) return reply
  const { page: p, view, uid } = opened
  if (uid === NEWS_VIEW) return sendPage(reply, 200, renderNewsList(p.ctx.db, p.links))
  // The equipment query tile shows what the phones uploaded, drawn by the equipment area.
  if (uid === EQUIPMENT_RESULTS_VIEW) return resultsPage(p.ctx.db, req, reply)
  const drawn = findDrawnView(uid)
  if (drawn) return drawn.list(p, reply)
  if (!view) return sendPage(reply, 404, unavailable(uid))
  return listPage(reply, view, p, 'listview')
}

/** Pages the tiles open outside the view engine that this server does not offer. */
const NOT_OFFERED: Record<string, string> = {
  '/mobile/decoration/recorddetail': '装修检查',
  '/mobile/yjjenter': '客户缴费',
}

export async function viewRoutes(app: FastifyInstance): Promise<void> {
  // These are pages, so their errors are pages too (never the JSON of the business routes).
  app.setErrorHandler((err: { statusCode?: number }, req, reply) => {
    const status = err.statusCode ?? 500
    if (status >= 500) {
      req.log.error(err)
      return sendPage(reply, 500, notice('出错了', '服务器内部错误，请稍后重试'))
    }
    return sendPage(reply, status === 413 ? 413 : 400, notice('请求无效', '提交的内容无法处理，请返回后重试'))
  })
  // Forms post url-encoded; read here only, so no other area accepts that type by accident.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 64 * 1024 },
    (_req, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
  )

  const kinds: Record<ViewKind, (req: FastifyRequest, reply: FastifyReply) => unknown> = {
    listview: listHandler,
    addview: addPage,
    detailview: detailPage,
  }
  for (const [kind, handler] of Object.entries(kinds)) {
    app.get(`/bpmengine/view/${kind}`, pageLogging, (req, reply) => handler(req, reply))
    if (kind !== 'listview')
      app.post(`/bpmengine/view/${kind}`, pageLogging, (req, reply) => handler(req, reply))
  }

  for (const [url, title] of Object.entries(NOT_OFFERED)) {
    app.get(url, pageLogging, (req, reply) => {
      if (!pageUser(req, reply)) return reply
      return sendPage(reply, 404, notice(title, `${title}暂未开放`, '本系统尚未提供此功能，请联系管理员开通'))
    })
  }

  const assets: Record<string, { type: string; body: Buffer }> = {
    'views.css': {
      type: 'text/css; charset=utf-8',
      body: fs.readFileSync(path.join(assetsDir, 'views.css')),
    },
    'views.js': {
      type: 'text/javascript; charset=utf-8',
      body: fs.readFileSync(path.join(assetsDir, 'views.js')),
    },
  }
  for (const [name, asset] of Object.entries(assets)) {
    app.get(`${ASSETS}/${name}`, (_req, reply) =>
      reply.header('content-type', asset.type).header('cache-control', 'no-cache').send(asset.body),
    )
  }
}
