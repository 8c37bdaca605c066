// Every business area registers its routes here; app.ts calls this once after the static files.
import type { FastifyInstance } from 'fastify'

export async function registerRoutes(_app: FastifyInstance): Promise<void> {
  // Areas are added below, one register call each.
}
