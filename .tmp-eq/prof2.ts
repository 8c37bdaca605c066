/*
 * Times one transaction of steps read from a JSON file against an in-memory SQLite database.
 */
import { readFileSync } from 'node:fs'
import sqlite3InitModule from '@sqlite.org/sqlite-wasm'
import { createSqliteEngine } from '../app/src/host/sqlite-engine'
import { createTableSql } from '../app/src/store/table'
import { equipmentTables } from '../app/src/store/equipmentInspection'
const s = await sqlite3InitModule()
const e = createSqliteEngine(s, () => new s.oo1.DB(':memory:', 'c'))
// The tables are created before the clock starts, so their cost is not in the printed time.
e.execute('x', equipmentTables.map(createTableSql))
const steps = JSON.parse(readFileSync('.tmp-eq/steps.json', 'utf8'))
const t = performance.now()
e.transaction('x', steps.map((st: object) => ({ ...st, skipOnError: false })))
console.log('tx', performance.now() - t)
