// Media files: upload (multipart, one file), delete by id and ticket, and the stored file served
// back by its address. Each user's stored files together may take at most CORVANE_MEDIA_QUOTA_MB. Addresses carry random names and are the only key to a file (capability
// addresses): an <img> cannot send the token, so reading needs none.
import multipart from '@fastify/multipart'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { authenticate, setupAuth, userForToken, type AuthUser } from '../auth.ts'
import { answerErrorsAsEnvelopes, Codes, fail, ok, TOKEN_REJECTED_MSG } from '../envelope.ts'

/** Types served inline as what they are; anything else is stored but served as a download. */
const INLINE: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/heic': 'heic',
}
/**
 * Matches the names the upload makes: 32 hex digits, a dot and a short extension such as jpg, heic
 * or bin. A slash or a second dot cannot match, so a name that passes stays a plain file name
 * inside the media directory.
 */
const FILE_NAME = /^[0-9a-f]{32}\.[a-z]{2,4}$/
/**
 * At most 15 digits keeps the id below 2^53, so Number() converts it without rounding.
 */
const ID = /^\d{1,15}$/

interface Upload {
  buffer: Buffer
  mime: string
  originalName: string
}

/** Form fields the upload takes, and the room they may fill beside the file, bytes. */
const FORM_FIELDS = 10
const FIELD_BYTES = 65536
const FORM_ROOM = FORM_FIELDS * FIELD_BYTES + 64 * 1024

export const QUOTA_FULL = '存储空间已用完，请联系管理员'

function refused(reply: FastifyReply, status: number, msg: string) {
  // The upload answer is a list whose first element is the media record; no `imageticket` = refused.
  return reply.code(status).send([{ result: 'fail', msg }])
}

/**
 * The address of a stored file, from the configured public address (CORVANE_PUBLIC_URL), never from
 * the request's Host header, which any client sets as it likes. Without the setting: the address
 * the server listens on (a wildcard bind as loopback).
 */
export function mediaUrl(app: FastifyInstance, fileName: string): string {
  return `${publicUrl(app)}/media/${fileName}`
}

function publicUrl(app: FastifyInstance): string {
  const { publicUrl, host, port } = app.config
  if (publicUrl) return publicUrl
  const address = app.server.address()
  const listening = typeof address === 'object' && address ? address.port : port
  const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host
  return `http://${shown}:${listening}`
}

/** Bytes the user's stored media take. */
export function mediaBytes(app: FastifyInstance, userId: number): number {
  return app.db
    .prepare('SELECT COALESCE(SUM(size), 0) FROM media WHERE user_id = ?')
    .pluck()
    .get(userId) as number
}

/** No valid token by the time the file begins: nothing more of the body is read. */
class NoToken extends Error {}
/** The user's quota is used up: the file is not read. */
class QuotaFull extends Error {}

/**
 * Reads the form; the file is read only for a valid token (the header's, or the form's "jwttoken"
 * field sent before the file) and a user with quota left.
 */
async function readForm(req: FastifyRequest, quota: number) {
  // No prototype: a field named "__proto__" is just a field.
  const fields: Record<string, string> = Object.create(null)
  let user: AuthUser | null = userForToken(req.server.db, req.headers.authorization)?.user ?? null
  let upload: Upload | undefined
  for await (const part of req.parts()) {
    if (part.type === 'field') {
      fields[part.fieldname] = typeof part.value === 'string' ? part.value : ''
      continue
    }
    user ??= userForToken(req.server.db, fields.jwttoken)?.user ?? null
    if (!user) throw new NoToken()
    if (part.fieldname !== 'file' || upload) {
      part.file.resume() // drained and dropped, never buffered
      continue
    }
    if (mediaBytes(req.server, user.id) >= quota) throw new QuotaFull()
    upload = { buffer: await part.toBuffer(), mime: part.mimetype, originalName: part.filename ?? '' }
  }
  user ??= userForToken(req.server.db, fields.jwttoken)?.user ?? null
  return { fields, user, upload }
}

export async function mediaRoutes(app: FastifyInstance): Promise<void> {
  setupAuth(app)
  answerErrorsAsEnvelopes(app)
  const dir = path.join(app.config.dataDir, 'media')
  fs.mkdirSync(dir, { recursive: true })
  const fileSize = Math.round(app.config.mediaMaxMb * 1024 * 1024)
  const quota = Math.round(app.config.mediaQuotaMb * 1024 * 1024)
  await app.register(multipart, {
    limits: { fileSize, files: 1, fields: FORM_FIELDS, fieldSize: FIELD_BYTES },
  })
  const tokenRejected = (reply: FastifyReply) =>
    reply.code(200).send(fail(Codes.TOKEN_REJECTED, TOKEN_REJECTED_MSG))

  // Answers sent before the body is read end the connection: the rest of the body is not taken in.
  app.post(
    '/mediaupload',
    {
      onRequest: async (req, reply) => {
        const declared = Number(req.headers['content-length'])
        if (!(declared > fileSize + FORM_ROOM)) return
        reply.header('connection', 'close')
        // Too large either way; only a valid token learns why.
        if (!userForToken(app.db, req.headers.authorization)) return tokenRejected(reply)
        return refused(reply, 413, '文件过大')
      },
    },
    async (req, reply) => {
      if (!req.isMultipart()) return refused(reply, 400, '请以表单上传文件')
      let form: Awaited<ReturnType<typeof readForm>>
      try {
        form = await readForm(req, quota)
      } catch (err) {
        if (err instanceof NoToken) return tokenRejected(reply.header('connection', 'close'))
        if (err instanceof QuotaFull) return refused(reply.header('connection', 'close'), 507, QUOTA_FULL)
        const status = (err as { statusCode?: number }).statusCode
        if (status === 413) return refused(reply, 413, '文件过大')
        return refused(reply, 400, '上传内容有误')
      }
      const { fields, user, upload } = form
      if (!user) return tokenRejected(reply)
      if (!upload || upload.buffer.length === 0) return refused(reply, 400, '没有文件')
      if (mediaBytes(app, user.id) + upload.buffer.length > quota) return refused(reply, 507, QUOTA_FULL)

      const mime = upload.mime in INLINE ? upload.mime : 'application/octet-stream'
      const fileName = crypto.randomBytes(16).toString('hex') + '.' + (INLINE[mime] ?? 'bin')
      const mediaId = crypto.randomUUID()
      const ticket = crypto.randomBytes(16).toString('hex')
      await fs.promises.writeFile(path.join(dir, fileName), upload.buffer, { flag: 'wx' })
      const { lastInsertRowid } = app.db
        .prepare(
          `INSERT INTO media (media_id, ticket, file_name, mime, size, original_name, remark, attach_to, user_id, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          mediaId,
          ticket,
          fileName,
          mime,
          upload.buffer.length,
          upload.originalName.slice(0, 200),
          (fields.remark ?? '').slice(0, 500),
          (fields.attachId ?? '').slice(0, 64),
          user.id,
          Date.now(),
        )
      const url = mediaUrl(app, fileName)
      return [
        { result: 'success', attachid: Number(lastInsertRowid), imageticket: ticket, mediaid: mediaId, url },
      ]
    },
  )

  app.post<{ Body: { attachId: string; attachTk: string } }>(
    '/rest/app/media/del',
    {
      onRequest: authenticate,
      schema: {
        body: {
          type: 'object',
          required: ['attachId', 'attachTk'],
          properties: {
            attachId: { type: 'string', maxLength: 64 },
            attachTk: { type: 'string', maxLength: 64 },
          },
        },
      },
    },
    async (req) => {
      const { attachId, attachTk } = req.body
      if (!ID.test(attachId)) return fail(Codes.NOT_FOUND, '文件不存在')
      const row = app.db
        .prepare('SELECT file_name FROM media WHERE id = ? AND ticket = ? AND user_id = ?')
        .get(Number(attachId), attachTk, req.user.id) as { file_name: string } | undefined
      if (!row) return fail(Codes.NOT_FOUND, '文件不存在')
      app.db.prepare('DELETE FROM media WHERE id = ?').run(Number(attachId))
      await fs.promises.rm(path.join(dir, row.file_name), { force: true })
      return ok(null)
    },
  )

  app.get<{ Params: { name: string } }>('/media/:name', async (req, reply) => {
    const { name } = req.params
    const row = FILE_NAME.test(name)
      ? (app.db.prepare('SELECT mime, size FROM media WHERE file_name = ?').get(name) as
          { mime: string; size: number } | undefined)
      : undefined
    if (!row) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
    const inline = row.mime in INLINE
    return reply
      .header('content-type', inline ? row.mime : 'application/octet-stream')
      .header('content-disposition', inline ? 'inline' : 'attachment')
      .header('content-length', row.size)
      .header('cache-control', 'private, max-age=86400')
      .header('content-security-policy', "default-src 'none'; sandbox")
      .send(fs.createReadStream(path.join(dir, name)))
  })
}
