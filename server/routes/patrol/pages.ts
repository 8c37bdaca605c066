// The patrol area's pages: the printable patrol point codes, and both sides of the scan login (the
// browser's requests for a code and its polls, and the phone's confirmation page).
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import QRCode from 'qrcode'
import { notice } from '../../views/layout.ts'
import { first, pageUser, readsPage, sendPage, type Query } from '../../views/respond.ts'
import { QRCODES_PAGE, RESULTS_PAGE } from '../offline-shared/page-shell.ts'
import { codeSheetRoute } from '../offline-shared/qrcodes-page.ts'
import { patrolCodeSheet } from './qrcodes-page.ts'
import {
  claimLogin,
  decideLogin,
  describeClient,
  findLogin,
  pollLogin,
  POLL_MS,
  requestLogin,
} from './scan-login.ts'
import { renderConfirm, renderDecided, SCAN_LOGIN_TITLE } from './scan-login-page.ts'

export const PATROL_QRCODES_PAGE = '/portal/inspection/qrcodes'
export const SCAN_LOGIN_PAGE = '/mobile/index/uniscan'
export const SCAN_LOGIN_START = '/portal/scanlogin/start'
export const SCAN_LOGIN_POLL = '/portal/scanlogin/poll'

/** Where a browser may go once logged in, by the name its login page asks for. */
export const LOGIN_DESTINATIONS: Record<string, string> = {
  inspection: PATROL_QRCODES_PAGE,
  equipment: QRCODES_PAGE,
  results: RESULTS_PAGE,
}

const gone = (text: string) => notice(SCAN_LOGIN_TITLE, text, '请在电脑上刷新二维码后重新扫描')

function scanLoginPage(req: FastifyRequest, reply: FastifyReply) {
  const who = pageUser(req, reply)
  if (!who) return reply
  const db = req.server.db
  const query = req.query as Query
  const code = first(query, 'q')
  const login = findLogin(db, code)
  if (!login) return sendPage(reply, 404, gone('二维码已失效'))
  if (login.userId !== null && login.userId !== who.user.id)
    return sendPage(reply, 409, gone('该二维码已被其他账号扫描'))
  if (login.status !== 'pending' && login.status !== 'scanned')
    return sendPage(reply, 409, gone(login.status === 'cancelled' ? '该登录已取消' : '该登录已确认'))
  if (readsPage(req)) {
    // HEAD only looks: the login is claimed by the page really shown.
    if (req.method === 'GET' && !claimLogin(db, code, who.user.id))
      return sendPage(reply, 409, gone('二维码已失效'))
    // The form posts back to this address, token included: the web view sends no header of its own.
    const action = `${SCAN_LOGIN_PAGE}?q=${encodeURIComponent(code)}&jwtcode=${encodeURIComponent(who.token)}`
    return sendPage(reply, 200, renderConfirm(who.user, login, action))
  }
  const decision = (req.body as Record<string, unknown> | undefined)?.decision
  if (decision !== 'confirm' && decision !== 'cancel')
    return sendPage(reply, 400, notice(SCAN_LOGIN_TITLE, '请选择确认或取消'))
  const confirm = decision === 'confirm'
  if (!decideLogin(db, code, who.user.id, who.user.regionId, confirm))
    return sendPage(reply, 409, gone('二维码已失效'))
  req.log.info({ userId: who.user.id, confirmed: confirm }, 'scan login decided')
  return sendPage(reply, 200, renderDecided(confirm))
}

export async function patrolPages(app: FastifyInstance): Promise<void> {
  // Pages answer their errors as pages, never as the JSON of the business routes.
  app.setErrorHandler((err: { statusCode?: number }, req, reply) => {
    const status = err.statusCode ?? 500
    if (status >= 500) req.log.error(err)
    return sendPage(reply, status >= 500 ? 500 : 400, notice('出错了', '请求无法处理，请稍后重试'))
  })
  // The confirmation posts a form; this type is read here only.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 4 * 1024 },
    (_req, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
  )
  const db = app.db

  codeSheetRoute(app, PATROL_QRCODES_PAGE, patrolCodeSheet)

  app.get(SCAN_LOGIN_PAGE, scanLoginPage)
  app.post(SCAN_LOGIN_PAGE, scanLoginPage)

  // The browser's side answers JSON: its page (server/public/portal/scanlogin.html) draws itself.
  app.post<{ Body: { next?: unknown } }>(SCAN_LOGIN_START, async (req, reply) => {
    const asked = typeof req.body?.next === 'string' ? req.body.next : ''
    const next = Object.hasOwn(LOGIN_DESTINATIONS, asked) ? asked : 'inspection'
    const made = requestLogin(db, describeClient(req.headers['user-agent']), req.ip, next)
    reply.header('cache-control', 'no-store')
    if (!made) return reply.code(503).send({ status: 'busy' })
    const image = await QRCode.toDataURL(made.text, { errorCorrectionLevel: 'M', margin: 2, width: 320 })
    return {
      status: 'pending',
      code: made.code,
      secret: made.secret,
      image,
      expiresAt: made.expiresAt,
      pollMs: POLL_MS,
    }
  })

  app.post<{ Body: { code?: unknown; secret?: unknown } }>(SCAN_LOGIN_POLL, async (req, reply) => {
    reply.header('cache-control', 'no-store')
    const answer = pollLogin(db, req.body?.code, req.body?.secret, app.config.tokenTtlHours)
    if (answer.status !== 'confirmed') return answer
    const path = LOGIN_DESTINATIONS[answer.next] ?? PATROL_QRCODES_PAGE
    return { status: 'confirmed', next: `${path}?jwtcode=${encodeURIComponent(answer.token)}` }
  })
}
