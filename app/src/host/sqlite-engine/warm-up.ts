// A small import when the worker starts, into a database in memory. The import's readers are
// JavaScript loops over tens of megabytes (json-layers.ts, jsonb-survey.ts); the first download
// of a session otherwise runs them, and SQLite's JSON functions, on code the engine has not yet
// optimised: on a slow phone that first download took a tenth to a third longer than the next.
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm'
import type { ImportPlan } from '../contract/sqlite'
import { SqliteConnection } from './connection'
import { importTarget } from './engine'
import { importPayload } from './import'

const TASKS = 300
const POINTS = 10

const columns = (names: string[]) => names.map((n) => [n, 'TEXT'] as const)

const PLAN: ImportPlan = {
  drop: ['points'],
  before: [],
  after: [],
  parts: [
    {
      field: 'tasks',
      tables: [
        { table: 'task', columns: columns(['id', 'name', 'n']), tag: {}, path: [] },
        { table: 'point', columns: columns(['id', 'task_ID', 'code']), tag: {}, path: ['points'] },
      ],
    },
  ],
}

/** The answer of the warm-up: an envelope of tasks with their points, ids of 19 digits. */
function answer(): Uint8Array {
  const tasks = Array.from({ length: TASKS }, (_, t) => {
    const id = `146${String(t).padStart(16, '0')}`
    const points = Array.from(
      { length: POINTS },
      (_, p) => `{"id":"${id}-${p}","task_ID":${id},"code":"巡检点 ${p}/${t}"}`,
    )
    return `{"id":${id},"name":"巡检任务\\t${t}","n":${t},"points":[${points.join(',')}]}`
  })
  const data = JSON.stringify({ tasks: `[${tasks.join(',')}]` })
  return new TextEncoder().encode(JSON.stringify({ code: 0, msg: '', data }))
}

/** Runs the warm-up import; the rows it stored (all of them), in a database that is then gone. */
export function warmUp(sqlite3: Sqlite3Static): number {
  const c = new SqliteConnection(sqlite3, new sqlite3.oo1.DB(':memory:', 'c'))
  try {
    c.executeList([
      'CREATE TABLE task ("id" TEXT PRIMARY KEY NOT NULL, "name" TEXT, "n" TEXT)',
      'CREATE TABLE point ("id" TEXT PRIMARY KEY NOT NULL, "task_ID" TEXT, "code" TEXT)',
    ])
    const out = importPayload(importTarget(c), [answer()], PLAN)
    return out.status === 'stored' ? out.stored : 0
  } finally {
    c.close()
  }
}
