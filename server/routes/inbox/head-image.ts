// The user's head image: one of the user's own uploaded images, marked as such in the media table
// (the newest mark counts), so no table of its own is needed.
import type { FastifyInstance } from 'fastify'
import { authenticate } from '../../auth.ts'
import { Codes, fail, ok } from '../../envelope.ts'
import { mediaUrl } from '../media.ts'

const HEAD_IMAGE = 'head-image'

const saveBody = {
  type: 'object',
  required: ['attachid'],
  properties: { attachid: { anyOf: [{ type: 'string', maxLength: 20 }, { type: 'integer' }] } },
} as const

export async function headImageRoutes(app: FastifyInstance): Promise<void> {
  const db = app.db
  // The token is checked before the body is read.
  const auth = { onRequest: authenticate }

  // `data` "" when the user has none: the phone shows its own default picture.
  app.post('/rest/app/user/getHeadImage', auth, async (req) => {
    const file = db
      .prepare(`SELECT file_name FROM media WHERE user_id = ? AND attach_to = ? ORDER BY id DESC LIMIT 1`)
      .pluck()
      .get(req.user.id, HEAD_IMAGE) as string | undefined
    return ok(file ? mediaUrl(app, file) : '')
  })

  app.post<{ Body: { attachid: string | number } }>(
    '/rest/app/user/saveHeadImage',
    { ...auth, schema: { body: saveBody } },
    async (req) => {
      const id = String(req.body.attachid)
      const row = /^\d{1,15}$/.test(id)
        ? (db
            .prepare(`SELECT file_name FROM media WHERE id = ? AND user_id = ? AND mime LIKE 'image/%'`)
            .get(Number(id), req.user.id) as { file_name: string } | undefined)
        : undefined
      if (!row) return fail(Codes.NOT_FOUND, '图片不存在')
      db.transaction(() => {
        db.prepare(`UPDATE media SET attach_to = '' WHERE user_id = ? AND attach_to = ?`).run(
          req.user.id,
          HEAD_IMAGE,
        )
        db.prepare('UPDATE media SET attach_to = ? WHERE id = ?').run(HEAD_IMAGE, Number(id))
      })()
      return ok(mediaUrl(app, row.file_name))
    },
  )
}
