// What every view page starts from: the signed-in user, the view, the current region and the
// parameters carried to linked pages; and the list page, which addview's search shares.
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { AuthUser } from '../auth.ts'
import { findView } from './catalog.ts'
import { departmentOf } from '../departments.ts'
import { ymd } from '../dates.ts'
import { html } from './html.ts'
import { notice, page } from './layout.ts'
import { Links } from './links.ts'
import { listRecords } from './records.ts'
import { LIST_LIMIT, renderList } from './render-list.ts'
import { first, pageUser, sendPage, type Query } from './respond.ts'
import type { ViewContext, ViewDef } from './types.ts'

/** Query fields the engine reads itself; every other short parameter is carried to linked pages. */
const OWN = new Set(['viewUID', 'mode', 'dataKey', 'tk', 'h5', 'jwtcode', 'useUrlJwt'])
const PARAM = /^[A-Za-z][A-Za-z0-9_]{0,31}$/
const MAX_PARAMS = 8
const MAX_PARAM_LENGTH = 200
/** Summaries read more records than a list shows. */
const SUMMARY_LIMIT = 2000

/** A view drawn by its own code over its own tables (list pages only). */
export interface DrawnView {
  uid: string
  title: string
  /** The list page; the page's user, region and parameters are checked already. */
  list: (p: Page, reply: FastifyReply, req: FastifyRequest) => FastifyReply
}

export interface Page {
  user: AuthUser
  links: Links
  ctx: ViewContext
  /** Parameters carried to linked pages (search fields excluded). */
  carry: Record<string, string>
  query: Query
}

export const unavailable = (uid: string) =>
  notice('页面暂不可用', '该功能暂未开放，请联系管理员', uid ? `视图：${uid.slice(0, 80)}` : undefined)

function extraParams(q: Query, skip: string[]): Record<string, string> {
  const out: Record<string, string> = {}
  for (const key of Object.keys(q)) {
    if (OWN.has(key) || skip.includes(key) || !PARAM.test(key)) continue
    const v = first(q, key)
    if (v.length > MAX_PARAM_LENGTH || Object.keys(out).length >= MAX_PARAMS) continue
    out[key] = v
  }
  return out
}

/** Signed-in user, known view and a region the user works in; otherwise the refusal is sent. */
export function open(
  req: FastifyRequest,
  reply: FastifyReply,
): { page: Page; view: ViewDef | undefined; uid: string } | null {
  const who = pageUser(req, reply)
  if (!who) return null
  const query = req.query as Query
  const uid = first(query, 'viewUID')
  const view = findView(uid)
  const params = extraParams(query, view?.search ?? [])
  // "提交工单" passes the current region; a page for another region than the token's is refused.
  if (params.regionid !== undefined && params.regionid !== String(who.user.regionId ?? '')) {
    sendPage(reply, 403, notice('无权访问', '没有该项目的权限，请切换项目后重试'))
    return null
  }
  const ctx: ViewContext = {
    db: req.server.db,
    userId: who.user.id,
    userName: who.user.userName,
    regionId: who.user.regionId,
    today: ymd(),
    params,
    department: departmentOf(req.server.db, who.user.id),
  }
  return { page: { user: who.user, links: new Links(who.token), ctx, carry: params, query }, view, uid }
}

export function show(
  reply: FastifyReply,
  status: number,
  view: ViewDef,
  p: Page,
  body: ReturnType<typeof html>,
  title = view.title,
) {
  return sendPage(reply, status, page({ title, subtitle: p.user.regionName || undefined, body }))
}

export function listPage(reply: FastifyReply, view: ViewDef, p: Page, kind: 'listview' | 'addview') {
  const equal = view.filter ? view.filter(p.ctx.params) : {}
  if (!equal)
    return sendPage(reply, 400, notice(view.title, '扫码信息不完整，无法查询', '请重新扫描点位上的二维码'))
  const search: Record<string, string> = {}
  for (const k of view.search ?? []) search[k] = first(p.query, k).slice(0, 50)
  const searched = Object.values(search).some(Boolean)
  // A search page opened for a new query lists nothing until something is asked.
  const records =
    kind === 'addview' && !searched
      ? []
      : listRecords(p.ctx.db, view, p.ctx, {
          equal,
          contains: search,
          limit: view.summary ? SUMMARY_LIMIT : LIST_LIMIT + 1,
        })
  const preview = first(p.query, 'mode') === 'preview' || kind === 'addview'
  const body = renderList(
    {
      view,
      ctx: p.ctx,
      links: p.links,
      records,
      more: records.length > LIST_LIMIT,
      preview,
      carry: p.carry,
      search,
    },
    kind,
  )
  const hint = kind === 'addview' && !searched && html`<p class="empty">请输入查询条件</p>`
  return show(reply, 200, view, p, html`${body}${hint}`)
}

export function listLink(view: ViewDef, p: Page): string {
  return p.links.view('listview', { viewUID: view.uid, mode: 'view', ...p.carry })
}
