// Offline patrol inspection: the task download of one patrol kind and the result upload (of one
// kind from the patrol page, of every kind from the home page), plus the server pages of this area:
// the printable patrol point codes and the scan login.
import type { FastifyInstance } from 'fastify'
import { setupAuth } from '../../auth.ts'
import { answerErrorsAsEnvelopes, Codes, fail, ok } from '../../envelope.ts'
import { downloadRoute, uploadRoute } from '../offline-shared/routes.ts'
import { patrolPages } from './pages.ts'
import { ensurePatrolPlan, patrolTaskPayload } from './plan-store.ts'
import { isPatrolKind, patrolPayloadText } from './records.ts'
import { patrolUpload } from './upload-store.ts'

const BAD_KIND = '巡查类型无效'

export async function patrolRoutes(app: FastifyInstance): Promise<void> {
  setupAuth(app)
  answerErrorsAsEnvelopes(app)
  const db = app.db

  downloadRoute(app, '/rest/app/inspection/updateTask', (region, body) => {
    const kind = body.defCode
    if (!isPatrolKind(kind)) return fail(Codes.BAD_REQUEST, BAD_KIND)
    const ids = ensurePatrolPlan(db, region, kind)
    return ok(patrolPayloadText(patrolTaskPayload(db, region, kind, ids)))
  })

  uploadRoute(app, '/rest/app/inspection/uploadTask', patrolUpload(db), 'patrol upload stored')

  await app.register(patrolPages)
}
