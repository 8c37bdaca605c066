// Offline equipment inspection: the task download and the result upload of the app, and the server
// pages that show what came back and print the point codes.
import type { FastifyInstance } from 'fastify'
import { authenticate, setupAuth } from '../../auth.ts'
import { answerErrorsAsEnvelopes, Codes, fail, ok } from '../../envelope.ts'
import { equipmentPages } from './pages.ts'
import { ensurePlan, taskPayload } from './plan-store.ts'
import { payloadText } from './records.ts'
import { decodeField, UPLOAD_FIELDS, UploadError, type Row, type UploadField } from './upload-decode.ts'
import { storeUpload } from './upload-store.ts'

/**
 * Largest upload body, bytes. A large region (6,000 points, 36,000 check items) comes to some
 * 15 MB once percent-encoded; the default limit of 1 MiB would refuse every real upload.
 */
export const UPLOAD_BODY_LIMIT = 64 * 1024 * 1024

const NO_REGION = '当前用户没有所属项目'

export function bodyOf(body: unknown): Row {
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Row) : {}
}

/** The body names the token's region and user, or names none. */
export function mismatch(body: Row, regionId: number, loginId: string): string | null {
  const region = body.propRegion_ID
  if (region !== undefined && region !== null && region !== '' && String(region) !== String(regionId))
    return '没有该项目的权限，请切换项目后重试'
  const user = body.userId
  if (user !== undefined && user !== null && user !== '' && String(user) !== loginId)
    return '用户与登录信息不符'
  return null
}

export async function equipmentRoutes(app: FastifyInstance): Promise<void> {
  setupAuth(app)
  answerErrorsAsEnvelopes(app)
  const db = app.db

  app.post('/rest/app/equipmentInspect/updateTask', { preHandler: authenticate }, async (req) => {
    const region = req.user.regionId
    if (region === null) return fail(Codes.NOT_FOUND, NO_REGION)
    const refused = mismatch(bodyOf(req.body), region, req.user.loginId)
    if (refused) return fail(Codes.NOT_FOUND, refused)
    const ids = ensurePlan(db, region)
    return ok(payloadText(taskPayload(db, region, ids)))
  })

  app.post(
    '/rest/app/equipmentInspect/uploadTask',
    { preHandler: authenticate, bodyLimit: UPLOAD_BODY_LIMIT },
    async (req) => {
      const region = req.user.regionId
      if (region === null) return fail(Codes.NOT_FOUND, NO_REGION)
      const body = bodyOf(req.body)
      try {
        const rows = {} as Record<UploadField, Row[]>
        for (const field of UPLOAD_FIELDS) rows[field] = decodeField(field, body[field])
        const who = { id: req.user.id, loginId: req.user.loginId, regionId: region }
        const stored = db.transaction(() => storeUpload(db, who, rows)).immediate()
        req.log.info({ userId: req.user.id, regionId: region, stored }, 'equipment upload stored')
        return ok('success')
      } catch (err) {
        if (err instanceof UploadError) return fail(err.code, `上传失败：${err.message}`)
        throw err
      }
    },
  )

  await app.register(equipmentPages)
}
