// Every business area registers its routes here; app.ts calls this once after the static files.
import type { FastifyInstance } from 'fastify'
import { setupAuth } from '../auth.ts'
import { accountRoutes } from './account/index.ts'
import { attendanceRoutes } from './attendance/index.ts'
import { equipmentRoutes } from './equipment/index.ts'
import { homeRoutes } from './home/index.ts'
import { patrolRoutes } from './patrol/index.ts'
import { logRoutes } from './logs/index.ts'
import { customerRoutes } from './customer/index.ts'
import { mediaRoutes } from './media.ts'
import { pageRoutes } from './pages.ts'
import { userRoutes } from './user.ts'
import { inboxPageRoutes, inboxRoutes } from './inbox/index.ts'
import { workRoutes } from './work/index.ts'
import { viewRoutes } from '../views/routes.ts'
import { equipmentResultsView } from './equipment/pages.ts'
import { checkLists } from './offline-shared/check-lists.ts'

export async function registerRoutes(app: FastifyInstance): Promise<void> {
  // request.user / request.tokenHash, set by authenticate in every area.
  setupAuth(app)
  // Areas are added below, one register call each.
  await app.register(userRoutes)
  await app.register(mediaRoutes)
  await app.register(pageRoutes)
  await app.register(accountRoutes)
  await app.register(homeRoutes)
  await app.register(viewRoutes, { drawn: [...checkLists, equipmentResultsView] })
  await app.register(equipmentRoutes)
  await app.register(patrolRoutes)
  await app.register(workRoutes)
  await app.register(inboxRoutes)
  await app.register(inboxPageRoutes)
  await app.register(attendanceRoutes)
  await app.register(logRoutes)
  await app.register(customerRoutes)
}
