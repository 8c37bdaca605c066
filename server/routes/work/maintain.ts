// Equipment maintenance: the user's own tasks, the region's finished tasks for review, and their
// counts. Lists go out as JSON text, "[]" when empty, as the app expects.
import type { FastifyInstance } from 'fastify'
import { authenticate } from '../../auth.ts'
import { ok } from '../../envelope.ts'
import { MAINTAIN_ENTITY, MAINTAIN_STATUS } from '../../views/catalog-work.ts'
import { listRecords } from '../../views/records.ts'
import type { Scope, ViewRecord } from '../../views/types.ts'
import { contextOf, LIST_LIMIT } from './context.ts'

/**
 * Serves four POST routes from two record queries over one entity: the caller's own tasks, and the
 * region's tasks with the done status. Each count route filters the same query its list uses, so a
 * number and its list agree. Records hold their values as text, which becomes numbers only on the
 * way out. The payload is a JSON string inside the envelope, so a client has to parse twice.
 */
const mineView = { entity: MAINTAIN_ENTITY, scope: 'mine' as Scope }
const regionView = { entity: MAINTAIN_ENTITY, scope: 'region' as Scope }

/**
 * Empty text is caught before Number, which would turn it into 0 and make an unreviewed task look
 * judged. So '' and 'abc' give null, while '0' gives 0.
 */
function number(text: string | undefined): number | null {
  if (text === undefined || text === '') return null
  const n = Number(text)
  return Number.isFinite(n) ? n : null
}

function task(r: ViewRecord) {
  return {
    id: r.id,
    dataTicket: r.ticket,
    taskName: r.data.taskName,
    status: number(r.data.status),
    // Absent (null) until a reviewer has given a verdict.
    maintainStatus: number(r.data.maintainStatus),
    taskTimeVal: number(r.data.taskTimeVal),
    taskEndTimeVal: number(r.data.taskEndTimeVal),
    maintainProjectAddress: r.data.maintainProjectAddress ?? '',
  }
}

/**
 * A missing or unreadable start counts as 0 and sorts ahead of real times; equal starts fall back
 * to the id.
 */
const byStart = (a: ViewRecord, b: ViewRecord) =>
  (number(a.data.taskTimeVal) ?? 0) - (number(b.data.taskTimeVal) ?? 0) || a.id - b.id

const noWait = { type: 'object', properties: { await: {} } } as const

export async function maintainRoutes(app: FastifyInstance): Promise<void> {
  const db = app.db
  const auth = { onRequest: authenticate }
  const mine = (req: Parameters<typeof contextOf>[0]) =>
    listRecords(db, mineView, contextOf(req), { limit: LIST_LIMIT })
  const audits = (req: Parameters<typeof contextOf>[0]) =>
    listRecords(db, regionView, contextOf(req), {
      equal: { status: MAINTAIN_STATUS.done },
      limit: LIST_LIMIT,
    })

  app.post('/rest/app/equimentmaintain/getMyTaskList', auth, async (req) =>
    ok(JSON.stringify(mine(req).sort(byStart).map(task))),
  )

  // Not yet reviewed first, then the newest verdicts.
  app.post('/rest/app/equimentmaintain/getAuditTaskList', auth, async (req) => {
    // False sorts before true, so records with no verdict lead; the text '0' is truthy and counts
    // as reviewed. Comparing b with a puts the greatest finishedAt first.
    const list = audits(req).sort(
      (a, b) =>
        Number(!!a.data.maintainStatus) - Number(!!b.data.maintainStatus) ||
        (b.data.finishedAt ?? '').localeCompare(a.data.finishedAt ?? ''),
    )
    return ok(JSON.stringify(list.map(task)))
  })

  app.post(
    '/rest/app/equimentmaintain/getEquimentMaintainTaskNum',
    { ...auth, schema: { body: noWait } },
    async (req) =>
      ok(JSON.stringify({ num: mine(req).filter((r) => r.data.status === MAINTAIN_STATUS.open).length })),
  )

  app.post(
    '/rest/app/equimentmaintain/getEquimentMaintainAuditTaskNum',
    { ...auth, schema: { body: noWait } },
    async (req) => ok(JSON.stringify({ num: audits(req).filter((r) => !r.data.maintainStatus).length })),
  )
}
