// Offline patrol inspection: the task download of one patrol kind and the result upload (of one
// kind from the patrol page, of every kind from the home page), plus the server pages of this area:
// the printable patrol point codes and the scan login.
import type { FastifyInstance } from 'fastify'
import { authenticate, setupAuth } from '../../auth.ts'
import { answerErrorsAsEnvelopes, Codes, fail, ok } from '../../envelope.ts'
import { bodyOf, mismatch, UPLOAD_BODY_LIMIT } from '../equipment/index.ts'
import {
  decodeField,
  UPLOAD_FIELDS,
  UploadError,
  type Row,
  type UploadField,
} from '../equipment/upload-decode.ts'
import { inspectionPages } from './pages.ts'
import { ensurePatrolPlan, patrolTaskPayload } from './plan-store.ts'
import { isPatrolKind, patrolPayloadText } from './records.ts'
import { storePatrolUpload } from './upload-store.ts'

const NO_REGION = '当前用户没有所属项目'
const BAD_KIND = '巡查类型无效'

export async function inspectionRoutes(app: FastifyInstance): Promise<void> {
  setupAuth(app)
  answerErrorsAsEnvelopes(app)
  const db = app.db

  app.post('/rest/app/inspection/updateTask', { preHandler: authenticate }, async (req) => {
    const region = req.user.regionId
    // Ends the request before the body is looked at, since both the plan and the payload are keyed
    // by a region id.
    if (region === null) return fail(Codes.NOT_FOUND, NO_REGION)
    const body = bodyOf(req.body)
    // A non-empty return is the refusal text itself, while a falsy one lets the request go on.
    const refused = mismatch(body, region, req.user.loginId)
    if (refused) return fail(Codes.NOT_FOUND, refused)
    const kind = body.defCode
    if (!isPatrolKind(kind)) return fail(Codes.BAD_REQUEST, BAD_KIND)
    // Has to run before the payload is built, because the ids it returns are handed to
    // patrolTaskPayload.
    const ids = ensurePatrolPlan(db, region, kind)
    return ok(patrolPayloadText(patrolTaskPayload(db, region, kind, ids)))
  })

  app.post(
    '/rest/app/inspection/uploadTask',
    { preHandler: authenticate, bodyLimit: UPLOAD_BODY_LIMIT },
    async (req) => {
      const region = req.user.regionId
      if (region === null) return fail(Codes.NOT_FOUND, NO_REGION)
      const body = bodyOf(req.body)
      try {
        const rows = {} as Record<UploadField, Row[]>
        // Fills every upload field before the transaction opens, so an UploadError thrown while
        // decoding costs no database lock.
        for (const field of UPLOAD_FIELDS) rows[field] = decodeField(field, body[field])
        const who = { id: req.user.id, loginId: req.user.loginId, regionId: region }
        // Immediate mode takes SQLite's write lock at the start, so no other writer can change
        // tasks or points between the checks and the inserts. A throw inside rolls everything
        // back.
        const stored = db.transaction(() => storePatrolUpload(db, who, rows)).immediate()
        // The counts cover results written, not rows sent: three points with one checked log as
        // points 1.
        req.log.info({ userId: req.user.id, regionId: region, stored }, 'patrol upload stored')
        return ok('success')
      } catch (err) {
        if (err instanceof UploadError) return fail(err.code, `上传失败：${err.message}`)
        // Anything but an UploadError goes on to the plugin's error handling.
        throw err
      }
    },
  )

  await app.register(inspectionPages)
}
