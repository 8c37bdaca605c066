// Self-registration by phone number: the number becomes the login name. A new account has no
// property bound, so it can log in only after someone grants it one (login answers 1207 until then).
import type { FastifyInstance } from 'fastify'
import { fail, ok } from '../../envelope.ts'
import { hashPassword } from '../../passwords.ts'
import { AccountCodes, BAD_CODE_MSG, codeRequestAnswer } from './codes.ts'
import { isUniqueViolation, type AccountContext } from './context.ts'
import { limited } from './limits.ts'
import { body, newPassword, phone, smscode, text } from './schemas.ts'

/**
 * Registers an account from a phone number in two requests. The first asks for a text-message code
 * under the purpose 'register'; the second checks that code under the same purpose, hashes the
 * password and inserts the user. Both turn away a number already in use before the code service is
 * called. The unique constraint on the table has the last word, because the check and the insert
 * are separate steps.
 */
interface RegistBody {
  phone: string
  password: string
  smscode: string
  company?: string
  email?: string
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/
const EXISTS_MSG = '系统登录账号已存在'

export async function registrationRoutes(app: FastifyInstance, ctx: AccountContext): Promise<void> {
  const db = app.db
  // Looks at both columns because the insert writes the number to both; a user who has since
  // changed phone still holds the old number as login name.
  const taken = (number: string) =>
    db.prepare('SELECT 1 FROM users WHERE phone = ? OR login_id = ?').get(number, number) !== undefined

  app.post<{ Body: { phone: string } }>(
    '/rest/app/user/registSmscode',
    { ...limited(app), schema: { body: body(['phone'], { phone }) } },
    async (req) => {
      if (taken(req.body.phone)) return fail(AccountCodes.PHONE_TAKEN, '手机号已存在，快去登陆吧')
      return codeRequestAnswer(await ctx.sms.request(req.body.phone, 'register', req.ip))
    },
  )

  app.post<{ Body: RegistBody }>(
    '/rest/app/user/regist',
    {
      ...limited(app),
      schema: {
        body: body(['phone', 'password', 'smscode'], {
          phone,
          password: newPassword,
          smscode,
          company: text(100),
          email: text(100),
        }),
      },
    },
    async (req) => {
      const { phone: number, password, company = '', email = '' } = req.body
      if (email !== '' && !EMAIL.test(email)) return fail(AccountCodes.BAD_EMAIL, '邮箱不合规')
      if (taken(number)) return fail(AccountCodes.ACCOUNT_EXISTS, EXISTS_MSG)
      if (!ctx.sms.verify(number, 'register', req.body.smscode))
        return fail(AccountCodes.BAD_CODE, BAD_CODE_MSG)
      // Hashing is awaited, so another request for the same number can insert meanwhile. The catch
      // below turns that collision into the same answer as the earlier check.
      const hash = await hashPassword(password)
      try {
        // The display name takes the last four digits: 13800138001 becomes 用户8001. The NULL region
        // is what makes login answer NO_COMPANY.
        db.prepare(
          `INSERT INTO users (login_id, user_name, phone, role, region_id, region_name, password_hash,
                              email, company, created_at)
           VALUES (?, ?, ?, '', NULL, '', ?, ?, ?, ?)`,
        ).run(number, `用户${number.slice(-4)}`, number, hash, email, company.trim(), Date.now())
      } catch (err) {
        if (isUniqueViolation(err)) return fail(AccountCodes.ACCOUNT_EXISTS, EXISTS_MSG)
        throw err
      }
      return ok({ loginId: number }, '注册成功')
    },
  )
}
