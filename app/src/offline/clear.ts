// The clear of a flavour's rows in the scope: after a confirmed upload, before a download, and from
// the page's "清理数据". Checked work that was not uploaded goes too; callers ask first.
import { host } from '../host'
import type { SqlStatement, SqlStep } from '../host/contract/sqlite'
import type { Condition, Flavour, FlavourTables, Scope } from './flavour'

/** DELETE of the scope's rows of one table (alias x, as the flavour's conditions expect). */
export function deleteStatement(
  flavour: Flavour,
  table: keyof FlavourTables,
  scope: Scope,
  extra?: Condition,
): SqlStatement {
  const where = flavour.where.rows(table, scope)
  const and = extra ? ` AND ${extra.sql}` : ''
  return {
    sql: `DELETE FROM "${flavour.tables[table].name}" AS x WHERE ${where.sql}${and}`,
    args: [...where.args, ...(extra?.args ?? [])],
  }
}

/** The deletes of the clear, in the flavour's order; each may fail alone without stopping the rest. */
export function clearSteps(flavour: Flavour, scope: Scope): SqlStep[] {
  return flavour.clearOrder.map((table) => ({
    op: 'execute',
    ...deleteStatement(flavour, table, scope),
    skipOnError: true,
  }))
}

/**
 * Deletes the scope's rows of the six tables in one transaction. Each delete's failure is ignored;
 * resolves false when the database could not be reached at all, and never rejects.
 */
export async function emptyTable(flavour: Flavour, scope: Scope): Promise<boolean> {
  try {
    await host.sqlite.transaction(scope.db, clearSteps(flavour, scope))
    return true
  } catch {
    return false
  }
}
