// What every SQLite service must do, written once and run on each implementation: the memory one
// in Vitest, the worker over OPFS in Chromium. No test framework here: a case throws when it fails.
import { SqliteError, type SqliteService, type SqlRow } from '../contract/sqlite'

/**
 * What a runner has to supply: the service under test and a source of unused database names.
 */
export interface ContractContext {
  sqlite: SqliteService
  /** A database name no other case uses (the browser keeps its files between runs). */
  fresh(label: string): string
}

/**
 * A case passes when `run` resolves and fails when it rejects.
 */
export interface ContractCase {
  name: string
  run(ctx: ContractContext): Promise<void>
}

/** Values with their types and key order, so that `1` ≠ `"1"` and {a, b} ≠ {b, a}. */
function show(v: unknown): string {
  // String(1n) is "1", the same as for the number 1; the n keeps the two apart.
  if (typeof v === 'bigint') return `${v}n`
  if (typeof v === 'string') return JSON.stringify(v)
  if (Array.isArray(v)) return `[${v.map(show).join(', ')}]`
  // typeof null is 'object' too, so null is ruled out here and falls through to String.
  if (v && typeof v === 'object')
    return `{${Object.entries(v)
      .map(([k, x]) => `${k}: ${show(x)}`)
      .join(', ')}}`
  return String(v)
}

/**
 * Comparing the printed forms makes key order count, and lets undefined differ from null and from
 * a missing key.
 */
export function same(actual: unknown, expected: unknown, what = 'value'): void {
  if (show(actual) !== show(expected)) throw new Error(`${what}: got ${show(actual)}, want ${show(expected)}`)
}

/** The promise rejects with a SqliteError of this code. */
export async function fails(
  p: Promise<unknown>,
  code: string | RegExp,
  what = 'operation',
): Promise<SqliteError> {
  // The throw for an unexpected success stands after the try block; inside it, the catch would
  // take it for the operation's own failure.
  try {
    await p
  } catch (e) {
    // Any other kind of error fails the case: callers rely on `code`, so an implementation has to
    // wrap what its engine throws.
    if (!(e instanceof SqliteError)) throw new Error(`${what}: rejected with ${String(e)}, not a SqliteError`)
    // A string must match exactly. A pattern such as /^SQLITE_CONSTRAINT/ also accepts the longer
    // codes SQLite has for each kind of constraint.
    if (typeof code === 'string' ? e.code !== code : !code.test(e.code))
      throw new Error(`${what}: failed with ${e.code} (${e.message}), want ${code}`)
    // Handed back so that a case can go on to check `step`.
    return e
  }
  throw new Error(`${what}: succeeded, want a failure ${code}`)
}

/**
 * One column for each type the cases need; SQLite converts values by the column's declared type,
 * not by what was passed in.
 */
const T =
  'CREATE TABLE t ("id" TEXT PRIMARY KEY NOT NULL, "txt" TEXT, "num" INTEGER, "real" REAL, "grp" TEXT)'
const ids = (rows: SqlRow[]) => rows.map((r) => r.id)

/**
 * Each case makes its own database through `fresh` and its own tables, so the cases don't depend
 * on their order.
 */
export const sqliteContract: ContractCase[] = [
  {
    name: 'rows keep the query column order and its aliases',
    async run({ sqlite, fresh }) {
      const db = fresh('order')
      await sqlite.execute(db, T)
      await sqlite.insert(db, 't', { id: 'a', txt: 'x', num: 1, real: 2.5 })
      const rows = await sqlite.select(db, 'SELECT real, id, txt AS label, num FROM t')
      same(Object.keys(rows[0]), ['real', 'id', 'label', 'num'], 'column order')
      // The keys must follow the query, not the table: `real` comes first here though `id` is
      // declared first.
      same(rows, [{ real: 2.5, id: 'a', label: 'x', num: 1 }], 'row')
    },
  },
  {
    name: 'TEXT comes back as text, INTEGER and REAL as numbers, NULL as null',
    async run({ sqlite, fresh }) {
      const db = fresh('types')
      await sqlite.execute(db, T)
      // 23 digits, more than a number or a 64-bit integer can hold, so it survives only if it
      // stays text throughout.
      const long = '12345678901234567890123'
      await sqlite.insert(db, 't', { id: '007', txt: long, num: 42, real: 0.1 })
      // Column affinity converts on the way in: a number into TEXT, a numeric text into INTEGER.
      await sqlite.insert(db, 't', { id: '8', txt: 12, num: '13', real: null, grp: undefined })
      // True is stored as 1, which the TEXT column turns into '1'. 9007199254740993 is 2^53 + 1,
      // which a number can't hold, so it has to come back as a bigint.
      await sqlite.insert(db, 't', { id: '9', txt: true, num: 9007199254740993n, real: -1e-7 })
      same(await sqlite.select(db, 'SELECT id, txt, num, real, grp FROM t ORDER BY id'), [
        { id: '007', txt: long, num: 42, real: 0.1, grp: null },
        { id: '8', txt: '12', num: 13, real: null, grp: null },
        { id: '9', txt: '1', num: 9007199254740993n, real: -1e-7, grp: null },
      ])
      // SQLite has no boolean type: a comparison comes back as the number 1.
      same(
        await sqlite.select(db, 'SELECT count(*) AS n, sum(num) > 0 AS big FROM t WHERE id = ?', ['007']),
        [{ n: 1, big: 1 }],
      )
    },
  },
  {
    name: 'insert refuses unknown tables and fields before building SQL, and a taken id',
    async run({ sqlite, fresh }) {
      const db = fresh('insert')
      await sqlite.execute(db, [T, 'CREATE TABLE y ("id" TEXT PRIMARY KEY NOT NULL)'])
      await sqlite.insert(db, 't', { id: '1', txt: 'first' })
      // Put into SQL as it stands, this name would close its quotes and drop table y. The check on
      // y at the end of the case shows that it didn't run.
      await fails(
        sqlite.insert(db, 't', { id: '2', 'x") ; DROP TABLE y; --': 1 }),
        'UNKNOWN_FIELD',
        'injected field',
      )
      await fails(sqlite.insert(db, 't', { id: '2', nope: 1 }), 'UNKNOWN_FIELD', 'unknown field')
      await fails(sqlite.insert(db, 't; DROP TABLE y; --', { id: '2' }), 'UNKNOWN_TABLE', 'injected table')
      await fails(sqlite.insert(db, 'missing', { id: '2' }), 'UNKNOWN_TABLE', 'missing table')
      // This one passes the name checks and is refused by SQLite itself, hence a code of SQLite's
      // own.
      await fails(sqlite.insert(db, 't', { id: '1', txt: 'second' }), /^SQLITE_CONSTRAINT/, 'taken id')
      await fails(
        sqlite.insert(db, 't', { id: '3', txt: { nested: 1 } as never }),
        'BAD_VALUE',
        'object value',
      )
      // None of the refused inserts left a row, and the taken id kept its first text.
      same(
        await sqlite.select(db, 'SELECT id, txt FROM t'),
        [{ id: '1', txt: 'first' }],
        'rows after refusals',
      )
      same(
        await sqlite.select(db, "SELECT name FROM sqlite_schema WHERE name = 'y'"),
        [{ name: 'y' }],
        'table y',
      )
    },
  },
  {
    name: 'a failing step of a transaction leaves nothing written; skipOnError skips only that step',
    async run({ sqlite, fresh }) {
      const db = fresh('tx')
      await sqlite.execute(db, T)
      await sqlite.insert(db, 't', { id: 'keep', num: 1 })
      // The first two steps succeed, and a delete that matches nothing is no failure. The last
      // step takes an id in use, and that must undo the insert and the update before it.
      const e = await fails(
        sqlite.transaction(db, [
          { op: 'insert', table: 't', record: { id: 'new', num: 2 } },
          { op: 'update', table: 't', record: { num: 99 }, key: 'id', value: 'keep' },
          { op: 'execute', sql: 'DELETE FROM t WHERE id = ?', args: ['none'] },
          { op: 'insert', table: 't', record: { id: 'keep' } },
        ]),
        /^SQLITE_CONSTRAINT/,
        'duplicate in a transaction',
      )
      // Steps count from 0, so 3 is the fourth.
      same(e.step, 3, 'failing step')
      // `num` is back at 1, not 99, and 'new' is gone.
      same(await sqlite.select(db, 'SELECT id, num FROM t'), [{ id: 'keep', num: 1 }], 'after rollback')

      // The two skipped steps fail in different ways, one on a taken id and one on an unknown
      // field; `skipOnError` has to cover both and let the later steps run and commit.
      const results = await sqlite.transaction(db, [
        { op: 'insert', table: 't', record: { id: 'a' } },
        { op: 'insert', table: 't', record: { id: 'keep' }, skipOnError: true },
        { op: 'insert', table: 't', record: { id: 'b', bad: 1 }, skipOnError: true },
        { op: 'update', table: 't', record: { grp: 'g' }, key: 'id', value: 'a' },
        { op: 'select', sql: 'SELECT count(*) AS n FROM t' },
      ])
      // A skipped step still has its place in the results, with no changes and an error, so
      // results line up with steps by index.
      same(
        results.map((r) => [r.changes, !!r.error]),
        [
          [1, false],
          [0, true],
          [0, true],
          [1, false],
          [0, false],
        ],
        'step results',
      )
      // Counts 'keep' and 'a': the select sees rows the same transaction has not yet committed.
      same(results[4].rows, [{ n: 2 }], 'count inside the transaction')
      same(ids(await sqlite.select(db, 'SELECT id FROM t ORDER BY id')), ['a', 'keep'], 'after commit')
    },
  },
  {
    name: 'operations run in the order issued, without waiting in between',
    async run({ sqlite, fresh }) {
      const db = fresh('queue')
      // Nothing is awaited while issuing. If the service didn't queue, the inserts could run
      // before the table exists.
      const issued: Promise<unknown>[] = [sqlite.execute(db, T)]
      for (let i = 0; i < 30; i++) issued.push(sqlite.insert(db, 't', { id: `r${i}`, num: i }))
      issued.push(sqlite.execute(db, { sql: 'DELETE FROM t WHERE num < ?', args: [10] }))
      issued.push(sqlite.update(db, 't', { grp: 'late' }, 'id', 'r29'))
      // Thirty rows less the ten with `num` under 10 leave 20, and r29 alone is marked late. Any
      // other order would change these numbers.
      const count = sqlite.select(db, "SELECT count(*) AS n, sum(grp = 'late') AS late FROM t")
      // A failure in the middle does not stop what comes after it.
      const dup = sqlite.insert(db, 't', { id: 'r29' })
      const after = sqlite.select(db, 'SELECT count(*) AS n FROM t')
      // `dup` is kept out of `issued`, since its expected failure would make Promise.all reject.
      await Promise.all(issued)
      same(await count, [{ n: 20, late: 1 }], 'count issued last')
      await fails(dup, /^SQLITE_CONSTRAINT/)
      same(await after, [{ n: 20 }], 'after the failure')
    },
  },
  {
    name: 'update by key writes every matching row and checks field and key names',
    async run({ sqlite, fresh }) {
      const db = fresh('update')
      await sqlite.execute(db, T)
      for (const [id, grp] of [
        ['1', 'a'],
        ['2', 'a'],
        ['3', 'b'],
      ])
        await sqlite.insert(db, 't', { id, grp })
      // The key need not be unique: two rows have grp 'a', and the answer is how many were
      // changed.
      same(await sqlite.update(db, 't', { num: 5, txt: 'set' }, 'grp', 'a'), 2, 'rows changed')
      // No matching row gives 0, not an error.
      same(await sqlite.update(db, 't', { num: 6 }, 'grp', 'none'), 0, 'no match')
      await fails(sqlite.update(db, 't', { 'num = 0; --': 1 }, 'id', '1'), 'UNKNOWN_FIELD')
      // Used as written, this key would hold for every row. Key names are checked against the
      // table's columns just as field names are.
      await fails(sqlite.update(db, 't', { num: 1 }, 'id = id OR 1', '1'), 'UNKNOWN_FIELD')
      // Without fields there is nothing to set, so the record is refused under a code of its own.
      await fails(sqlite.update(db, 't', {}, 'id', '1'), 'EMPTY_RECORD')
      // Rows 1 and 2 still hold 5: the three refused updates changed nothing, and row 3 was not
      // touched at all.
      same(await sqlite.select(db, 'SELECT id, num, txt FROM t ORDER BY id'), [
        { id: '1', num: 5, txt: 'set' },
        { id: '2', num: 5, txt: 'set' },
        { id: '3', num: null, txt: null },
      ])
    },
  },
  {
    name: 'databases of different names never see each other, whatever the names hold',
    async run({ sqlite, fresh }) {
      const base = fresh('names')
      // Names that could meet if used as file names: a slash and its escaped spelling %2F, a step
      // to the parent, a trailing dot, characters beyond ASCII. Turning just the slash into %2F,
      // for example, would make the second and third the same.
      const names = [base, `${base}/x`, `${base}%2Fx`, `../${base}`, `${base}.`, `${base}巡检`]
      for (const [i, n] of names.entries()) {
        await sqlite.open(n)
        await sqlite.open(n) // opening twice is fine
        // If two names shared a database, creating the table a second time would already fail
        // here.
        await sqlite.execute(n, T)
        await sqlite.insert(n, 't', { id: `only-${i}` })
      }
      // Read back in a second loop, once all six are written, so that a later database overwriting
      // an earlier one would show.
      for (const [i, n] of names.entries())
        same(ids(await sqlite.select(n, 'SELECT id FROM t')), [`only-${i}`], `rows of ${n}`)
      await fails(
        sqlite.select(fresh('empty'), 'SELECT id FROM t'),
        'SQLITE_ERROR',
        'table of another database',
      )
      await fails(sqlite.open(''), 'BAD_NAME', 'empty name')
    },
  },
  {
    name: 'a statement list stops at the first failure; earlier statements stay done',
    async run({ sqlite, fresh }) {
      const db = fresh('list')
      await sqlite.execute(db, T)
      // A list is not a transaction: the second statement fails on the taken id, the first stays
      // done and the third is not reached.
      const e = await fails(
        sqlite.execute(db, [
          "INSERT INTO t (id) VALUES ('a')",
          { sql: 'INSERT INTO t (id) VALUES (?)', args: ['a'] },
          "INSERT INTO t (id) VALUES ('c')",
        ]),
        /^SQLITE_CONSTRAINT/,
      )
      same(e.step, 1, 'failing statement')
      same(ids(await sqlite.select(db, 'SELECT id FROM t')), ['a'])
      // A select takes one statement; a second is an error, and the last check shows that its DROP
      // did not run.
      await fails(sqlite.select(db, 'SELECT 1; DROP TABLE t'), 'SQLITE_ERROR', 'two statements in a select')
      // One placeholder and no value is refused; left unbound, it would count as NULL and match
      // nothing without a word.
      await fails(sqlite.select(db, 'SELECT id FROM t WHERE id = ?', []), 'BAD_VALUE', 'missing value')
      same(ids(await sqlite.select(db, 'SELECT id FROM t')), ['a'], 'table still there')
    },
  },
]
