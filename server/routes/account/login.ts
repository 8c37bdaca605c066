// Login by account name and password. The token is bound to the region the phone remembers when
// the user may still use it, else to the user's own region.
import type { FastifyInstance } from 'fastify'
import { issueToken, userForToken } from '../../auth.ts'
import { fail, ok } from '../../envelope.ts'
import { verifyPassword } from '../../passwords.ts'
import { AccountCodes, LOCKED_MSG, WRONG_LOGIN_MSG } from './codes.ts'
import type { AccountContext } from './context.ts'
import { limited } from './limits.ts'
import { permittedRegion } from './regions.ts'
import { body, password, regionId, text } from './schemas.ts'

interface LoginBody {
  loginId: string
  password: string
  clientid?: string
  clientId?: string
  checkRegionId?: string | number | null
  checkRegionName?: string
}

const loginBody = body(['loginId', 'password'], {
  loginId: text(64),
  password,
  clientid: text(200),
  clientId: text(200),
  checkRegionId: regionId,
  checkRegionName: text(100),
})

interface Account {
  id: number
  password_hash: string
  region_id: number | null
}

export async function loginRoutes(app: FastifyInstance, ctx: AccountContext): Promise<void> {
  app.post<{ Body: LoginBody }>(
    '/rest/app/user/login',
    { ...limited(app), schema: { body: loginBody } },
    async (req) => {
      const loginId = req.body.loginId.trim()
      const account = app.db
        .prepare('SELECT id, password_hash, region_id FROM users WHERE login_id = ?')
        .get(loginId) as Account | undefined
      // Always hash once, so the answer time does not tell whether the account exists; unknown
      // accounts are throttled alike for the same reason.
      const outcome = await ctx.limiter.check(loginId, () =>
        verifyPassword(req.body.password, account?.password_hash ?? ctx.dummyHash),
      )
      if (outcome === 'locked') return fail(AccountCodes.LOCKED, LOCKED_MSG)
      if (!account || outcome === 'wrong') return fail(AccountCodes.WRONG_LOGIN, WRONG_LOGIN_MSG)
      // Self-registered accounts see no company data until someone binds them to a property.
      if (account.region_id === null) return fail(AccountCodes.NO_COMPANY, '未绑定企业')
      // A remembered region may come from another server or have been withdrawn: then the own one.
      const region = permittedRegion(app.db, account.id, req.body.checkRegionId)
      const token = issueToken(app.db, account.id, region?.id ?? account.region_id, app.config.tokenTtlHours)
      const user = userForToken(app.db, token)?.user
      if (!user) throw new Error('a token just issued was not found')
      return ok(
        {
          token,
          loginId: user.loginId,
          userId: user.id,
          userName: user.userName,
          phone: user.phone,
          role: user.role,
          regionId: user.regionId,
          regionName: user.regionName,
        },
        '登录成功',
      )
    },
  )
}
