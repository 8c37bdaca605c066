// The payload import of the SQLite service, as every implementation must do it (see
// sqlite-suite.ts, which runs these with the rest).
import type { ImportPlan, SqliteService } from '../contract/sqlite'

/**
 * The column types matter to the cases: TEXT must keep a number's spelling, while INTEGER and REAL
 * convert it.
 */
const TABLES = [
  'CREATE TABLE task ("id" TEXT PRIMARY KEY NOT NULL, "name" TEXT, "n" INTEGER, "ratio" REAL, "region" TEXT)',
  'CREATE TABLE point ("id" TEXT PRIMARY KEY NOT NULL, "task_ID" TEXT, "code" TEXT, "region" TEXT)',
]

/**
 * One part fills two tables: `path` leads from a task to its nested points, and an empty path
 * means the task itself. Fields in `drop` are left out instead of making the record refused. `tag`
 * sets the region of every row, over a region the record brings. `before` varies by case, and the
 * query in `after` reports the count of points.
 */
const plan = (before: ImportPlan['before'] = []): ImportPlan => ({
  drop: ['lastModifyTime', 'points'],
  before,
  after: [{ op: 'select', sql: 'SELECT count(*) AS "n" FROM point' }],
  parts: [
    {
      field: 'tasks',
      tables: [
        {
          table: 'point',
          columns: [
            ['id', 'TEXT'],
            ['task_ID', 'TEXT'],
            ['code', 'TEXT'],
            ['region', 'TEXT'],
          ],
          tag: { region: 'R1' },
          path: ['points'],
        },
        {
          table: 'task',
          columns: [
            ['id', 'TEXT'],
            ['name', 'TEXT'],
            ['n', 'INTEGER'],
            ['ratio', 'REAL'],
            ['region', 'TEXT'],
          ],
          tag: { region: 'R1' },
          path: [],
        },
      ],
    },
  ],
})

/**
 * Views into one buffer, not copies; the last one is shorter when the size doesn't divide the
 * length.
 */
const chunked = (bytes: Uint8Array, size: number) =>
  Array.from({ length: Math.ceil(bytes.length / size) }, (_, i) => bytes.subarray(i * size, (i + 1) * size))
/**
 * Code 0 marks an accepted answer; another code, such as 1001 below, makes the import refuse it.
 */
const envelope = (data: unknown, code = 0) => JSON.stringify({ code, msg: 'm', data })
/**
 * Three layers of JSON: the list of tasks is text inside the payload, and the payload is text
 * inside the envelope. A quote in a task is therefore escaped twice.
 */
const payload = (tasks: string) => envelope(JSON.stringify({ tasks }))

/**
 * JSON.stringify throws on a bigint, so one in the result is written as its digits with an n.
 */
function fail(what: string, got: unknown, want: unknown): never {
  throw new Error(
    `${what}: got ${JSON.stringify(got, (_k, v) => (typeof v === 'bigint' ? `${v}n` : v))}, want ${JSON.stringify(want)}`,
  )
}
/**
 * Compares JSON text, so key order counts and 7n differs from 7. A field set to undefined equals
 * one left out.
 */
const same = (got: unknown, want: unknown, what: string) => {
  const show = (v: unknown) => JSON.stringify(v, (_k, x) => (typeof x === 'bigint' ? `${x}n` : x))
  if (show(got) !== show(want)) fail(what, got, want)
}

/**
 * The row 'old' is a witness: it shows whether an import has touched the database.
 */
async function setUp(sqlite: SqliteService, db: string) {
  await sqlite.execute(db, TABLES)
  await sqlite.execute(db, "INSERT INTO task (id, name) VALUES ('old', 'before')")
}
/**
 * Run as a plan's `before`, this removes the witness row, so its survival proves that the whole
 * import was undone.
 */
const clearOld = [{ op: 'execute' as const, sql: "DELETE FROM task WHERE id = 'old'" }]

/** Cases of the same shape as the suite's (kept here, so the suite alone imports this file). */
interface ImportCase {
  name: string
  run(ctx: { sqlite: SqliteService; fresh(label: string): string }): Promise<void>
}

/**
 * A case fails by throwing, so these need no test framework and can run wherever the suite does.
 */
export const importContract: ImportCase[] = [
  {
    name: 'import: nested records in order, every digit of long numbers, tags, any case, chunks or text',
    async run({ sqlite, fresh }) {
      // 19 digits (beyond 2^53) kept as spelt; 23 (beyond 64 bits) in an INTEGER column a real, as
      // SQLite stores it; a real spelt with a trailing zero.
      const tasks =
        '[{"id":1490000000000000001,"Name":"巡检一","n":12345678901234567890123,"ratio":1.50,' +
        '"lastModifyTime":"x","region":"server","points":[{"id":"p1","task_ID":1490000000000000001,"code":1.50},' +
        '{"id":"p2","task_ID":1490000000000000001,"code":"A-2"}]},' +
        '{"id":"t2","n":7,"ratio":2,"points":[{"id":"p3","task_ID":"t2","code":null}]}]'
      // The same payload in both forms must give the same rows.
      for (const [label, body] of [
        ['text', payload(tasks)],
        // Chunks of 7 bytes, views of one buffer: characters split across two chunks.
        ['chunks', chunked(new TextEncoder().encode(payload(tasks)), 7)],
      ] as const) {
        const db = fresh(`import-${label}`)
        await setUp(sqlite, db)
        const out = await sqlite.importPayload(db, body, plan(clearOld))
        // Five offered: two tasks and three points. The `after` query sees the three new points
        // and, being a select, changes nothing.
        same(
          out,
          { status: 'stored', offered: 5, stored: 5, after: [{ rows: [{ n: 3 }], changes: 0 }] },
          `${label} outcome`,
        )
        // Rowid order shows that records were stored as listed. `Name` finds the column `name`
        // despite its case, the record's region "server" gives way to the tag, and t2, which has
        // no name, gets null.
        same(
          await sqlite.select(db, 'SELECT id, name, n, ratio, region FROM task ORDER BY rowid'),
          [
            {
              id: '1490000000000000001',
              name: '巡检一',
              n: 1.2345678901234568e22,
              ratio: 1.5,
              region: 'R1',
            },
            { id: 't2', name: null, n: 7, ratio: 2, region: 'R1' },
          ],
          `${label} tasks`,
        )
        // Read as a JavaScript number, the long id would end in 000 instead of 001, and 1.50 would
        // become 1.5. Both must reach the TEXT columns as spelt.
        same(
          await sqlite.select(db, 'SELECT id, task_ID, code, region FROM point ORDER BY rowid'),
          [
            { id: 'p1', task_ID: '1490000000000000001', code: '1.50', region: 'R1' },
            { id: 'p2', task_ID: '1490000000000000001', code: 'A-2', region: 'R1' },
            { id: 'p3', task_ID: 't2', code: null, region: 'R1' },
          ],
          `${label} points`,
        )
      }
    },
  },
  {
    name: 'import: refuses a record with an unknown field, a list or record value, or a field twice; counts what is stored',
    async run({ sqlite, fresh }) {
      const db = fresh('import-refused')
      await setUp(sqlite, db)
      // Of five records one can be stored. The others have an unknown field, a record as a value,
      // `name` twice in different case, and an id already taken by the first.
      const tasks =
        '[{"id":"ok","points":[]},{"id":"unknown","what":1,"points":[]},' +
        '{"id":"nested","name":{"a":1},"points":[]},{"id":"twice","name":"a","NAME":"b","points":[]},' +
        '{"id":"ok","name":"taken id","points":[]}]'
      // Points are the plan's first table and there are none here, so the count is still 0 after
      // it; the one task then brings it to 1.
      const progress: [number, number][] = []
      const out = await sqlite.importPayload(db, payload(tasks), plan(), (...p) => progress.push(p))
      // The `in` checks give false for an outcome without counts, so a wrong status appears in the
      // message instead of failing to compile.
      same(
        [out.status, 'offered' in out && out.offered, 'stored' in out && out.stored],
        ['stored', 5, 1],
        'counts',
      )
      // Rows stored so far (the refused and the taken id not among them), from zero, per table.
      same(
        progress,
        [
          [0, 5],
          [0, 5],
          [1, 5],
        ],
        'progress',
      )
      // The first 'ok' keeps its null name: a later record with the same id is passed over and
      // doesn't replace it. 'old' is filtered out because this plan has no `before`.
      same(
        await sqlite.select(db, "SELECT id, name FROM task WHERE id <> 'old'"),
        [{ id: 'ok', name: null }],
        'rows',
      )
    },
  },
  {
    name: 'import: a part given twice is read from the first; JSON5 escapes in field names are read',
    async run({ sqlite, fresh }) {
      const db = fresh('import-unusual')
      await setUp(sqlite, db)
      // Once the payload is read, the names hold \x61 for a and \x6f for o, escapes JSON5 allows
      // and JSON doesn't. They must match `name` and `code`.
      const first = JSON.stringify('[{"id":"e1","n\\x61me":"五","points":[{"id":"q1","c\\x6fde":"c"}]}]')
      // Written by hand, since an object can't hold a key twice. JSON.parse would take the second
      // `tasks`; the import must take the first.
      const data = `{"tasks":${first},"tasks":"[{\\"id\\":\\"second\\"}]"}`
      const out = await sqlite.importPayload(db, envelope(data), plan(clearOld))
      // One task and one point, both from the first list.
      same([out.status, 'stored' in out && out.stored], ['stored', 2], 'outcome')
      same(await sqlite.select(db, 'SELECT id, name FROM task'), [{ id: 'e1', name: '五' }], 'tasks')
      same(await sqlite.select(db, 'SELECT id, code FROM point'), [{ id: 'q1', code: 'c' }], 'points')
    },
  },
  {
    name: 'import: escapes at every layer are read alike, also where the answer is read the slow way',
    async run({ sqlite, fresh }) {
      // Every character beyond ASCII escaped, as some servers send it; "/" escaped too.
      const ascii = (json: string) =>
        json.replace(/[\u0080-\uffff]/g, (ch) => `\\u${ch.charCodeAt(0).toString(16).padStart(4, '0')}`)
      const tasks = JSON.stringify([{ id: 'e😀', name: '五/六', points: [] }]).replace('/', '\\/')
      const part = JSON.stringify(tasks)
      // Each body puts the unusual escape in another layer, yet all five carry the same task and
      // must store the same row.
      for (const [label, body] of [
        ['escaped payload', envelope(ascii(`{"tasks":${part}}`))],
        ['escaped envelope', ascii(envelope(`{"tasks":${part}}`))],
        ['escaped key', envelope(`{"\\u0074asks":${part}}`)],
        ['lone surrogate in the payload', envelope(`{"x":"\\ud800","tasks":${part}}`)],
        ['lone surrogate in the envelope', envelope(`{"x":"\ud800","tasks":${part}}`)],
      ]) {
        const db = fresh(`import-${label}`)
        await setUp(sqlite, db)
        const out = await sqlite.importPayload(db, body, plan(clearOld))
        same([out.status, 'stored' in out && out.stored], ['stored', 1], `${label}: outcome`)
        same(await sqlite.select(db, 'SELECT id, name FROM task'), [{ id: 'e😀', name: '五/六' }], label)
      }
    },
  },
  {
    name: 'import: a refused envelope or an unreadable payload changes nothing',
    async run({ sqlite, fresh }) {
      // Each entry is a label, the body, and the exact outcome expected, down to the reason text.
      const cases: [string, string, unknown][] = [
        ['not JSON', 'oops', { status: 'not-envelope' }],
        ['a list', '[1]', { status: 'not-envelope' }],
        ['rejected token', envelope('x', 1001), { status: 'refused', code: 1001, msg: 'm' }],
        [
          'data not text',
          envelope({ tasks: '[]' }),
          { status: 'unreadable', reason: 'the payload is not JSON text' },
        ],
        ['data a list', envelope('[]'), { status: 'unreadable', reason: 'the payload is not a record' }],
        ['part missing', envelope('{}'), { status: 'unreadable', reason: 'tasks is missing' }],
        ['part not JSON', payload('[{'), { status: 'unreadable', reason: 'tasks is not JSON' }],
        [
          'part not a list',
          payload('{"id":1}'),
          { status: 'unreadable', reason: 'tasks is not a list of records' },
        ],
        [
          'nested not a list',
          payload('[{"id":"a","points":3}]'),
          { status: 'unreadable', reason: 'points is not a list of records' },
        ],
        [
          'nested not records',
          payload('[{"id":"a","points":[1]}]'),
          { status: 'unreadable', reason: 'points is not a list of records' },
        ],
      ]
      for (const [label, body, want] of cases) {
        const db = fresh(`import-${label}`)
        await setUp(sqlite, db)
        same(await sqlite.importPayload(db, body, plan(clearOld)), want, label)
        // The plan deletes 'old' before storing, so finding it here means the deletion didn't run
        // or was rolled back.
        same(await sqlite.select(db, 'SELECT id FROM task'), [{ id: 'old' }], `${label}: rows`)
      }
    },
  },
  {
    name: 'encodedJson: the JSON text SQLite builds, percent-encoded in a Blob; empty without a row',
    async run({ sqlite, fresh }) {
      const db = fresh('encoded')
      await sqlite.execute(db, TABLES)
      await sqlite.execute(db, [{ sql: "INSERT INTO task (id, name) VALUES ('t1', ?)", args: ['巡检 #1'] }])
      const sql = `SELECT json_group_array(json_object('id', id, 'name', name)) AS "json" FROM task`
      const encoded = await sqlite.encodedJson(db, sql)
      // encodeURI leaves "#" as it is and writes the space as %20, so the name checks both sides
      // of its character set.
      same(await encoded.text(), encodeURI('[{"id":"t1","name":"巡检 #1"}]'), 'encoded rows')
      // The encoded text is ASCII, so its bytes and characters must be equal in number.
      same(encoded.size, (await encoded.text()).length, 'one byte a character')
      const none = await sqlite.encodedJson(db, 'SELECT id FROM task WHERE id = ?', ['none'])
      same(none.size, 0, 'no row')
      // A number isn't text: the result is an empty Blob, not "5".
      same((await sqlite.encodedJson(db, 'SELECT 5')).size, 0, 'no text')
      // Bytes that are not UTF-8 come as a text read would have them: U+FFFD for each broken part.
      const broken = await sqlite.encodedJson(db, "SELECT CAST(x'61ff62e6ad' AS TEXT)")
      // Byte ff is one broken part, and e6 ad, a three-byte sequence cut short, is one more. Each
      // gives a single %EF%BF%BD, with a and b kept around them.
      same(await broken.text(), 'a%EF%BF%BDb%EF%BF%BD', 'broken UTF-8')
    },
  },
]
