// Building blocks both descriptors use. Each descriptor still lists every field of its own: these
// are values, never a descriptor to spread.
import type { ImportTable } from '../../host/contract'
import type { ColumnOf, TableDefinition } from '../../store/table'
import type { Condition, Scope } from '../flavour'

/** Removed from every downloaded record before storing. */
export const BOOKKEEPING = [
  'ignoreNullWhenMerge',
  'dataDeleteFlag',
  'lastModifyTime',
  'processInstanceId',
  'turnOffPkGenerator',
] as const

/** An index statement over columns of `table`; names come from the definitions, never from input. */
export function tableIndex<T extends TableDefinition>(
  table: T,
  suffix: string,
  columns: readonly ColumnOf<T>[],
): string {
  const list = columns.map((c) => `"${c}"`).join(', ')
  return `CREATE INDEX IF NOT EXISTS "${table.name}_${suffix}" ON "${table.name}" (${list})`
}

/** Rows of the scope's region: `alias.column` holds the region id as text. */
export function inRegion(alias: string, scope: Scope, column = 'propRegion_ID'): Condition {
  return { sql: `${alias}."${column}" = ?`, args: [scope.region] }
}

/** A table of the payload as the SQLite service imports it (see ImportPlan). */
export function importTable(
  table: TableDefinition,
  tag: Record<string, string>,
  path: readonly string[] = [],
): ImportTable {
  return { table: table.name, columns: table.columns, tag, path }
}
