// The server pages a process card opens: a waiting task to handle ("taskexecute") and the read-only
// document of a process ("taskdocument"). Each needs the ticket handed out with its list entry.
import crypto from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { AuthUser } from '../../auth.ts'
import { html } from '../../views/html.ts'
import { notice, page } from '../../views/layout.ts'
import { renderDone } from '../../views/render-form.ts'
import { first, pageLogging, pageUser, sendPage, type Query } from '../../views/respond.ts'
import { dateTime, type ProcessRow } from './processes.ts'

export const TASK_EXECUTE = '/bpmengine/apsaras/taskexecute'
export const TASK_DOCUMENT = '/bpmengine/apsaras/taskdocument'

const NOT_FOUND = '任务不存在或您无权查看'

function same(a: string, b: string): boolean {
  const x = crypto.createHash('sha256').update(a).digest()
  const y = crypto.createHash('sha256').update(b).digest()
  return crypto.timingSafeEqual(x, y)
}

const numeric = (text: string): number | null => (/^\d{1,15}$/.test(text) ? Number(text) : null)

function details(r: ProcessRow) {
  const item = (label: string, value: string) =>
    html`<div class="item">
      <dt>${label}</dt>
      <dd>${value}</dd>
    </div>`
  return html`<section class="group">
    <dl class="detail">
      ${item('流程', r.process_name)}${item('标题', r.process_title)}${item('流程编号', r.process_instance_id)}
      ${item('当前环节', r.node_name)}${item('创建时间', dateTime(r.created_at))}
      ${r.ended_at !== null && item('完成时间', dateTime(r.ended_at))}
      ${r.deadline_at !== null && r.ended_at === null && item('办理期限', dateTime(r.deadline_at))}
    </dl>
  </section>`
}

const closeButton = html`<button type="button" class="btn ghost block" data-close hidden>关闭</button>`

/** Only the assignee with the task's own ticket reaches a task. */
function findTask(req: FastifyRequest, user: AuthUser): ProcessRow | undefined {
  const q = req.query as Query
  const id = numeric(first(q, 'taskInstanceId'))
  if (id === null) return undefined
  const row = req.server.db
    .prepare('SELECT * FROM process_tasks WHERE id = ? AND assignee_id = ?')
    .get(id, user.id) as ProcessRow | undefined
  return row && same(row.ticket, first(q, 'ticket')) ? row : undefined
}

/** A process the user takes part in (assignee or starter), with its process ticket. */
function findProcess(req: FastifyRequest, user: AuthUser): ProcessRow | undefined {
  const q = req.query as Query
  const instance = first(q, 'processInstanceId')
  const ticket = first(q, 'processticket') || first(q, 'tk')
  if (!instance || instance.length > 40) return undefined
  const row = req.server.db
    .prepare(
      `SELECT * FROM process_tasks WHERE process_instance_id = ? AND (assignee_id = ? OR starter_id = ?)
       ORDER BY id LIMIT 1`,
    )
    .get(instance, user.id, user.id) as ProcessRow | undefined
  return row && same(row.process_ticket, ticket) ? row : undefined
}

/** True when the address names one of the general processes (those of the process lists). */
export function isProcessDocument(req: FastifyRequest): boolean {
  const instance = first(req.query as Query, 'processInstanceId')
  return (
    instance.length > 0 &&
    instance.length <= 40 &&
    req.server.db
      .prepare('SELECT 1 FROM process_tasks WHERE process_instance_id = ? LIMIT 1')
      .get(instance) !== undefined
  )
}

/**
 * The read-only document of a general process. The address is shared with the attendance make-up
 * processes, whose route hands the general ones over to this (`isProcessDocument`).
 */
export function processDocument(req: FastifyRequest, reply: FastifyReply): FastifyReply {
  const signed = pageUser(req, reply)
  if (!signed) return reply
  const process = findProcess(req, signed.user)
  if (!process) return sendPage(reply, 404, notice('流程详情', NOT_FOUND))
  return sendPage(
    reply,
    200,
    page({
      title: process.process_title,
      subtitle: process.process_name,
      body: html`${details(process)}${closeButton}`,
    }),
  )
}

export async function processPageRoutes(app: FastifyInstance): Promise<void> {
  const execute = (req: FastifyRequest, reply: FastifyReply) => {
    const signed = pageUser(req, reply)
    if (!signed) return reply
    const task = findTask(req, signed.user)
    if (!task) return sendPage(reply, 404, notice('办理任务', NOT_FOUND))
    if (task.ended_at !== null)
      return sendPage(
        reply,
        req.method === 'POST' ? 409 : 200,
        page({
          title: task.process_title,
          subtitle: '该任务已办理',
          body: html`${details(task)}${closeButton}`,
        }),
      )
    if (req.method === 'POST') {
      // Only an open task is closed: a second phone may have handled it meanwhile.
      const changed = app.db
        .prepare('UPDATE process_tasks SET ended_at = ? WHERE id = ? AND ended_at IS NULL')
        .run(Date.now(), task.id).changes
      if (changed === 0) return sendPage(reply, 409, notice('办理任务', '该任务已办理'))
      return sendPage(
        reply,
        200,
        page({
          title: task.process_title,
          body: renderDone('办理成功', '#', { taskInstanceId: task.id }),
        }),
      )
    }
    // The form posts back to this address, token included: the web view sends no header.
    return sendPage(
      reply,
      200,
      page({
        title: task.process_title,
        subtitle: `${task.process_name} · ${task.node_name}`,
        body: html`${details(task)}
          <form class="form" method="post" action="${req.url}">
            <button type="submit" class="btn primary block" data-submit>同意</button>
          </form>
          ${closeButton}`,
      }),
    )
  }
  app.get(TASK_EXECUTE, pageLogging, execute)
  app.post(TASK_EXECUTE, pageLogging, execute)
}
