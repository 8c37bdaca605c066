// User routes: sign-out, the update information, and the registration code request.
import type { FastifyInstance } from 'fastify'
import type { Config } from '../config.ts'
import { authenticate, revokeToken, setupAuth } from '../auth.ts'
import { answerErrorsAsEnvelopes, Codes, fail, ok } from '../envelope.ts'

/** Between two code requests for one number, ms. */
export const CODE_INTERVAL_MS = 60_000
const MOBILE = /^1[3-9]\d{9}$/

/** The update information: the full Android app and the resource package ("wget"). */
export function updateInfo(update: Config['update']) {
  return {
    app: { androidCode: update.androidCode, androidUrl: update.androidUrl },
    wget: {
      needUpdate: update.wgetCode > 0 && update.wgetUrl !== '',
      skip: update.wgetSkip,
      versionCode: update.wgetCode,
      versionName: update.wgetName,
      updateInfo: update.wgetInfo,
      updateUrl: update.wgetUrl,
      needToast: update.wgetToast,
    },
  }
}

const clientIdBody = {
  type: 'object',
  properties: { clientId: { type: 'string', maxLength: 200 } },
} as const

export async function userRoutes(app: FastifyInstance): Promise<void> {
  setupAuth(app)
  answerErrorsAsEnvelopes(app)

  // Asked by the start page before anyone has logged in, so no token is needed.
  const bbq = async () => ok(updateInfo(app.config.update))
  app.post('/rest/app/user/bbq', bbq)
  app.post('/api/client/uniapp/user/bbq', bbq)

  app.post(
    '/rest/app/user/signout',
    { preHandler: authenticate, schema: { body: clientIdBody } },
    async (req) => {
      revokeToken(app.db, req.tokenHash)
      return ok(null, '退出成功')
    },
  )

  // Last code request per number, to refuse repeats within the interval. In memory only: losing it
  // on a restart lets one extra code through at worst.
  const lastAsked = new Map<string, number>()
  app.post<{ Body: { phone: string } }>(
    '/rest/app/user/registSmscode',
    {
      schema: {
        body: {
          type: 'object',
          required: ['phone'],
          properties: { phone: { type: 'string', maxLength: 20 } },
        },
      },
    },
    async (req) => {
      const { phone } = req.body
      if (!MOBILE.test(phone)) return fail(Codes.BAD_REQUEST, '手机号格式不正确')
      const now = Date.now()
      for (const [p, t] of lastAsked) if (now - t >= CODE_INTERVAL_MS) lastAsked.delete(p)
      if (lastAsked.has(phone)) return fail(1104, '验证码获取过于频繁')
      if (app.db.prepare('SELECT 1 FROM users WHERE phone = ?').get(phone)) {
        return fail(1105, '手机号已存在，快去登陆吧')
      }
      lastAsked.set(phone, now)
      return ok(null, '验证码发送成功')
    },
  )
}
