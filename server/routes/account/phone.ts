// Codes for registered numbers (recovery, phone change) and the phone change itself.
import type { FastifyInstance } from 'fastify'
import { authenticateAccount, userForToken } from '../../auth.ts'
import { fail, ok } from '../../envelope.ts'
import { AccountCodes, BAD_CODE_MSG, codeRequestAnswer } from './codes.ts'
import { isUniqueViolation, userIdByPhone, type AccountContext } from './context.ts'
import { limited } from './limits.ts'
import { body, phone, smscode, text } from './schemas.ts'

interface ResetPhoneBody {
  phone: string
  smscode: string
  email?: string
  newphone: string
}

const MISMATCH_MSG = '手机号与用户手机号不匹配'

export async function phoneRoutes(app: FastifyInstance, ctx: AccountContext): Promise<void> {
  const db = app.db

  // Asked without a token by the recovery page, with one by the phone change: a logged-in user gets
  // codes for their own number only. A stale token counts as none (the recovery page may carry one).
  app.post<{ Body: { phone: string } }>(
    '/rest/app/userinfo/smscode',
    { ...limited(app), schema: { body: body(['phone'], { phone }) } },
    async (req) => {
      const caller = userForToken(db, req.headers.authorization)?.user
      if (caller && caller.phone !== req.body.phone) return fail(AccountCodes.PHONE_MISMATCH, MISMATCH_MSG)
      if (userIdByPhone(db, req.body.phone) === null) {
        return fail(AccountCodes.NOT_REGISTERED, '手机号尚未注册')
      }
      return codeRequestAnswer(await ctx.sms.request(req.body.phone, 'account', req.ip))
    },
  )

  // The code goes to the current number: it proves the caller holds the phone the account knows.
  app.post<{ Body: ResetPhoneBody }>(
    '/rest/app/userinfo/resetPhone',
    {
      onRequest: authenticateAccount,
      schema: {
        body: body(['phone', 'smscode', 'newphone'], { phone, smscode, email: text(100), newphone: phone }),
      },
    },
    async (req) => {
      const { id, phone: current } = req.user
      if (req.body.phone !== current) return fail(AccountCodes.PHONE_MISMATCH, MISMATCH_MSG)
      const holder = userIdByPhone(db, req.body.newphone)
      if (holder !== null && holder !== id) return fail(AccountCodes.PHONE_TAKEN, '手机号已存在')
      if (!ctx.sms.verify(current, 'account', req.body.smscode))
        return fail(AccountCodes.BAD_CODE, BAD_CODE_MSG)
      try {
        db.prepare('UPDATE users SET phone = ? WHERE id = ?').run(req.body.newphone, id)
      } catch (err) {
        if (isUniqueViolation(err)) return fail(AccountCodes.PHONE_TAKEN, '手机号已存在')
        throw err
      }
      return ok(null, '手机号码修改成功')
    },
  )
}
