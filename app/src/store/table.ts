// Table definitions as data: a table's name and its ordered columns, the first being the primary key.
// The schema steps build their statements from these, and records are checked against them.

export type ColumnType = 'TEXT' | 'INTEGER' | 'REAL'
export type Column = readonly [name: string, type: ColumnType]

export interface TableDefinition<N extends string = string, C extends string = string> {
  name: N
  /** The primary key: the first column, TEXT and never null. */
  key: C
  columns: readonly (readonly [name: C, type: ColumnType])[]
}

/** Column names of a table definition, as a type. */
export type ColumnOf<T extends TableDefinition> = T['columns'][number][0]

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/

export function defineTable<const N extends string, const C extends readonly Column[]>(
  name: N,
  columns: C,
): TableDefinition<N, C[number][0]> {
  const names = columns.map((c) => c[0])
  // Names go into statements as they are: only plain identifiers, each once.
  if (![name, ...names].every((n) => IDENTIFIER.test(n)) || new Set(names).size !== names.length)
    throw new Error(`bad table definition ${name}`)
  if (columns[0]?.[1] !== 'TEXT') throw new Error(`${name}: the key column must be TEXT`)
  return { name, key: names[0], columns }
}

export function createTableSql(t: TableDefinition): string {
  const cols = t.columns.map(([n, type], i) => `"${n}" ${type}${i === 0 ? ' PRIMARY KEY NOT NULL' : ''}`)
  return `CREATE TABLE IF NOT EXISTS "${t.name}" (${cols.join(', ')})`
}

/** The fields of `record` that name no column of the table (compared as SQLite does, ignoring case). */
export function unknownFields(t: TableDefinition, record: object): string[] {
  const known = new Set(t.columns.map(([n]) => n.toLowerCase()))
  return Object.keys(record).filter((f) => !known.has(f.toLowerCase()))
}
