// Building blocks both descriptors use. Each descriptor still lists every field of its own: these
// are values, never a descriptor to spread.
import type { ColumnOf, TableDefinition } from '../../store/table'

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
