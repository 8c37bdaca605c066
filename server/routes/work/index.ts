// Planned tasks and equipment maintenance.
import type { FastifyInstance } from 'fastify'
import { setupAuth } from '../../auth.ts'
import { answerErrorsAsEnvelopes } from '../../envelope.ts'
import { maintainRoutes } from './maintain.ts'
import { scheduleRoutes } from './schedule.ts'

/**
 * Puts authentication and the error envelopes in place on the instance first, then registers the
 * planned task and maintenance routes on it.
 */
export async function workRoutes(app: FastifyInstance): Promise<void> {
  setupAuth(app)
  answerErrorsAsEnvelopes(app)
  await scheduleRoutes(app)
  await maintainRoutes(app)
}
