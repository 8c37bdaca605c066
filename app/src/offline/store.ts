// Storing a task payload: the SQLite service reads the server's answer itself and, in one
// transaction, clears the scope, stores the records and ends with the check after storing. This
// plan and `storeAnswer` are the one way a payload is stored, in the app and in its tests.
import { host } from '../host'
import type { AnswerBytes, ImportPlan, ImportProgress, SqlStep } from '../host/contract'
import { clearSteps, deleteStatement } from './clear'
import type { Flavour, Scope } from './flavour'

export type StoreOutcome =
  | { status: 'stored'; stored: number; skipped: number; tasks: number }
  | { status: 'store-failed'; reason: string }

/** What became of an answer handed to the SQLite service. */
export type AnswerOutcome =
  /** No envelope: not what this server sends. */
  | { status: 'request-failed' }
  /** The envelope's `code` is not 0. Nothing changed. */
  | { status: 'server-refused'; code: number }
  /** The payload is not what a task payload must be. Nothing changed. */
  | { status: 'unreadable'; reason: string }
  | StoreOutcome

/**
 * The check after storing, inside the store's transaction: when no task of the region is left,
 * the scope's rows go again (lines and standards that came without tasks do not stay).
 */
function orphanSteps(flavour: Flavour, scope: Scope): SqlStep[] {
  const keep = flavour.where.keepTasks(scope)
  const none = {
    sql: `NOT EXISTS (SELECT 1 FROM "${flavour.tables.task.name}" AS k WHERE ${keep.sql})`,
    args: keep.args,
  }
  return flavour.clearOrder.map((table) => ({
    op: 'execute',
    ...deleteStatement(flavour, table, scope, none),
  }))
}

/**
 * The DROP of an index built by one of the flavour's CREATE INDEX statements; a DROP in the list
 * (an index a newer one replaced) stays as it is.
 */
function dropIndex(create: string): SqlStep {
  if (/^DROP INDEX IF EXISTS "[^"]+"$/.test(create)) return { op: 'execute', sql: create }
  const name = /^CREATE INDEX IF NOT EXISTS ("[^"]+")/.exec(create)?.[1]
  if (!name) throw new Error(`not an index statement: ${create}`)
  return { op: 'execute', sql: `DROP INDEX IF EXISTS ${name}` }
}

/**
 * What the SQLite service needs to read and store a download itself (`importPayload`): the
 * flavour's parts, the bookkeeping fields, and around the inserts in the same transaction the
 * clear of the scope, the indexes, the check after storing and the count of the region's tasks.
 */
export function importPlan(flavour: Flavour, scope: Scope): ImportPlan {
  const keep = flavour.where.keepTasks(scope)
  return {
    parts: flavour.importParts(scope),
    drop: flavour.bookkeeping,
    // The flavour's indexes go first and are built again after the inserts: one pass over each
    // table instead of an update per row cleared and stored. Rolled back with the rest on failure.
    before: [...flavour.indexes.map(dropIndex), ...clearSteps(flavour, scope)],
    after: [
      ...flavour.indexes.map((sql): SqlStep => ({ op: 'execute', sql })),
      ...orphanSteps(flavour, scope),
      {
        op: 'select',
        sql: `SELECT COUNT(*) AS "n" FROM "${flavour.tables.task.name}" AS k WHERE ${keep.sql}`,
        args: keep.args,
      },
    ],
  }
}

/** Stores the server's answer (the envelope, as text or as its bytes) into the scope, all or nothing. */
export async function storeAnswer(
  flavour: Flavour,
  scope: Scope,
  body: string | AnswerBytes,
  onProgress?: ImportProgress,
): Promise<AnswerOutcome> {
  let out
  try {
    out = await host.sqlite.importPayload(scope.db, body, importPlan(flavour, scope), onProgress)
  } catch (e) {
    return { status: 'store-failed', reason: e instanceof Error ? e.message : String(e) }
  }
  switch (out.status) {
    case 'not-envelope':
      return { status: 'request-failed' }
    case 'refused':
      return { status: 'server-refused', code: Number(out.code) }
    case 'unreadable':
      return { status: 'unreadable', reason: out.reason }
    case 'stored': {
      const tasks = Number(out.after[out.after.length - 1]?.rows[0]?.n ?? 0)
      return { status: 'stored', stored: out.stored, skipped: out.offered - out.stored, tasks }
    }
  }
}
