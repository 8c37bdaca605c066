// User routes: sign-out, the request to delete one's account and the update information. (The registration code request lives with the
// other text-message codes in routes/account.)
import type { FastifyInstance } from 'fastify'
import type { Config } from '../config.ts'
import { authenticateAccount, endSession, setupAuth } from '../auth.ts'
import { answerErrorsAsEnvelopes, ok } from '../envelope.ts'
import { ymdhm } from '../dates.ts'
import type { Db } from '../db.ts'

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
  deletionRoute(app)
}

export interface DeletionRequest {
  loginId: string
  userName: string
  /** ms since 1970 */
  createdAt: number
}

/** Records the user's request to delete their account; a repeated request keeps the first. */
export function requestDeletion(
  db: Db,
  user: { id: number; loginId: string; userName: string },
  now = Date.now(),
) {
  db.prepare(
    `INSERT INTO account_deletion_requests (user_id, login_id, user_name, created_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (user_id) DO NOTHING`,
  ).run(user.id, user.loginId, user.userName, now)
  return db
    .prepare('SELECT created_at FROM account_deletion_requests WHERE user_id = ?')
    .pluck()
    .get(user.id) as number
}

/** The requests waiting for an administrator, oldest first. */
export function deletionRequests(db: Db): DeletionRequest[] {
  return db
    .prepare(
      `SELECT login_id AS loginId, user_name AS userName, created_at AS createdAt
         FROM account_deletion_requests ORDER BY created_at, user_id`,
    )
    .all() as DeletionRequest[]
}

function deletionRoute(app: FastifyInstance): void {
  // The account is not deleted here: an administrator checks the request (open work, records
  // that must be kept) and deletes it. The answer says when the request was recorded.
  app.post('/rest/app/user/requestDeletion', { onRequest: authenticateAccount }, async (req) => {
    const at = requestDeletion(app.db, req.user)
    app.log.info({ loginId: req.user.loginId }, 'account deletion requested')
    return ok({ requestedAt: ymdhm(at) }, '账号删除申请已提交')
  })
}
