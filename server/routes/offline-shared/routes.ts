// What the equipment and the patrol task routes share: the task download with its region and
// user checks, and the result upload that decodes every list and stores it in one transaction.
import type { FastifyInstance } from 'fastify'
import { authenticate } from '../../auth.ts'
import type { Db } from '../../db.ts'
import { Codes, fail, ok, TOO_MANY_MSG, type Envelope } from '../../envelope.ts'
import { PerUser, PoolBusyError, WorkerPool } from '../../workers/pool.ts'
import { decodeUpload, UploadError, type DecodedUpload, type Row } from './upload-decode.ts'
import { storeUpload, type UploadFlavour } from './upload-store.ts'

/**
 * Largest upload body, bytes. A large region (6,000 points, 36,000 check items) comes to some
 * 15 MB once percent-encoded; the default limit of 1 MiB would refuse every real upload. 24 MiB
 * leaves that region 60 % room; a body declaring more is refused before a byte of it is read.
 */
export const UPLOAD_BODY_LIMIT = 24 * 1024 * 1024

/**
 * Bodies decoded at once, and waiting. A 24 MiB body takes a worker about a second and some
 * hundreds of MB while it is decoded; more at once would only share the same cores.
 */
const DECODERS = 2
const DECODES_WAITING = 6
/** Large bodies one user may have decoding or waiting at once; the rest of the places are others'. */
const DECODES_PER_USER = 2
/**
 * Bodies up to this size are decoded here at once, bytes: a few milliseconds each, less than the
 * trip to a worker, and the everyday upload of a round of points is far smaller.
 */
const INLINE_DECODE_BYTES = 512 * 1024

interface Decoders {
  pool: WorkerPool<Uint8Array, DecodedUpload>
  perUser: PerUser
}

const pools = new WeakMap<Db, Decoders>()

/** The decoding workers of one server (both upload routes share them); ended with the server. */
function decoders(app: FastifyInstance): Decoders {
  let found = pools.get(app.db)
  if (!found) {
    const pool = new WorkerPool<Uint8Array, DecodedUpload>(new URL('./upload-worker.ts', import.meta.url), {
      size: DECODERS,
      maxQueued: DECODES_WAITING,
      resourceLimits: { maxOldGenerationSizeMb: 1024 },
    })
    found = { pool, perUser: new PerUser(DECODES_PER_USER) }
    pools.set(app.db, found)
    app.addHook('onClose', () => pool.close())
  }
  return found
}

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

/**
 * The result upload at `path`: all of it is stored by `store`, or nothing is. The body is taken as
 * bytes (the token checked first) and decoded by a worker; only the storing runs here.
 */
/**
 * The task download at `path`: the token's region, checked against the region and user the body
 * names, then the flavour's payload for it (`payload` may refuse the body, e.g. an unknown kind).
 */
export function downloadRoute(
  app: FastifyInstance,
  path: string,
  payload: (regionId: number, body: Row) => Envelope,
): void {
  app.post(path, { onRequest: authenticate }, async (req) => {
    const region = req.user.regionId
    if (region === null) return fail(Codes.NOT_FOUND, NO_REGION)
    const body = bodyOf(req.body)
    const refused = mismatch(body, region, req.user.loginId)
    if (refused) return fail(Codes.NOT_FOUND, refused)
    return payload(region, body)
  })
}

export function uploadRoute(
  app: FastifyInstance,
  path: string,
  flavour: UploadFlavour,
  logLabel: string,
): void {
  const db = app.db
  const { pool, perUser } = decoders(app)
  void app.register(async (scope) => {
    scope.removeContentTypeParser('application/json')
    scope.addContentTypeParser('application/json', { parseAs: 'buffer' }, (_req, body, done) =>
      done(null, body),
    )
    scope.post(path, { onRequest: authenticate, bodyLimit: UPLOAD_BODY_LIMIT }, async (req) => {
      const region = req.user.regionId
      if (region === null) return fail(Codes.NOT_FOUND, NO_REGION)
      if (!Buffer.isBuffer(req.body)) return fail(Codes.BAD_REQUEST, '上传失败：请求内容为空')
      let decoded: DecodedUpload
      try {
        const body = req.body
        decoded =
          body.length <= INLINE_DECODE_BYTES
            ? decodeUpload(body)
            : await perUser.run(req.user.id, () => pool.run(body))
      } catch (err) {
        if (err instanceof PoolBusyError) return fail(Codes.TOO_MANY_REQUESTS, TOO_MANY_MSG)
        throw err
      }
      if (!decoded.ok) return fail(decoded.code, `上传失败：${decoded.message}`)
      try {
        const who = { id: req.user.id, loginId: req.user.loginId, regionId: region }
        const stored = db.transaction(() => storeUpload(db, flavour, who, decoded.rows)).immediate()
        req.log.info({ userId: req.user.id, regionId: region, stored }, logLabel)
        return ok('success')
      } catch (err) {
        if (err instanceof UploadError) return fail(err.code, `上传失败：${err.message}`)
        throw err
      }
    })
  })
}
