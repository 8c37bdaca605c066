/*
 * Runs every case of the shared SQLite contract against one in-memory service, numbering labels so
 * names never repeat.
 */
import { describe, it } from 'vitest'
import { sqliteContract } from '../tests/sqlite-suite'
import { createMemorySqlite } from './sqlite'

describe('memory SQLite service', () => {
  const sqlite = createMemorySqlite()
  let n = 0
  for (const c of sqliteContract) it(c.name, () => c.run({ sqlite, fresh: (label) => `${label}-${++n}` }))
})
