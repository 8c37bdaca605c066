// Messages, the process lists and their server pages, the head image, and the update packages.
import type { FastifyInstance } from 'fastify'
import { setupAuth } from '../../auth.ts'
import { answerErrorsAsEnvelopes } from '../../envelope.ts'
import { headImageRoutes } from './head-image.ts'
import { messageRoutes } from './messages.ts'
import { packageRoutes } from './packages.ts'
import { processPageRoutes } from './process-pages.ts'
import { processRoutes } from './processes.ts'

export async function workRoutes(app: FastifyInstance): Promise<void> {
  setupAuth(app)
  answerErrorsAsEnvelopes(app)
  await messageRoutes(app)
  await processRoutes(app)
  await headImageRoutes(app)
  await packageRoutes(app)
}

/** Server pages answer HTML errors of their own, so they live outside the envelope plugin. */
export async function workPageRoutes(app: FastifyInstance): Promise<void> {
  setupAuth(app)
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 16 * 1024 },
    (_req, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
  )
  await processPageRoutes(app)
}
