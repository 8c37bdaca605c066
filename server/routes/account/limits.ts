// The per-address limit of the routes that cost a password hash or a text message. Runs on the
// request before its body is read, so a flood is refused before any of that work.
import type { FastifyInstance } from 'fastify'

/** Route options: at most `authRatePerMinute` requests per client address and minute. */
export function limited(app: FastifyInstance) {
  return { config: { rateLimit: { max: app.config.authRatePerMinute, timeWindow: 60_000 } } }
}
