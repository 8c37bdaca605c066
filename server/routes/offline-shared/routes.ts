// What the equipment and the patrol task routes share: reading the body, the region and user
// checks, and the result upload that decodes every list and stores it in one transaction.
import type { FastifyInstance } from 'fastify'
import { authenticate } from '../../auth.ts'
import type { Db } from '../../db.ts'
import { Codes, fail, ok } from '../../envelope.ts'
import { decodeField, UPLOAD_FIELDS, UploadError, type Row, type UploadField } from './upload-decode.ts'
import type { Stored, Uploader } from './upload-store.ts'

/**
 * Largest upload body, bytes. A large region (6,000 points, 36,000 check items) comes to some
 * 15 MB once percent-encoded; the default limit of 1 MiB would refuse every real upload.
 */
export const UPLOAD_BODY_LIMIT = 64 * 1024 * 1024

export const NO_REGION = '当前用户没有所属项目'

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

type StoreUpload = (db: Db, who: Uploader, rows: Record<UploadField, Row[]>) => Stored

/** The result upload at `path`: all of it is stored by `store`, or nothing is. */
export function uploadRoute(app: FastifyInstance, path: string, store: StoreUpload, logLabel: string): void {
  const db = app.db
  app.post(path, { onRequest: authenticate, bodyLimit: UPLOAD_BODY_LIMIT }, async (req) => {
    const region = req.user.regionId
    if (region === null) return fail(Codes.NOT_FOUND, NO_REGION)
    const body = bodyOf(req.body)
    try {
      const rows = {} as Record<UploadField, Row[]>
      for (const field of UPLOAD_FIELDS) rows[field] = decodeField(field, body[field])
      const who = { id: req.user.id, loginId: req.user.loginId, regionId: region }
      const stored = db.transaction(() => store(db, who, rows)).immediate()
      req.log.info({ userId: req.user.id, regionId: region, stored }, logLabel)
      return ok('success')
    } catch (err) {
      if (err instanceof UploadError) return fail(err.code, `上传失败：${err.message}`)
      throw err
    }
  })
}
