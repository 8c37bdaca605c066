// Every business area registers its routes here; app.ts calls this once after the static files.
import type { FastifyInstance } from 'fastify'
import { setupAuth } from '../auth.ts'
import { mediaRoutes } from './media.ts'
import { pageRoutes } from './pages.ts'
import { userRoutes } from './user.ts'

export async function registerRoutes(app: FastifyInstance): Promise<void> {
  // request.user / request.tokenHash, set by authenticate in every area.
  setupAuth(app)
  // Areas are added below, one register call each.
  await app.register(userRoutes)
  await app.register(mediaRoutes)
  await app.register(pageRoutes)
}
