// Offline equipment inspection: the task download and the result upload of the app, and the server
// pages that show what came back and print the point codes.
import type { FastifyInstance } from 'fastify'
import { authenticate, setupAuth } from '../../auth.ts'
import { answerErrorsAsEnvelopes, Codes, fail, ok } from '../../envelope.ts'
import { bodyOf, mismatch, NO_REGION, uploadRoute } from '../offline-shared/routes.ts'
import { equipmentPages } from './pages.ts'
import { ensurePlan, taskPayload } from './plan-store.ts'
import { payloadText } from './records.ts'
import { equipmentUpload } from './upload-store.ts'

export async function equipmentRoutes(app: FastifyInstance): Promise<void> {
  setupAuth(app)
  answerErrorsAsEnvelopes(app)
  const db = app.db

  app.post('/rest/app/equipmentInspect/updateTask', { onRequest: authenticate }, async (req) => {
    const region = req.user.regionId
    if (region === null) return fail(Codes.NOT_FOUND, NO_REGION)
    const refused = mismatch(bodyOf(req.body), region, req.user.loginId)
    if (refused) return fail(Codes.NOT_FOUND, refused)
    const ids = ensurePlan(db, region)
    return ok(payloadText(taskPayload(db, region, ids)))
  })

  uploadRoute(app, '/rest/app/equipmentInspect/uploadTask', equipmentUpload(db), 'equipment upload stored')

  await app.register(equipmentPages)
}
