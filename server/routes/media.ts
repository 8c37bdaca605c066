// Media files: upload (multipart, one file), delete by id and ticket, and the stored file served
// back by its address. Addresses carry random names and are the only key to a file (capability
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

function refused(reply: FastifyReply, status: number, msg: string) {
  // The upload answer is a list whose first element is the media record; no `imageticket` = refused.
  return reply.code(status).send([{ result: 'fail', msg }])
}

/** Reads the form; the file is kept only for a valid token (header, or the form's "jwttoken"). */
async function readForm(req: FastifyRequest) {
  // No prototype: a field named "__proto__" is just a field.
  const fields: Record<string, string> = Object.create(null)
  // The header's token wins; the form's is tried only while `user` is still null, which is what
  // each `??=` below relies on.
  let user: AuthUser | null = userForToken(req.server.db, req.headers.authorization)?.user ?? null
  let upload: Upload | undefined
  // Parts arrive in the order the client wrote them, so a "jwttoken" field counts for the file
  // only if it comes before it.
  for await (const part of req.parts()) {
    if (part.type === 'field') {
      fields[part.fieldname] = typeof part.value === 'string' ? part.value : ''
      continue
    }
    user ??= userForToken(req.server.db, fields.jwttoken)?.user ?? null
    // A file part has to be consumed even when it is unwanted, or the loop would not reach the
    // next part.
    if (part.fieldname !== 'file' || !user || upload) {
      part.file.resume() // drained and dropped, never buffered
      continue
    }
    // toBuffer throws once the file exceeds the fileSize limit; the upload route catches that and
    // answers 413.
    upload = { buffer: await part.toBuffer(), mime: part.mimetype, originalName: part.filename ?? '' }
  }
  // Catches a token sent after the file. The file is already dropped by then, so the caller is
  // told that no file came rather than that the token was rejected.
  user ??= userForToken(req.server.db, fields.jwttoken)?.user ?? null
  return { fields, user, upload }
}

export async function mediaRoutes(app: FastifyInstance): Promise<void> {
  setupAuth(app)
  answerErrorsAsEnvelopes(app)
  const dir = path.join(app.config.dataDir, 'media')
  fs.mkdirSync(dir, { recursive: true })
  // The setting is in megabytes and may be a fraction: 0.5 becomes 524288 bytes.
  await app.register(multipart, {
    limits: {
      fileSize: Math.round(app.config.mediaMaxMb * 1024 * 1024),
      files: 1,
      fields: 10,
      fieldSize: 65536,
    },
  })

  app.post('/mediaupload', async (req, reply) => {
    if (!req.isMultipart()) return refused(reply, 400, '请以表单上传文件')
    let form: Awaited<ReturnType<typeof readForm>>
    try {
      form = await readForm(req)
    } catch (err) {
      const status = (err as { statusCode?: number }).statusCode
      if (status === 413) return refused(reply, 413, '文件过大')
      return refused(reply, 400, '上传内容有误')
    }
    const { fields, user, upload } = form
    // A rejected token is answered with the envelope and HTTP 200, unlike the other refusals here,
    // which use the list form and a 400 or 413 status.
    if (!user) return reply.code(200).send(fail(Codes.TOKEN_REJECTED, TOKEN_REJECTED_MSG))
    if (!upload || upload.buffer.length === 0) return refused(reply, 400, '没有文件')

    const mime = upload.mime in INLINE ? upload.mime : 'application/octet-stream'
    // 16 random bytes give 32 hex digits, so the result fits FILE_NAME, which the serving route
    // checks before it looks for a row.
    const fileName = crypto.randomBytes(16).toString('hex') + '.' + (INLINE[mime] ?? 'bin')
    const mediaId = crypto.randomUUID()
    const ticket = crypto.randomBytes(16).toString('hex')
    // With `wx` the write fails instead of overwriting an existing file. It comes before the
    // insert, so a row is added only once its bytes are on disk.
    await fs.promises.writeFile(path.join(dir, fileName), upload.buffer, { flag: 'wx' })
    // The new row's number goes back to the client as `attachid`; the delete route expects it as
    // `attachId`, together with the ticket as `attachTk`. The client's texts are cut to fixed
    // lengths before they are stored.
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
    const url = `${req.protocol}://${req.host}/media/${fileName}`
    return [
      { result: 'success', attachid: Number(lastInsertRowid), imageticket: ticket, mediaid: mediaId, url },
    ]
  })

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
      // Id, ticket and uploader must all match. An unknown id, a wrong ticket and someone else's
      // file get the same answer, so the caller cannot tell which one failed.
      const row = app.db
        .prepare('SELECT file_name FROM media WHERE id = ? AND ticket = ? AND user_id = ?')
        .get(Number(attachId), attachTk, req.user.id) as { file_name: string } | undefined
      if (!row) return fail(Codes.NOT_FOUND, '文件不存在')
      // With the row gone first, the serving route already answers 404 while the file is being
      // removed. `force` lets the removal succeed even if the file is no longer there.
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
    // A malformed name and a name without a row both end here, before the disk is touched.
    if (!row) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
    const inline = row.mime in INLINE
    // The length comes from the row, where the upload stored the size of the buffer it wrote. The
    // policy keeps a file opened as a page from loading anything or running scripts, and `private`
    // lets the reader's browser keep it for a day but not shared caches.
    return reply
      .header('content-type', inline ? row.mime : 'application/octet-stream')
      .header('content-disposition', inline ? 'inline' : 'attachment')
      .header('content-length', row.size)
      .header('cache-control', 'private, max-age=86400')
      .header('content-security-policy', "default-src 'none'; sandbox")
      .send(fs.createReadStream(path.join(dir, name)))
  })
}
