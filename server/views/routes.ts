// The view engine's pages: listview, addview and detailview of every view by its viewUID, over the
// records of the user's current region, plus the style and script they share.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { findView, NEWS_VIEW } from './catalog.ts'
import { addPage, detailPage } from './edit.ts'
import { ASSETS, notice } from './layout.ts'
import type { ViewKind } from './links.ts'
import { renderNewsList } from './news.ts'
import { listPage, open, unavailable, type DrawnView } from './page.ts'
import { pageLogging, pageUser, sendPage } from './respond.ts'

const assetsDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'assets')

function listHandler(drawnViews: ReadonlyMap<string, DrawnView>, req: FastifyRequest, reply: FastifyReply) {
  const opened = open(req, reply)
  if (!opened) return reply
  const { page: p, view, uid } = opened
  if (uid === NEWS_VIEW) return sendPage(reply, 200, renderNewsList(p.ctx.db, p.links))
  const drawn = drawnViews.get(uid)
  if (drawn) return drawn.list(p, reply, req)
  if (!view) return sendPage(reply, 404, unavailable(uid))
  return listPage(reply, view, p, 'listview')
}

/** Pages the tiles open outside the view engine that this server does not offer. */
const NOT_OFFERED: Record<string, string> = {
  '/mobile/decoration/recorddetail': '装修检查',
  '/mobile/yjjenter': '客户缴费',
}

export interface ViewRoutesOptions {
  /** Views the business areas draw over their own tables, by viewUID. */
  drawn: readonly DrawnView[]
}

export async function viewRoutes(app: FastifyInstance, opts: ViewRoutesOptions): Promise<void> {
  const drawnViews = new Map<string, DrawnView>()
  for (const v of opts.drawn) {
    if (findView(v.uid) || drawnViews.has(v.uid) || v.uid === NEWS_VIEW)
      throw new Error(`view ${v.uid} defined twice`)
    drawnViews.set(v.uid, v)
  }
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
    listview: (req, reply) => listHandler(drawnViews, req, reply),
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
