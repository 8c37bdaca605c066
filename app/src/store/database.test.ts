/*
 * Checks how a user's local database is created, upgraded, dropped and rebuilt, and how records
 * with undefined columns are refused. The store functions and the direct queries through
 * `h.sqlite` work on the same in-memory databases, so a test can plant stored versions and rows,
 * open the database again and read what the schema steps did. The last version and the column
 * counts are written out as literals, so a new schema step or column has to be entered here too.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installMemoryHost } from '../host/memory/testing'
import type { MemoryHost } from '../host/memory'
import { dropUserTables, openUserDatabase, storedVersion } from './database'
import { equipmentLine } from './equipment'
import { serviceOrderInspect } from './patrol'
import { ledgerTables } from './ledger'
import { userTables } from './schema'
import { unknownFields } from './table'

let h: MemoryHost
// Several tests reuse the login id "u"; without a new host, rows and versions of one test would
// reach the next.
beforeEach(() => (h = installMemoryHost()))

/**
 * Rowids follow creation order, which the first test compares with the definition order. The type
 * filter leaves out the indexes SQLite builds for TEXT primary keys.
 */
const tables = (db: string) =>
  h.sqlite.select(db, "SELECT name FROM sqlite_schema WHERE type = 'table' ORDER BY rowid")
const versions = async (db: string) =>
  (await h.sqlite.select(db, 'SELECT version FROM SQLTABLVERSION ORDER BY version')).map((r) => r.version)
const patrolOrders = async (db: string) =>
  (await h.sqlite.select(db, 'SELECT id FROM serviceOrderInspect')).map((r) => r.id)

describe('openUserDatabase', () => {
  it('first open creates the thirteen tables and the ledger as defined and records version 5', async () => {
    await openUserDatabase('engineer')
    const all = [...userTables, ...ledgerTables]
    expect((await tables('engineer')).map((r) => r.name)).toEqual(all.map((t) => t.name))
    const counts = Object.fromEntries(userTables.map((t) => [t.name, t.columns.length]))
    expect(counts).toEqual({
      SQLTABLVERSION: 1,
      equipmentLine: 15,
      equipmentTaskInfo: 31,
      equipmentTaskInfoDetail: 24,
      equipmentTaskInfoDetailData: 11,
      equipmentStandardInfo: 22,
      serviceOrderEquipmentInspect: 13,
      inspectionLine: 16,
      inspectionTaskInfo: 13,
      inspectionTaskInfoDetail: 18,
      inspectionTaskInfoDetailData: 11,
      inspectionStandard: 23,
      serviceOrderInspect: 15,
    })
    for (const t of all) {
      const cols = await h.sqlite.select(
        'engineer',
        'SELECT name, type, pk, "notnull" FROM pragma_table_info(?)',
        [t.name],
      )
      expect(cols.map((c) => [c.name, c.type])).toEqual(t.columns)
      // The key is the first column by position. SQLite accepts null in a TEXT primary key, so the
      // definition adds NOT NULL, which the next expectation checks.
      expect(cols.map((c) => c.pk)).toEqual(t.columns.map((_, i) => (i === 0 ? 1 : 0)))
      expect(cols.map((c) => c.notnull)).toEqual(t.columns.map((_, i) => (i === 0 ? 1 : 0)))
    }
    // A run records the version it ends at, not one row per step.
    expect(await versions('engineer')).toEqual(['5'])
  })

  // What is already stored decides which steps run; step 2 empties the patrol repair orders.
  it.each([
    { stored: [], runs: 'every step', ordersLeft: [], after: ['5'] },
    { stored: ['1'], runs: 'steps 2 to 5', ordersLeft: [], after: ['1', '5'] },
    { stored: ['2'], runs: 'steps 3 to 5', ordersLeft: ['0'], after: ['2', '5'] },
    // Work waiting on a phone at version 3 keeps every row when the ledger arrives.
    { stored: ['3'], runs: 'steps 4 and 5', ordersLeft: ['0'], after: ['3', '5'] },
    { stored: ['4'], runs: 'step 5', ordersLeft: ['0'], after: ['4', '5'] },
    { stored: ['5'], runs: 'nothing', ordersLeft: ['0'], after: ['5'] },
    { stored: ['1', '6'], runs: 'nothing', ordersLeft: ['0'], after: ['1', '6'] },
  ])('stored versions $stored: runs $runs', async ({ stored, runs, ordersLeft, after }) => {
    // The first open builds all the tables; replacing its version row then makes the second open
    // take them for an older database.
    await openUserDatabase('u')
    await h.sqlite.execute('u', 'DELETE FROM SQLTABLVERSION')
    for (const version of stored) await h.sqlite.insert('u', 'SQLTABLVERSION', { version })
    await h.sqlite.insert('u', serviceOrderInspect.name, { id: '0', reportcontent: '漏水' })
    await h.sqlite.insert('u', equipmentLine.name, { id: 'L1', lineName: '一号线' })
    // Spied on after the setup, so the first open's transaction is not counted.
    const transaction = vi.spyOn(h.sqlite, 'transaction')

    await openUserDatabase('u')

    // All pending steps share one transaction: from version 1, four steps still make one call.
    expect(transaction).toHaveBeenCalledTimes(runs === 'nothing' ? 0 : 1)
    expect(await patrolOrders('u')).toEqual(ordersLeft)
    expect(await versions('u')).toEqual(after)
    // The line survives even when every step runs, because the tables are created with IF NOT
    // EXISTS.
    expect((await h.sqlite.select('u', 'SELECT id FROM equipmentLine')).map((r) => r.id)).toEqual(['L1'])
  })

  it("step 5 keeps the photos a point had accepted as that point's, not its order's", async () => {
    await openUserDatabase('u')
    await h.sqlite.execute('u', 'DELETE FROM SQLTABLVERSION')
    await h.sqlite.insert('u', 'SQLTABLVERSION', { version: '4' })
    // Without this drop the table from the first open would still be there, and step 5 would not
    // have to create it.
    await h.sqlite.execute('u', 'DROP TABLE "syncPhotoRow"')
    await h.sqlite.insert('u', 'equipmentTaskInfoDetail', { id: 'D1', mediaIds: '_doc/a.jpg,_doc/b.jpg' })
    await h.sqlite.insert('u', 'inspectionTaskInfoDetail', { id: 'P1', mediaIds: '_doc/c.jpg' })
    await h.sqlite.insert('u', 'serviceOrderEquipmentInspect', { id: 'O1', mediaIds: '_doc/a.jpg' })
    // b.jpg has no media id, so step 5 must pass over it although D1 names it.
    for (const [path, mediaId] of [
      ['_doc/a.jpg', 'm-a'],
      ['_doc/b.jpg', null],
      ['_doc/c.jpg', 'm-c'],
    ])
      await h.sqlite.insert('u', 'syncPhoto', { path, hash: 'h', mediaId, server: 'https://srv.test' })
    await openUserDatabase('u')
    const rows = await h.sqlite.select(
      'u',
      'SELECT "owner", "path", "mediaId" FROM "syncPhotoRow" ORDER BY "key"',
    )
    // a.jpg is also named by order O1, yet gets a row for D1 alone. The match wraps both sides in
    // commas: ",_doc/a.jpg," is found in ",_doc/a.jpg,_doc/b.jpg,".
    expect(rows).toEqual([
      { owner: 'equipmentTaskInfoDetail:D1', path: '_doc/a.jpg', mediaId: 'm-a' },
      { owner: 'inspectionTaskInfoDetail:P1', path: '_doc/c.jpg', mediaId: 'm-c' },
    ])
  })

  it('keeps two users apart', async () => {
    await openUserDatabase('engineer')
    await openUserDatabase('guard')
    await h.sqlite.insert('engineer', equipmentLine.name, { id: 'L1', propRegion_ID: '7' })
    expect(await h.sqlite.select('guard', 'SELECT id FROM equipmentLine')).toEqual([])
    expect(await h.sqlite.select('engineer', 'SELECT id FROM equipmentLine')).toEqual([{ id: 'L1' }])
  })

  it('rebuilds every table at the next open after they were dropped', async () => {
    await openUserDatabase('engineer')
    await h.sqlite.insert('engineer', equipmentLine.name, { id: 'L1' })
    await dropUserTables('engineer')
    expect(await tables('engineer')).toEqual([])
    // The version table is gone too; the failed read counts as 0, which makes every step pending
    // again.
    expect(await storedVersion('engineer')).toBe(0)
    await openUserDatabase('engineer')
    expect(await tables('engineer')).toHaveLength(userTables.length + ledgerTables.length)
    expect(await h.sqlite.select('engineer', 'SELECT id FROM equipmentLine')).toEqual([])
    expect(await versions('engineer')).toEqual(['5'])
  })

  it('a failing schema statement rejects and leaves nothing half-built', async () => {
    // An index holding a table's name makes that table's creation fail.
    await h.sqlite.execute('u', ['CREATE TABLE z (a)', 'CREATE INDEX equipmentTaskInfo ON z (a)'])
    // IF NOT EXISTS does not help here: SQLite still raises an error when the name belongs to an
    // index.
    await expect(openUserDatabase('u')).rejects.toThrow(/already an index/)
    // The version table comes first in step 1, so its absence shows that statements which had
    // succeeded were rolled back. Table z predates the transaction and stays.
    expect((await tables('u')).map((r) => r.name)).toEqual(['z'])
    expect(await storedVersion('u')).toBe(0)
  })
})

describe('records against the table definitions', () => {
  it('refuses fields that name no column, an injected one included', async () => {
    const bad = 'x") ; DROP TABLE y; --'
    // PROPREGION_ID passes because names are compared without regard to case.
    expect(unknownFields(equipmentLine, { id: '1', lineName: 'a', [bad]: 1, PROPREGION_ID: '2' })).toEqual([
      bad,
    ])
    await openUserDatabase('u')
    await h.sqlite.execute('u', 'CREATE TABLE y (a)')
    await expect(h.sqlite.insert('u', equipmentLine.name, { id: '1', [bad]: 1 })).rejects.toMatchObject({
      code: 'UNKNOWN_FIELD',
    })
    await expect(h.sqlite.update('u', equipmentLine.name, { [bad]: 1 }, 'id', '1')).rejects.toMatchObject({
      code: 'UNKNOWN_FIELD',
    })
    // Table y exists to show that the text inside the field name was never run as a statement.
    expect((await tables('u')).map((r) => r.name)).toContain('y')
    expect(await h.sqlite.select('u', 'SELECT id FROM equipmentLine')).toEqual([])
  })
})
