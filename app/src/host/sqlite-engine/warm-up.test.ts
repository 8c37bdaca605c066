/*
 * Runs the warm-up import on the real SQLite module and expects 3300 stored rows: 300 tasks and
 * 3000 points.
 */
import { expect, it } from 'vitest'
import sqlite3InitModule from '@sqlite.org/sqlite-wasm'
import { warmUp } from './warm-up'

it('the warm-up import stores every task and point of its answer', async () => {
  const sqlite3 = await sqlite3InitModule()
  expect(warmUp(sqlite3)).toBe(300 + 300 * 10)
})
