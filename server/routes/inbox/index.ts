// The user's inbox of work: messages, the process lists and their server pages; with them the
// head image and the update packages the user centre and the start page ask for.
import type { FastifyInstance } from 'fastify'
import { setupAuth } from '../../auth.ts'
import { answerErrorsAsEnvelopes } from '../../envelope.ts'
import { headImageRoutes } from './head-image.ts'
import { messageRoutes } from './messages.ts'
import { packageRoutes } from './packages.ts'
import { processPageRoutes } from './process-pages.ts'
import { processRoutes } from './processes.ts'

export async function inboxRoutes(app: FastifyInstance): Promise<void> {
  setupAuth(app)
  answerErrorsAsEnvelopes(app)
  await messageRoutes(app)
  await processRoutes(app)
  await headImageRoutes(app)
  await packageRoutes(app)
}

/** Server pages answer HTML errors of their own, so they live outside the envelope plugin. */
export async function inboxPageRoutes(app: FastifyInstance): Promise<void> {
  setupAuth(app)
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 16 * 1024 },
    (_req, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
  )
  await processPageRoutes(app)
}
