// Storing a server answer of JSON texts into tables, inside the SQLite engine (in the browser: in
// its worker, off the page's thread). The answer's bytes are joined into the engine's memory as
// they came; the envelope and the payload record around the parts are unescaped there in place
// (json-layers.ts), and only the parts go into SQLite's binary JSON, then one INSERT … SELECT over
// json_each per table. An answer that reader declines is read by SQLite's JSON functions alone,
// which also name what is wrong with it. A first pass over the records (jsonb-survey.ts) finds
// the fields and the types of their values, so the insert reads each field once and checks a
// record only where some record needs it. Numbers keep their spelling in TEXT columns (long ids
// keep every digit); nothing of the payload is ever a JavaScript string.
import { chunksLength, type BodyChunks } from '../contract/http'
import type {
  ImportOutcome,
  ImportPlan,
  ImportProgress,
  ImportTable,
  SqlParam,
  SqlStep,
  SqlStepResult,
} from '../contract/sqlite'
import type { MemoryText } from './connection'
import { stringFields } from './json-layers'
import { surveyRecords, type FieldKinds, type Survey } from './jsonb-survey'

/** What the import needs of an open database. */
export interface ImportTarget {
  execute(statements: readonly (string | { sql: string; args?: readonly SqlParam[] })[]): void
  select(sql: string, args: readonly SqlParam[]): Record<string, unknown>[]
  transaction(
    steps: readonly SqlStep[],
    onStep?: (index: number, result: SqlStepResult) => void,
  ): SqlStepResult[]
  /** `use` gets `size` bytes of the engine's memory at `at`, freed once it returns. */
  withMemory<T>(size: number, use: (at: number) => T): T
  /** The engine's memory; a view taken before a statement may be empty after it. */
  memory(): Uint8Array
  /** Runs one statement, binding `MemoryText` values as text where they lie. */
  runWithText(sql: string, args: readonly (SqlParam | MemoryText)[]): void
  /** `read` gets the first value of the select's first row as bytes, valid while it runs. */
  withBytes<T>(sql: string, args: readonly SqlParam[], read: (bytes: Uint8Array) => T): T
}

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/
class Unreadable extends Error {}

/** FROM clause reaching the records of `path` in part number `part`, and the record's alias. */
function source(part: number, path: readonly string[]): { from: string; args: SqlParam[]; rec: string } {
  let from = `jsonb_each((SELECT j FROM temp.import_part WHERE n = ?)) AS r0`
  const args: SqlParam[] = [part]
  path.forEach((field, i) => {
    from += `, jsonb_each(r${i}.value, ?) AS r${i + 1}`
    args.push(`$.${field}`)
  })
  return { from, args, rec: `r${path.length}.value` }
}

/**
 * The survey of jsonb-survey.ts by SQLite's JSON functions, for what that reader does not read:
 * whether every level of `path` in the part is a list of records, then the records at the last
 * level and their fields.
 */
export function sqlSurvey(db: ImportTarget, part: number, t: ImportTable): Survey {
  const { path } = t
  let records = 0
  for (let depth = 0; depth <= path.length; depth++) {
    const { from, args } = source(part, path.slice(0, depth))
    const bad = { badDepth: depth, records: 0, fields: [] }
    if (depth === 0) {
      const [top] = db.select(`SELECT json_type(j) AS t FROM temp.import_part WHERE n = ?`, [part])
      if (top?.t !== 'array') return bad
    } else {
      // The parent level's records each carry the list under the field.
      const parent = source(part, path.slice(0, depth - 1))
      const [missing] = db.select(
        `SELECT count(*) AS n FROM ${parent.from} WHERE json_type(${parent.rec}, ?) IS NOT 'array'`,
        [...parent.args, `$.${path[depth - 1]}`],
      )
      if (Number(missing?.n)) return bad
    }
    const [level] = db.select(
      `SELECT count(*) AS n, IFNULL(sum(r${depth}.type <> 'object'), 0) AS bad FROM ${from}`,
      args,
    )
    if (Number(level?.bad)) return bad
    records = Number(level?.n ?? 0)
  }
  return { records, fields: fieldKinds(db, part, t) }
}

/** The fields the records of `t` use, with the types of their values, as SQLite finds them. */
function fieldKinds(db: ImportTarget, part: number, t: ImportTable): FieldKinds[] {
  const { from, args, rec } = source(part, t.path)
  const byKey = new Map<string, Set<string>>()
  for (const r of db.select(
    `SELECT DISTINCT f.key AS k, f.type AS t FROM ${from}, jsonb_each(${rec}) AS f`,
    args,
  )) {
    const key = String(r.k)
    byKey.set(key, (byKey.get(key) ?? new Set()).add(String(r.t)))
  }
  return [...byKey].map(([key, types]) => ({ key, types }))
}

const NUMBER = new Set(['integer', 'real'])
const has = (f: FieldKinds, kinds: readonly string[]) => kinds.some((k) => f.types.has(k))

/**
 * The first pass over one part's tables: the record count and fields of each, after checking
 * that every level is a list of records. Read from the part's bytes; by SQLite's JSON functions
 * where the reader gives up.
 */
function surveyPart(db: ImportTarget, n: number, part: ImportPlan['parts'][number]) {
  const read = db.withBytes(`SELECT j FROM temp.import_part WHERE n = ?`, [n], (bytes) =>
    part.tables.map((t) => surveyRecords(bytes, t.path)),
  )
  return part.tables.map((t, i) => {
    const s = read[i] ?? sqlSurvey(db, n, t)
    if (s.badDepth !== undefined) {
      const name = s.badDepth ? t.path[s.badDepth - 1] : part.field
      throw new Unreadable(`${name} is not a list of records`)
    }
    return s
  })
}

/** The INSERT of one table's records, which use the fields `kinds`. */
function insertStep(part: number, t: ImportTable, kinds: FieldKinds[], drop: Set<string>): SqlStep {
  const { from, args, rec } = source(part, t.path)
  const position = new Map(t.columns.map(([name], i) => [name.toLowerCase(), i]))
  const byColumn = new Map<number, FieldKinds[]>()
  const unknown: string[] = []
  for (const field of kinds) {
    if (drop.has(field.key.toLowerCase())) continue
    const i = IDENTIFIER.test(field.key) ? position.get(field.key.toLowerCase()) : undefined
    if (i === undefined) unknown.push(field.key)
    else byColumn.set(i, [...(byColumn.get(i) ?? []), field])
  }
  const names: string[] = []
  const values: string[] = []
  const valueArgs: SqlParam[] = []
  const checks: string[] = []
  const checkArgs: SqlParam[] = []
  /** One field's value for a column of `type`: one lookup where the types found allow it. */
  const read = (f: FieldKinds, type: string) => {
    const p = `$.${f.key}`
    if (type !== 'TEXT' || !has(f, ['integer', 'real'])) {
      valueArgs.push(p)
      return `${rec} ->> ?`
    }
    // A number in a TEXT column keeps its spelling (an id past 64 bits keeps every digit).
    if ([...f.types].every((x) => NUMBER.has(x))) {
      valueArgs.push(p)
      return `${rec} -> ?`
    }
    valueArgs.push(p, p, p)
    return `CASE WHEN json_type(${rec}, ?) IN ('integer', 'real') THEN ${rec} -> ? ELSE ${rec} ->> ? END`
  }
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
    for (const f of found.filter((x) => has(x, ['object', 'array']))) {
      checks.push(`IFNULL(json_type(${rec}, ?), 'null') NOT IN ('object', 'array')`)
      checkArgs.push(`$.${f.key}`)
    }
    if (found.length === 1) return void values.push(read(found[0], type))
    // One column named by two spellings: a record holding both is refused; else the one it has.
    checks.push(`(${found.map(() => `(json_type(${rec}, ?) IS NOT NULL)`).join(' + ')}) <= 1`)
    checkArgs.push(...found.map((f) => `$.${f.key}`))
    const cases = found.map((f) => {
      valueArgs.push(`$.${f.key}`)
      return `WHEN json_type(${rec}, ?) IS NOT NULL THEN ${read(f, type)}`
    })
    values.push(`CASE ${cases.join(' ')} END`)
  })
  if (unknown.length) {
    checks.push(
      `NOT EXISTS (SELECT 1 FROM jsonb_each(${rec}) AS u WHERE u.key IN (SELECT value FROM json_each(?)))`,
    )
    checkArgs.push(JSON.stringify(unknown))
  }
  const where = checks.length ? ` WHERE ${checks.join(' AND ')}` : ''
  if (!names.length) {
    // No record fills any column: its rows would be all null (the key refuses them).
    names.push(`"${t.columns[0][0]}"`)
    values.push('NULL')
  }
  return {
    op: 'execute',
    sql: `INSERT OR IGNORE INTO "${t.table}" (${names.join(', ')}) SELECT ${values.join(', ')} FROM ${from}${where}`,
    args: [...valueArgs, ...args, ...checkArgs],
  }
}

/**
 * Each part's text from the payload record (row -2) into binary JSON as row 0, 1, …, failing
 * with what is wrong with the first part that cannot be read.
 */
function readParts(db: ImportTarget, parts: ImportPlan['parts']) {
  const paths = parts.map((p) => `$.${p.field}`)
  const [types] = db.select(
    `SELECT ${paths.map((_, i) => `json_type(j, ?) AS t${i}`).join(', ')} FROM temp.import_part WHERE n = -2`,
    paths,
  )
  parts.forEach((p, i) => {
    if (types?.[`t${i}`] !== 'text') throw new Unreadable(`${p.field} is missing`)
  })
  const read = (n: number, list: string[]) =>
    db.execute([
      {
        sql:
          'INSERT INTO temp.import_part (n, j) SELECT p.key + ?, ' +
          'jsonb((SELECT j FROM temp.import_part WHERE n = -2) ->> p.value) FROM json_each(?) AS p',
        args: [n, JSON.stringify(list)],
      },
    ])
  try {
    read(0, paths)
  } catch {
    // Which part it was: each on its own.
    paths.forEach((path, n) => {
      try {
        read(n, [path])
      } catch {
        throw new Unreadable(`${parts[n].field} is not JSON`)
      }
    })
  }
}

/**
 * Every part's text from the envelope (row -1) into binary JSON as row 0, 1, … in one statement:
 * the payload record's text is read once and never stored. False, with nothing kept, when that
 * is not the whole story (a part missing or not text, a field twice, text that is not JSON, a
 * payload that is not a record): the read step by step then says which.
 */
function partsAtOnce(db: ImportTarget, parts: ImportPlan['parts']): boolean {
  try {
    db.execute([
      {
        // The payload record first: its text is parsed once, not once per part.
        sql:
          'INSERT INTO temp.import_part (n, j) SELECT p.key, jsonb(d.value) ' +
          "FROM json_each((SELECT j FROM temp.import_part WHERE n = -1) ->> '$.data') AS d " +
          "CROSS JOIN json_each(?) AS p WHERE d.key = p.value AND d.type = 'text'",
        args: [JSON.stringify(parts.map((p) => p.field))],
      },
    ])
    const [read] = db.select('SELECT count(*) AS n FROM temp.import_part WHERE n >= 0', [])
    if (Number(read?.n) === parts.length) return true
  } catch {
    // told apart below
  }
  db.execute(['DELETE FROM temp.import_part WHERE n >= 0'])
  return false
}

const TEMP = [
  'CREATE TEMP TABLE IF NOT EXISTS import_part (n INTEGER PRIMARY KEY, j BLOB)',
  'DELETE FROM temp.import_part',
]

/**
 * Page cache for the import's transaction, KiB. At the default 2 MB the rows of a large region
 * spill to the file before the commit and are written twice; the pages are freed again when the
 * size goes back.
 */
const IMPORT_CACHE_KIB = 64 * 1024

function withCache<T>(db: ImportTarget, run: () => T): T {
  const [was] = db.select('PRAGMA cache_size', [])
  const size = Number(was?.cache_size)
  db.execute([`PRAGMA cache_size = -${IMPORT_CACHE_KIB}`])
  try {
    return run()
  } finally {
    db.execute([`PRAGMA cache_size = ${Number.isInteger(size) ? size : -2000}`])
  }
}

const ENVELOPE = 'INSERT INTO temp.import_part (n, j) VALUES (-1, jsonb(?))'

/** The answer's bytes into the engine's memory at `at`. */
function join(db: ImportTarget, chunks: readonly Uint8Array[], at: number) {
  const memory = db.memory()
  for (const c of chunks) {
    memory.set(c, at)
    at += c.byteLength
  }
}

/**
 * The envelope into row -1, read in place by json-layers.ts: its head only (the payload left out,
 * as ""), and where the payload lies, unescaped. Null, with nothing kept, when that reader declines.
 */
function headInPlace(db: ImportTarget, answer: MemoryText): MemoryText | null {
  const memory = db.memory()
  const end = answer.at + answer.size
  const [data] = stringFields(memory, answer.at, end, ['data']) ?? []
  if (!data) return null
  const before = data.start - answer.at
  const size = before + end - data.close
  try {
    db.withMemory(size, (at) => {
      const m = db.memory()
      m.copyWithin(at, answer.at, data.start)
      m.copyWithin(at + before, data.close, end)
      db.runWithText(ENVELOPE, [{ at, size }])
    })
  } catch {
    return null
  }
  return { at: data.start, size: data.end - data.start }
}

/** The parts into rows 0, 1, … from the payload record's text in place; false, nothing kept, if not. */
function partsInPlace(db: ImportTarget, payload: MemoryText, parts: ImportPlan['parts']): boolean {
  const found = stringFields(
    db.memory(),
    payload.at,
    payload.at + payload.size,
    parts.map((p) => p.field),
  )
  if (!found) return false
  try {
    found.forEach(({ start, end }, n) =>
      db.runWithText('INSERT INTO temp.import_part (n, j) VALUES (?, jsonb(?))', [
        n,
        { at: start, size: end - start },
      ]),
    )
    return true
  } catch {
    db.execute(['DELETE FROM temp.import_part WHERE n >= 0'])
    return false
  }
}

/**
 * The envelope checked and its parts read into rows 0, 1, …: null then, or the outcome that ends
 * the import (an answer that is no envelope, refused, or unreadable).
 */
function readAnswer(db: ImportTarget, chunks: readonly Uint8Array[], plan: ImportPlan): ImportOutcome | null {
  const size = chunksLength(chunks)
  return db.withMemory(size, (at) => {
    const answer = { at, size }
    join(db, chunks, at)
    // Part -1 holds the envelope (or its head), -2 its payload record; the parts are 0, 1, …
    const payload = headInPlace(db, answer)
    if (!payload) {
      // The reader may have unescaped part of the payload before it declined.
      join(db, chunks, at)
      try {
        db.runWithText(ENVELOPE, [answer])
      } catch {
        return { status: 'not-envelope' }
      }
    }
    // Types only: a value read here would come out whole (the payload is tens of megabytes).
    const type = (n: number, path: string) =>
      db.select(`SELECT json_type(j, ?) AS t FROM temp.import_part WHERE n = ?`, [path, n])[0]?.t
    if (type(-1, '$') !== 'object') return { status: 'not-envelope' }
    const [head] = db.select(
      `SELECT json_type(j, '$.code') AS t, j ->> '$.code' AS code, j ->> '$.msg' AS msg
         FROM temp.import_part WHERE n = -1`,
      [],
    )
    if (!(head?.t === 'integer' || head?.t === 'real') || Number(head.code) !== 0)
      return { status: 'refused', code: head?.code ?? undefined, msg: head?.msg ?? undefined }
    if (type(-1, '$.data') !== 'text') return { status: 'unreadable', reason: 'the payload is not JSON text' }
    if (payload && partsInPlace(db, payload, plan.parts)) return null
    if (payload) {
      // The payload was unescaped where it lay: SQLite reads the envelope as it came.
      db.execute(['DELETE FROM temp.import_part'])
      join(db, chunks, at)
      db.runWithText(ENVELOPE, [answer])
    }
    if (partsAtOnce(db, plan.parts)) return null
    try {
      db.execute([
        "INSERT INTO temp.import_part (n, j) SELECT -2, jsonb(j ->> '$.data') FROM temp.import_part WHERE n = -1",
      ])
    } catch {
      throw new Unreadable('the payload is not JSON text')
    }
    if (type(-2, '$') !== 'object') throw new Unreadable('the payload is not a record')
    readParts(db, plan.parts)
    return null
  })
}

/** Reads the envelope and stores its payload by `plan`, all or nothing. */
export function importPayload(
  db: ImportTarget,
  body: string | BodyChunks,
  plan: ImportPlan,
  onProgress?: ImportProgress,
): ImportOutcome {
  db.execute(TEMP)
  try {
    const ended = readAnswer(db, typeof body === 'string' ? [new TextEncoder().encode(body)] : body, plan)
    if (ended) return ended
    // The envelope's and the payload record's tens of megabytes are of no more use.
    db.execute(['DELETE FROM temp.import_part WHERE n < 0'])
    const drop = new Set(plan.drop.map((f) => f.toLowerCase()))
    const inserts: SqlStep[] = []
    let offered = 0
    plan.parts.forEach((part, n) => {
      surveyPart(db, n, part).forEach(({ records, fields }, i) => {
        offered += records
        inserts.push(insertStep(n, part.tables[i], fields, drop))
      })
    })
    const first = plan.before.length
    let stored = 0
    onProgress?.(0, offered)
    const results = withCache(db, () =>
      db.transaction([...plan.before, ...inserts, ...plan.after], (i, r) => {
        if (i < first || i >= first + inserts.length) return
        stored += r.changes
        onProgress?.(stored, offered)
      }),
    )
    return {
      status: 'stored',
      offered,
      stored,
      after: results.slice(plan.before.length + inserts.length),
    }
  } catch (e) {
    if (e instanceof Unreadable) return { status: 'unreadable', reason: e.message }
    throw e
  } finally {
    db.execute(['DELETE FROM temp.import_part'])
  }
}
