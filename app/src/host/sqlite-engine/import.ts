// Storing a server answer of JSON texts into tables, inside the SQLite engine (in the browser: in
// its worker, off the page's thread). The envelope and its record of texts are read once with the
// native parser; each text then goes into SQLite as JSONB and its records are written by one
// INSERT … SELECT over json_each per table: numbers keep their spelling in TEXT columns, so long
// ids keep every digit, and nothing of the records is ever rebuilt in JavaScript.
import type {
  ImportOutcome,
  ImportPlan,
  ImportTable,
  SqlParam,
  SqlStep,
  SqlStepResult,
} from '../contract/sqlite'

/** What the import needs of an open database. */
export interface ImportTarget {
  execute(statements: readonly (string | { sql: string; args?: readonly SqlParam[] })[]): void
  select(sql: string, args: readonly SqlParam[]): Record<string, unknown>[]
  transaction(steps: readonly SqlStep[]): SqlStepResult[]
}

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/
const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v)

class Unreadable extends Error {}

/** FROM clause reaching the records of `path` in part number `part`, and the record's alias. */
function source(part: number, path: readonly string[]): { from: string; args: SqlParam[]; rec: string } {
  let from = `json_each((SELECT j FROM temp.import_part WHERE n = ?)) AS r0`
  const args: SqlParam[] = [part]
  path.forEach((field, i) => {
    from += `, json_each(r${i}.value, ?) AS r${i + 1}`
    args.push(`$.${field}`)
  })
  return { from, args, rec: `r${path.length}.value` }
}

/** Fails unless every level of `path` in the part is a list of records. */
function checkLists(db: ImportTarget, part: number, field: string, path: readonly string[]) {
  for (let depth = 0; depth <= path.length; depth++) {
    const { from, args, rec } = source(part, path.slice(0, depth))
    const name = depth ? path[depth - 1] : field
    if (depth === 0) {
      const [top] = db.select(`SELECT json_type(j) AS t FROM temp.import_part WHERE n = ?`, [part])
      if (top?.t !== 'array') throw new Unreadable(`${field} is not a list of records`)
    } else {
      // The parent level's records each carry the list under the field.
      const parent = source(part, path.slice(0, depth - 1))
      const [bad] = db.select(
        `SELECT count(*) AS n FROM ${parent.from} WHERE json_type(${parent.rec}, ?) IS NOT 'array'`,
        [...parent.args, `$.${name}`],
      )
      if (Number(bad?.n)) throw new Unreadable(`${name} is not a list of records`)
    }
    const [bad] = db.select(`SELECT count(*) AS n FROM ${from} WHERE json_type(${rec}) <> 'object'`, args)
    if (Number(bad?.n)) throw new Unreadable(`${name} is not a list of records`)
  }
}

/** The INSERT of one table's records, and the count of records offered. */
function insertStep(
  db: ImportTarget,
  part: number,
  t: ImportTable,
  drop: Set<string>,
): { step: SqlStep; offered: number } {
  const { from, args, rec } = source(part, t.path)
  const keys = db
    .select(`SELECT DISTINCT f.key AS k FROM ${from}, json_each(${rec}) AS f`, args)
    .map((r) => String(r.k))
  const position = new Map(t.columns.map(([name], i) => [name.toLowerCase(), i]))
  const byColumn = new Map<number, string[]>()
  const unknown: string[] = []
  for (const key of keys) {
    if (drop.has(key.toLowerCase())) continue
    const i = IDENTIFIER.test(key) ? position.get(key.toLowerCase()) : undefined
    if (i === undefined) unknown.push(key)
    else byColumn.set(i, [...(byColumn.get(i) ?? []), key])
  }
  const names: string[] = []
  const values: string[] = []
  const valueArgs: SqlParam[] = []
  const checks: string[] = []
  const checkArgs: SqlParam[] = []
  t.columns.forEach(([name, type], i) => {
    if (Object.hasOwn(t.tag, name)) {
      names.push(`"${name}"`)
      values.push('?')
      valueArgs.push(t.tag[name])
      return
    }
    const found = byColumn.get(i)
    if (!found) return
    names.push(`"${name}"`)
    // A value that is a list or a record cannot be stored: the record is refused.
    for (const key of found) {
      checks.push(`IFNULL(json_type(${rec}, ?), 'null') NOT IN ('object', 'array')`)
      checkArgs.push(`$.${key}`)
    }
    // One column named twice (in two spellings) by one record: refused.
    if (found.length > 1) {
      checks.push(`(${found.map(() => `(json_type(${rec}, ?) IS NOT NULL)`).join(' + ')}) <= 1`)
      checkArgs.push(...found.map((k) => `$.${k}`))
    }
    const one = (key: string) => {
      const p = `$.${key}`
      // TEXT: a number keeps its spelling. Otherwise the value as JSON gives it (an integer past
      // 64 bits becomes a real there, as SQLite would store it anyway).
      if (type === 'TEXT') {
        valueArgs.push(p, p, p)
        return `CASE WHEN json_type(${rec}, ?) IN ('integer', 'real') THEN ${rec} -> ? ELSE ${rec} ->> ? END`
      }
      valueArgs.push(p)
      return `${rec} ->> ?`
    }
    if (found.length === 1) return void values.push(one(found[0]))
    const parts = found.map((key) => {
      valueArgs.push(`$.${key}`)
      return `WHEN json_type(${rec}, ?) IS NOT NULL THEN ${one(key)}`
    })
    values.push(`CASE ${parts.join(' ')} END`)
  })
  if (unknown.length) {
    checks.push(
      `NOT EXISTS (SELECT 1 FROM json_each(${rec}) AS u WHERE u.key IN (SELECT value FROM json_each(?)))`,
    )
    checkArgs.push(JSON.stringify(unknown))
  }
  const [count] = db.select(`SELECT count(*) AS n FROM ${from}`, args)
  const where = checks.length ? ` WHERE ${checks.join(' AND ')}` : ''
  if (!names.length) {
    // No record fills any column: its rows would be all null (the key refuses them).
    names.push(`"${t.columns[0][0]}"`)
    values.push('NULL')
  }
  return {
    offered: Number(count?.n ?? 0),
    step: {
      op: 'execute',
      sql: `INSERT OR IGNORE INTO "${t.table}" (${names.join(', ')}) SELECT ${values.join(', ')} FROM ${from}${where}`,
      args: [...valueArgs, ...args, ...checkArgs],
    },
  }
}

/** Reads the envelope and stores its payload by `plan`, all or nothing. */
export function importPayload(db: ImportTarget, body: string | Uint8Array, plan: ImportPlan): ImportOutcome {
  let envelope: unknown
  try {
    envelope = JSON.parse(typeof body === 'string' ? body : new TextDecoder().decode(body))
  } catch {
    return { status: 'not-envelope' }
  }
  if (!isRecord(envelope)) return { status: 'not-envelope' }
  if (envelope.code !== 0) return { status: 'refused', code: envelope.code, msg: envelope.msg }
  db.execute([
    'CREATE TEMP TABLE IF NOT EXISTS import_part (n INTEGER PRIMARY KEY, j BLOB)',
    'DELETE FROM temp.import_part',
  ])
  try {
    if (typeof envelope.data !== 'string') throw new Unreadable('the payload is not JSON text')
    let record: unknown
    try {
      record = JSON.parse(envelope.data)
    } catch {
      throw new Unreadable('the payload is not JSON text')
    }
    if (!isRecord(record)) throw new Unreadable('the payload is not a record')
    const drop = new Set(plan.drop.map((f) => f.toLowerCase()))
    const inserts: SqlStep[] = []
    let offered = 0
    plan.parts.forEach((part, n) => {
      const text = record[part.field]
      if (typeof text !== 'string') throw new Unreadable(`${part.field} is missing`)
      // Parsed once, here, into SQLite's binary form; a text that is not JSON fails the parse.
      try {
        db.execute([{ sql: 'INSERT INTO temp.import_part (n, j) VALUES (?, jsonb(?))', args: [n, text] }])
      } catch {
        throw new Unreadable(`${part.field} is not JSON`)
      }
      for (const t of part.tables) {
        checkLists(db, n, part.field, t.path)
        const { step, offered: count } = insertStep(db, n, t, drop)
        inserts.push(step)
        offered += count
      }
    })
    const results = db.transaction([...plan.before, ...inserts, ...plan.after])
    const mine = results.slice(plan.before.length, plan.before.length + inserts.length)
    return {
      status: 'stored',
      offered,
      stored: mine.reduce((n, r) => n + r.changes, 0),
      after: results.slice(plan.before.length + inserts.length),
    }
  } catch (e) {
    if (e instanceof Unreadable) return { status: 'unreadable', reason: e.message }
    throw e
  } finally {
    db.execute(['DELETE FROM temp.import_part'])
  }
}
