// Password change (logged in, old password) and recovery (phone number and text-message code).
// Both end every session of the account: whoever held a token with the old password is out.
import type { FastifyInstance } from 'fastify'
import { authenticateAccount } from '../../auth.ts'
import { Codes, fail, ok } from '../../envelope.ts'
import { hashPassword, verifyPassword } from '../../passwords.ts'
import { AccountCodes, BAD_CODE_MSG, LOCKED_MSG } from './codes.ts'
import { revokeAllTokens, userIdByPhone, type AccountContext } from './context.ts'
import { limited } from './limits.ts'
import { body, newPassword, password, phone, smscode } from './schemas.ts'

interface ChangeBody {
  oldPassword: string
  newPassword: string
  newPasswordAgain: string
}

interface ForgetBody {
  phone: string
  password: string
  smscode: string
}

export async function passwordRoutes(app: FastifyInstance, ctx: AccountContext): Promise<void> {
  const db = app.db
  const setPassword = async (userId: number, plain: string) => {
    const hash = await hashPassword(plain)
    db.transaction(() => {
      db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, userId)
      revokeAllTokens(db, userId)
    })()
  }

  app.post<{ Body: ChangeBody }>(
    '/rest/app/userinfo/restpwd',
    {
      onRequest: authenticateAccount,
      schema: {
        body: body(['oldPassword', 'newPassword', 'newPasswordAgain'], {
          oldPassword: password,
          newPassword,
          newPasswordAgain: newPassword,
        }),
      },
    },
    async (req) => {
      const { loginId, id } = req.user
      if (req.body.newPassword !== req.body.newPasswordAgain) {
        return fail(Codes.BAD_REQUEST, '两次输入的密码不一致')
      }
      // Guessing the old password with a stolen token counts against the login throttle too.
      const stored = db.prepare('SELECT password_hash FROM users WHERE id = ?').pluck().get(id) as string
      const outcome = await ctx.limiter.check(loginId, () => verifyPassword(req.body.oldPassword, stored))
      if (outcome === 'locked') return fail(AccountCodes.LOCKED, LOCKED_MSG)
      if (outcome === 'wrong') return fail(AccountCodes.WRONG_OLD_PASSWORD, '旧密码错误')
      await setPassword(id, req.body.newPassword)
      return ok(null, '密码修改成功')
    },
  )

  app.post<{ Body: ForgetBody }>(
    '/rest/app/userinfo/forget',
    {
      ...limited(app),
      schema: { body: body(['phone', 'password', 'smscode'], { phone, password: newPassword, smscode }) },
    },
    async (req) => {
      const userId = userIdByPhone(db, req.body.phone)
      if (userId === null) return fail(AccountCodes.NOT_REGISTERED, '手机号尚未注册')
      if (!ctx.sms.verify(req.body.phone, 'account', req.body.smscode)) {
        return fail(AccountCodes.BAD_CODE, BAD_CODE_MSG)
      }
      await setPassword(userId, req.body.password)
      // The owner of the number proved who they are: lift a lock a guesser may have caused.
      const loginId = db.prepare('SELECT login_id FROM users WHERE id = ?').pluck().get(userId) as string
      ctx.limiter.clear(loginId)
      return ok(null, '密码修改成功')
    },
  )
}
