// Planned tasks: the user's list by kind (by the task's window against now), the count per kind,
// and a task the user reports as done from the task information form.
import type { FastifyInstance } from 'fastify'
import { authenticate } from '../../auth.ts'
import { Codes, fail, ok } from '../../envelope.ts'
import { PROGRAM_ENTITY } from '../../views/catalog-work.ts'
import { ymdhm } from '../../dates.ts'
import { findView } from '../../views/catalog.ts'
import { insertRecord, listRecords } from '../../views/records.ts'
import type { ViewRecord } from '../../views/types.ts'
import { contextOf, LIST_LIMIT, localMs } from './context.ts'

/**
 * Reads the caller's planned tasks through one view and sorts them into three kinds by comparing
 * each window with the clock. The list and count routes share that query and kindOf, so a count
 * matches the length of its list. The report route writes instead: it checks texts, dates and
 * photos, then inserts a finished record under the caller's id and region. The order here is part
 * of the answer, since the counts go out as a bare array in this order.
 */
export const KINDS = ['current', 'timeout', 'notStarted'] as const
export type Kind = (typeof KINDS)[number]

/** A window's texts are to the minute: its last minute counts whole. */
const MINUTE_END = 59_999

/** Current while now is inside the window, both ends included; an unreadable window counts as current. */
export function kindOf(r: ViewRecord, now: number): Kind {
  // localMs gives NaN for text it can't read, and comparisons with NaN are false, so a bad end
  // can't yield timeout and a bad start can't yield notStarted.
  const start = localMs(r.data.startTime)
  const end = localMs(r.data.endTime)
  // An end of 17:00 is still current at 17:00:59.999 and timed out at 17:01:00.000.
  if (now > end + MINUTE_END) return 'timeout'
  if (now < start) return 'notStarted'
  return 'current'
}

const listBody = {
  type: 'object',
  required: ['type'],
  properties: {
    loginId: { type: 'string', maxLength: 64 },
    type: { type: 'string', enum: KINDS },
  },
} as const

const DATE = '^\\d{4}-\\d{2}-\\d{2}$'
const reportBody = {
  type: 'object',
  required: ['name', 'startTime', 'endTime', 'completion'],
  additionalProperties: false,
  properties: {
    name: { type: 'string', minLength: 1, maxLength: 50 },
    content: { type: 'string', maxLength: 500 },
    requirement: { type: 'string', maxLength: 500 },
    startTime: { type: 'string', pattern: DATE },
    endTime: { type: 'string', pattern: DATE },
    completion: { type: 'string', minLength: 1, maxLength: 1000 },
    mediaIds: { type: 'array', maxItems: 20, uniqueItems: true, items: { type: 'string', maxLength: 64 } },
  },
} as const

/**
 * Mirrors reportBody by hand, so a field changed in one has to be changed in the other.
 */
interface Report {
  name: string
  content?: string
  requirement?: string
  startTime: string
  endTime: string
  completion: string
  mediaIds?: string[]
}

export async function scheduleRoutes(app: FastifyInstance): Promise<void> {
  const db = app.db
  const auth = { onRequest: authenticate }
  const view = findView('TaskDetailView')!

  const mine = (req: Parameters<typeof contextOf>[0]) =>
    listRecords(db, view, contextOf(req), { limit: LIST_LIMIT })

  app.post<{ Body: { type: Kind } }>(
    '/rest/app/programManagement/getAllProgramList',
    { ...auth, schema: { body: listBody } },
    async (req) => {
      const now = Date.now()
      // Start times written as yyyy-mm-dd HH:MM sort by time when compared as text; the id settles
      // ties.
      const list = mine(req)
        .filter((r) => kindOf(r, now) === req.body.type)
        .sort((a, b) => a.data.startTime.localeCompare(b.data.startTime) || a.id - b.id)
        .map((r) => ({
          id: r.id,
          dataTicket: r.ticket,
          name: r.data.name,
          finishType: r.data.finishType === '1' ? 1 : 0,
          startTime: r.data.startTime,
          endTime: r.data.endTime,
          executor: r.data.executor,
        }))
      return ok(list)
    },
  )

  app.post('/rest/app/programManagement/getScheduleNumberList', auth, async (req) => {
    // One clock reading serves the whole loop, so the records are all judged against the same
    // moment.
    const now = Date.now()
    const counts = [0, 0, 0]
    for (const r of mine(req)) counts[KINDS.indexOf(kindOf(r, now))]++
    return ok(counts)
  })

  app.post<{ Body: Report }>(
    '/rest/app/programManagement/addTaskReport',
    { ...auth, schema: { body: reportBody } },
    async (req) => {
      const b = req.body
      const name = b.name.trim()
      const completion = b.completion.trim()
      // The schema's minLength accepts a text of spaces only, so both are checked again after
      // trimming.
      if (!name || !completion) return fail(Codes.BAD_REQUEST, '请填写计划名称和完成情况')
      // A date such as 2026-13-45 fits the pattern but parses to NaN. Fixed-width dates compare in
      // order as text, and equal dates pass as a one-day task.
      if (
        Number.isNaN(Date.parse(b.startTime)) ||
        Number.isNaN(Date.parse(b.endTime)) ||
        b.endTime < b.startTime
      )
        return fail(Codes.BAD_REQUEST, '开始结束时间不正确')
      const ids = b.mediaIds ?? []
      // Only photos this user uploaded may be attached.
      const owned = ids.length
        ? (db
            .prepare(
              `SELECT COUNT(*) FROM media WHERE user_id = ? AND media_id IN (${ids.map(() => '?').join(',')})`,
            )
            .pluck()
            .get(req.user.id, ...ids) as number)
        : 0
      // One unknown or foreign id refuses the whole report. The schema's uniqueItems keeps the
      // comparison exact: a repeated id would count once in SQL but twice in ids.
      if (owned !== ids.length) return fail(Codes.NOT_FOUND, '照片不存在，请重新上传')
      // The dates widen to whole days in the form localMs reads: 2026-05-06 for both becomes 00:00
      // to 23:59. The list route later turns finishType '1' into the number 1.
      const id = insertRecord(db, {
        entity: PROGRAM_ENTITY,
        regionId: req.user.regionId,
        userId: req.user.id,
        data: {
          name,
          content: (b.content ?? '').trim(),
          requirement: (b.requirement ?? '').trim(),
          startTime: `${b.startTime} 00:00`,
          endTime: `${b.endTime} 23:59`,
          executor: req.user.userName,
          finishType: '1',
          statusText: '已完成',
          completion,
          mediaIds: ids.join(','),
          photoCount: ids.length ? String(ids.length) : '',
          finishedAt: ymdhm(),
        },
      })
      return ok({ id })
    },
  )
}
