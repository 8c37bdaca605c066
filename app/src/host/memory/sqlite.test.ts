/*
 * Runs the shared SQLite contract against the memory service twice, once with its default storage
 * and once over a block layer. The remaining cases keep hold of the blocks, so they can compare
 * stored sizes, make a save fail, or call `forget` and check what a new read finds. They cover
 * what survives a finished operation, a failed save and an open transaction.
 */
import { describe, expect, it } from 'vitest'
import { sqliteContract } from '../tests/sqlite-suite'
import { createMemoryBlocks } from './blocks'
import { createMemorySqlite } from './sqlite'

describe.each([
  ['memory SQLite service', () => createMemorySqlite()],
  [
    'memory SQLite service on the second store’s block layer',
    () => createMemorySqlite({ blocks: createMemoryBlocks() }),
  ],
])('%s', (_label, make) => {
  // The cases of one variant share this service, so `fresh` numbers each database name to keep
  // their tables apart.
  const sqlite = make()
  let n = 0
  for (const c of sqliteContract) it(c.name, () => c.run({ sqlite, fresh: (label) => `${label}-${++n}` }))
})

describe('the second store’s block layer', () => {
  const T = 'CREATE TABLE t ("id" TEXT PRIMARY KEY NOT NULL, "s" TEXT)'
  // Sorted by id, so the expected lists follow text order and not insertion order.
  const ids = async (sqlite: ReturnType<typeof createMemorySqlite>, db: string) =>
    (await sqlite.select(db, 'SELECT id FROM t ORDER BY id')).map((r) => r.id)

  it('keeps every answered operation: a database read back from the blocks alone is whole', async () => {
    const blocks = createMemoryBlocks()
    const sqlite = createMemorySqlite({ blocks })
    await sqlite.execute('a', T)
    // Rows bigger than a page, so the file spans many blocks and overflow pages.
    const big = 'x'.repeat(200_000)
    await sqlite.transaction(
      'a',
      Array.from({ length: 20 }, (_, i) => ({
        op: 'insert' as const,
        table: 't',
        record: { id: `r${i}`, s: big },
      })),
    )
    // Ids compare as text: 'r10' to 'r19' also sort after 'r1', so only 'r0' remains.
    await sqlite.execute('a', "DELETE FROM t WHERE id >= 'r1'")
    await sqlite.execute('a', 'VACUUM')
    const size = blocks.sizes().get('/a.sqlite3')!
    // Without this step the next read could be answered from the open database and would prove
    // nothing about the blocks.
    await sqlite.forget()
    expect(await ids(sqlite, 'a')).toEqual(['r0'])
    expect(await sqlite.select('a', 'PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }])
    // The vacuum shrank the file and the store with it.
    expect(size).toBeLessThan(20 * 200_000)
  })

  it('a save cut off fails the operation and leaves the last kept state, read again afresh', async () => {
    const blocks = createMemoryBlocks()
    const sqlite = createMemorySqlite({ blocks })
    await sqlite.execute('b', T)
    await sqlite.insert('b', 't', { id: 'kept' })
    blocks.failNextSave()
    await expect(sqlite.insert('b', 't', { id: 'lost' })).rejects.toMatchObject({ code: 'SQLITE_IOERR' })
    // The lost row must be absent even before `forget`, and the insert after it shows that the
    // database still accepts writes.
    expect(await ids(sqlite, 'b')).toEqual(['kept'])
    await sqlite.insert('b', 't', { id: 'after' })
    await sqlite.forget()
    expect(await ids(sqlite, 'b')).toEqual(['after', 'kept'])
  })

  it('writes nothing while a transaction is open, and the commit keeps it', async () => {
    const blocks = createMemoryBlocks()
    const sqlite = createMemorySqlite({ blocks })
    await sqlite.execute('c', T)
    const before = blocks.sizes().get('/c.sqlite3')
    await sqlite.execute('c', 'BEGIN')
    // The row is far larger than the empty table's file, so an early write would show as a changed
    // size.
    await sqlite.insert('c', 't', { id: 'open', s: 'y'.repeat(300_000) })
    expect(blocks.sizes().get('/c.sqlite3')).toBe(before)
    await sqlite.execute('c', 'COMMIT')
    await sqlite.forget()
    expect(await ids(sqlite, 'c')).toEqual(['open'])
  })
})
