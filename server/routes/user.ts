// User routes: sign-out and the update information. (The registration code request lives with the
// other text-message codes in routes/account.)
import type { FastifyInstance } from 'fastify'
import type { Config } from '../config.ts'
import { authenticateAccount, endSession, setupAuth } from '../auth.ts'
import { answerErrorsAsEnvelopes, ok } from '../envelope.ts'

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
    { onRequest: authenticateAccount, schema: { body: clientIdBody } },
    async (req) => {
      endSession(app.db, req.user.id, req.session)
      return ok(null, '退出成功')
    },
  )
}
