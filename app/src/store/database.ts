// The local database of the logged-in user: named by the login id, so that people who log in on the
// same phone never share tasks, and brought to the last schema version at every login.
import { host } from '../host'
import { ledgerTables } from './ledger'
import { SQLTABLVERSION, pendingStatements, schema, userTables } from './schema'

/** The version a database has reached: 0 when the version table is missing or empty. */
export async function storedVersion(loginId: string): Promise<number> {
  try {
    const rows = await host.sqlite.select(
      loginId,
      `SELECT "version" FROM "${SQLTABLVERSION.name}" ORDER BY "version" DESC LIMIT 1`,
    )
    const v = Number(rows[0]?.version ?? 0)
    return Number.isFinite(v) ? v : 0
  } catch {
    return 0
  }
}

/**
 * Opens the user's database and runs every schema step after its stored version. The steps and the
 * new version row are written in one transaction: a failing statement leaves the database as it was
 * and rejects, and the login must not go on.
 */
export async function openUserDatabase(loginId: string): Promise<void> {
  // Opening a database that is already open is no failure; a real one shows at the next statement.
  await host.sqlite.open(loginId).catch(() => {})
  const statements = pendingStatements(await storedVersion(loginId))
  if (!statements.length) return
  await host.sqlite.transaction(loginId, [
    ...statements.map((sql) => ({ op: 'execute' as const, sql })),
    // A version row that is already there is no reason to undo the update.
    {
      op: 'insert',
      table: SQLTABLVERSION.name,
      record: { version: String(schema.lastVersion) },
      skipOnError: true,
    },
  ])
}

/**
 * Drops all thirteen tables, the version table too, and the ledger (its photos are cleared with
 * them): the next login builds them from the first step.
 */
export async function dropUserTables(loginId: string): Promise<void> {
  // Already open is no failure; a real one rejects the transaction below.
  await host.sqlite.open(loginId).catch(() => {})
  await host.sqlite.transaction(
    loginId,
    [...userTables, ...ledgerTables].map((t) => ({ op: 'execute', sql: `DROP TABLE IF EXISTS "${t.name}"` })),
  )
}
