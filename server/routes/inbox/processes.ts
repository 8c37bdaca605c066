// The three process lists of the phone: tasks waiting for the user, tasks the user has handled,
// and processes the user started. Each answer is the whole list; the phone searches and filters.
import type { FastifyInstance } from 'fastify'
import { authenticate } from '../../auth.ts'
import { ok } from '../../envelope.ts'
import { stamp } from '../../dates.ts'

/** "YYYY-MM-DD HH:MM:SS" in the server's zone (the phone reads it as its own local time). */
export const dateTime = (ms: number): string => stamp(ms)

export interface ProcessRow {
  id: number
  ticket: string
  process_instance_id: string
  process_ticket: string
  process_name: string
  process_title: string
  node_name: string
  created_at: number
  ended_at: number | null
  deadline_at: number | null
}

const COLUMNS = `id, ticket, process_instance_id, process_ticket, process_name, process_title, node_name,
  created_at, ended_at, deadline_at`

export async function processRoutes(app: FastifyInstance): Promise<void> {
  const db = app.db
  // The token is checked before the body is read.
  const auth = { onRequest: authenticate }
  const rows = (where: string, userId: number) =>
    db
      .prepare(`SELECT ${COLUMNS} FROM process_tasks WHERE ${where} ORDER BY created_at DESC, id DESC`)
      .all(userId) as ProcessRow[]

  app.post('/rest/app/process/myTaskList', auth, async (req) => {
    const now = Date.now()
    return ok(
      rows('assignee_id = ? AND ended_at IS NULL', req.user.id).map((r) => ({
        id: r.id,
        dataTicket: r.ticket,
        processInstanceId: r.process_instance_id,
        processTitle4App: r.process_title,
        processName: r.process_name,
        createDate: dateTime(r.created_at),
        nodeName: r.node_name,
        timeLimited: r.deadline_at !== null,
        // Seconds; past deadlines count as 0 rather than going negative.
        surplusMinus: r.deadline_at === null ? 0 : Math.max(0, Math.floor((r.deadline_at - now) / 1000)),
      })),
    )
  })

  app.post('/rest/app/process/myTaskListDone', auth, async (req) =>
    ok(
      rows('assignee_id = ? AND ended_at IS NOT NULL', req.user.id).map((r) => ({
        id: r.id,
        processDataTicket: r.process_ticket,
        processInstanceId: r.process_instance_id,
        processTitle4App: r.process_title,
        processName: r.process_name,
        createDate: dateTime(r.created_at),
        endDate: dateTime(r.ended_at ?? r.created_at),
        nodeName: r.node_name,
      })),
    ),
  )

  app.post('/rest/app/process/createByMySelf', auth, async (req) =>
    ok(
      rows('starter_id = ?', req.user.id).map((r) => ({
        id: r.process_instance_id,
        dataTicket: r.process_ticket,
        processTitle4App: r.process_title,
        processName: r.process_name,
        createDate: dateTime(r.created_at),
      })),
    ),
  )
}
