// Offline equipment inspection: the task download and the result upload of the app, and the server
// pages that show what came back and print the point codes.
import type { FastifyInstance } from 'fastify'
import { setupAuth } from '../../auth.ts'
import { answerErrorsAsEnvelopes, ok } from '../../envelope.ts'
import { downloadRoute, uploadRoute } from '../offline-shared/routes.ts'
import { equipmentPages } from './pages.ts'
import { ensurePlan, taskPayload } from './plan-store.ts'
import { payloadText } from './records.ts'
import { equipmentUpload } from './upload-store.ts'

export async function equipmentRoutes(app: FastifyInstance): Promise<void> {
  setupAuth(app)
  answerErrorsAsEnvelopes(app)
  const db = app.db

  downloadRoute(app, '/rest/app/equipmentInspect/updateTask', (region) =>
    ok(payloadText(taskPayload(db, region, ensurePlan(db, region)))),
  )

  uploadRoute(app, '/rest/app/equipmentInspect/uploadTask', equipmentUpload(db), 'equipment upload stored')

  await app.register(equipmentPages)
}
