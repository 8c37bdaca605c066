// The account area: login, regions, text-message codes, password, phone number and registration.
import rateLimit from '@fastify/rate-limit'
import type { FastifyInstance } from 'fastify'
import crypto from 'node:crypto'
import { setupAuth } from '../../auth.ts'
import { answerErrorsAsEnvelopes } from '../../envelope.ts'
import { hashPassword } from '../../passwords.ts'
import { demoSender, SmsCodes } from '../../sms.ts'
import { FailureLimiter } from './attempts.ts'
import type { AccountContext } from './context.ts'
import { loginRoutes } from './login.ts'
import { passwordRoutes } from './password.ts'
import { phoneRoutes } from './phone.ts'
import { regionRoutes } from './regions.ts'
import { registrationRoutes } from './registration.ts'

export async function accountRoutes(app: FastifyInstance): Promise<void> {
  setupAuth(app)
  answerErrorsAsEnvelopes(app)
  // Per client address, on the routes named with `limited` (its refusal is thrown as a 429 error,
  // which the envelope handler answers as code 1104). In memory, like the password throttle.
  await app.register(rateLimit, { global: false })
  const ctx: AccountContext = {
    // No real gateway is wired in: outside demo mode code requests answer 1203.
    sms: new SmsCodes(app.db, { send: app.config.demoSms ? demoSender(app.log) : null }),
    limiter: new FailureLimiter(),
    dummyHash: await hashPassword(crypto.randomBytes(16).toString('hex')),
  }
  await loginRoutes(app, ctx)
  await regionRoutes(app)
  await passwordRoutes(app, ctx)
  await phoneRoutes(app, ctx)
  await registrationRoutes(app, ctx)
}
