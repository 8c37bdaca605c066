// Work messages: the list pages through the user's messages newest first, the cursor being the
// last message the phone shows; read and delete act on the caller's own messages only.
import type { FastifyInstance } from 'fastify'
import { authenticate } from '../../auth.ts'
import { Codes, fail, ok } from '../../envelope.ts'

/** Messages per list answer. */
export const MESSAGE_PAGE = 10

/**
 * An empty string passes too, which lets the phone ask for the first page with `msgId: ''`. The
 * stricter check for digits is made by `asId`.
 */
const idValue = { anyOf: [{ type: 'string', maxLength: 20 }, { type: 'integer' }] }

const listBody = {
  type: 'object',
  properties: { appType: { type: 'string', maxLength: 20 }, msgId: idValue },
} as const

/**
 * Only `type` is required, because the bulk actions need no message. The handler itself checks
 * msgId and msgTk for the single ones.
 */
const operateBody = {
  type: 'object',
  required: ['type'],
  properties: {
    appType: { type: 'string', maxLength: 20 },
    type: { enum: ['allread', 'alldel', 'oneread', 'onedel'] },
    msgId: idValue,
    msgTk: { type: 'string', maxLength: 64 },
  },
} as const

/**
 * The fields match the names in `COLUMNS`, so change both together. `created_at` is in
 * milliseconds, and `url` is empty when the message has no link.
 */
interface Row {
  id: number
  ticket: string
  title: string
  content: string
  sender: string
  msg_type: string
  url: string
  read_status: number
  created_at: number
}

/**
 * Gives null for anything but 1 to 15 digits, so '', '-5' and a missing value are all null.
 * Fifteen digits stay below 2^53, so `Number` is exact.
 */
const asId = (v: unknown): number | null => {
  const s = String(v ?? '')
  return /^\d{1,15}$/.test(s) ? Number(s) : null
}

/**
 * Spreading an empty `url` adds no key, so a notice without a link gives `{"msgtype":"notice"}`.
 */
function toMessage(r: Row) {
  return {
    msgId: r.id,
    msgTk: r.ticket,
    title: r.title,
    content: r.content,
    sender: r.sender,
    readStatus: r.read_status,
    createDate: new Date(r.created_at).toISOString(),
    // The phone parses this text itself.
    data: JSON.stringify({ msgtype: r.msg_type, ...(r.url && { url: r.url }) }),
  }
}

export async function messageRoutes(app: FastifyInstance): Promise<void> {
  const db = app.db
  // The token is checked before the body is read.
  const auth = { onRequest: authenticate }
  const unread = (userId: number) =>
    db
      .prepare('SELECT COUNT(*) FROM messages WHERE user_id = ? AND read_status = 0')
      .pluck()
      .get(userId) as number
  const COLUMNS = 'id, ticket, title, content, sender, msg_type, url, read_status, created_at'

  app.post<{ Body: { msgId?: string | number } }>(
    '/rest/app/msg/list',
    { ...auth, schema: { body: listBody } },
    async (req) => {
      const userId = req.user.id
      const given = req.body?.msgId
      let rows: Row[]
      if (given === undefined || given === '') {
        rows = db
          .prepare(
            `SELECT ${COLUMNS} FROM messages WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ?`,
          )
          .all(userId, MESSAGE_PAGE) as Row[]
      } else {
        // The messages after the cursor in the list's order. A cursor that is not one of the
        // caller's messages (deleted meanwhile, or someone else's) gives an empty page.
        const cursor = asId(given)
        // The phone sends only an id, but the list is ordered by time first, so the cursor's
        // `created_at` has to be looked up.
        const at =
          cursor === null
            ? undefined
            : (db
                .prepare('SELECT id, created_at FROM messages WHERE id = ? AND user_id = ?')
                .get(cursor, userId) as { id: number; created_at: number } | undefined)
        // The id breaks ties between equal times. After a cursor with time 5000 and id 42 come
        // (5000, 41) and (4999, 90), but not (5000, 43). Messages that arrive while the user
        // scrolls do not shift the pages, as an offset would.
        rows = at
          ? (db
              .prepare(
                `SELECT ${COLUMNS} FROM messages WHERE user_id = ?
                   AND (created_at < ? OR (created_at = ? AND id < ?))
                 ORDER BY created_at DESC, id DESC LIMIT ?`,
              )
              .all(userId, at.created_at, at.created_at, at.id, MESSAGE_PAGE) as Row[])
          : []
      }
      return ok({ list: rows.map(toMessage), unread: unread(userId) })
    },
  )

  app.post<{ Body: { type: string; msgId?: string | number; msgTk?: string } }>(
    '/rest/app/msg/operate',
    { ...auth, schema: { body: operateBody } },
    async (req) => {
      const userId = req.user.id
      const { type, msgId, msgTk } = req.body
      if (type === 'allread')
        return ok(
          db.prepare('UPDATE messages SET read_status = 1 WHERE user_id = ? AND read_status = 0').run(userId)
            .changes,
        )
      if (type === 'alldel')
        return ok(db.prepare('DELETE FROM messages WHERE user_id = ?').run(userId).changes)
      const id = asId(msgId)
      // The id, the owner and the ticket must all match. A malformed id, a missing ticket and
      // another user's message get the same answer, so the caller can't tell which one failed.
      const found =
        id !== null &&
        typeof msgTk === 'string' &&
        db
          .prepare('SELECT 1 FROM messages WHERE id = ? AND user_id = ? AND ticket = ?')
          .get(id, userId, msgTk)
      if (!found) return fail(Codes.NOT_FOUND, '消息不存在或已删除')
      // The statements from here on go by id alone and rely on the ownership check above, so that
      // check must stay before them.
      if (type === 'oneread')
        return ok(
          db.prepare('UPDATE messages SET read_status = 1 WHERE id = ? AND read_status = 0').run(id).changes,
        )
      // Whatever type is left ends here, and the schema's enum leaves only `onedel`. A new type
      // added to the enum would delete the message unless it gets its own branch above.
      return ok(db.prepare('DELETE FROM messages WHERE id = ?').run(id).changes)
    },
  )
}
