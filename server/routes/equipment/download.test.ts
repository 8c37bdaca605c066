// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { isLosslessNumber } from 'lossless-json'
import {
  equipmentLine,
  equipmentStandardInfo,
  equipmentTaskInfo,
  equipmentTaskInfoDetail,
  equipmentTaskInfoDetailData,
} from '../../../app/src/store/equipment.ts'
import type { TableDefinition } from '../../../app/src/store/table.ts'
import { startTestServer, type TestServer } from '../../test-server.ts'
import { stamp } from '../../dates.ts'
import { BOOKKEEPING } from '../offline-shared/records.ts'
import { download } from '../offline-shared/testing.ts'

let s: TestServer
let token: string
// Each test gets its own server and a fresh login, so rows written by one test can't change the
// counts of the next. The database checks below expect engineer to work in region 1.
beforeEach(async () => {
  s = await startTestServer()
  token = await s.login('engineer')
})
afterEach(() => s.close())

/**
 * Pairs each field of the answer with the app table that has to store it. The order matters too:
 * the first test compares it with the key order of the answer.
 */
const FIELDS: [string, TableDefinition][] = [
  ['inspectLine', equipmentLine],
  ['taskInfo', equipmentTaskInfo],
  ['taskInfoDetail', equipmentTaskInfoDetail],
  ['taskInfoDetailData', equipmentTaskInfoDetailData],
  ['standardInfoData', equipmentStandardInfo],
]

/**
 * Unwraps a lossless number for comparison with plain literals and lets other values, such as a
 * null limit, through. It suits small values; ids are compared as strings or bigints, because
 * Number would round them.
 */
const num = (v: unknown) => (isLosslessNumber(v) ? Number(v.toString()) : v)

describe('updateTask', () => {
  it('answers JSON text of five fields, each the JSON text of records the app can store', async () => {
    const d = await download(s, token, { userId: 'engineer', propRegion_ID: '1' })
    // Comparing arrays checks the order of the keys as well as their names.
    expect(Object.keys(JSON.parse(d.text))).toEqual(FIELDS.map(([f]) => f))
    for (const [field, table] of FIELDS) {
      const records = d.tables[field]
      // Without this an empty table would pass, since the loop over its records would check
      // nothing. The field name labels a failure.
      expect(records.length, field).toBeGreaterThan(0)
      const columns = new Set(table.columns.map(([n]) => n))
      for (const r of records) {
        // A field that names no column makes the app skip the record; the bookkeeping goes first.
        const keys = Object.keys(r)
        // Comparing the leftover names with an empty list makes a failure print the offending
        // keys.
        expect(
          keys.filter((k) => !columns.has(k) && !(BOOKKEEPING as readonly string[]).includes(k)),
        ).toEqual([])
        // The opposite direction: the bookkeeping keys may not merely occur, each record has to
        // carry all of them.
        expect(keys).toEqual(expect.arrayContaining([...BOOKKEEPING]))
      }
    }
  })

  it('writes ids beyond 2^53 as raw numbers that keep every digit', async () => {
    const d = await download(s, token)
    // The reference ids come straight from the table, so a digit lost on the way to the payload
    // shows up as an id the table doesn't have.
    const dbIds = s.app.db
      .prepare('SELECT id FROM equipment_points WHERE region_id = 1')
      .pluck()
      .all() as string[]
    const sent = d.tables.taskInfoDetail.map((r) => r.id)
    // The parser wraps only unquoted numbers this way, so an id sent as a string fails here.
    // String() then yields the digits as they were written.
    expect(sent.every(isLosslessNumber)).toBe(true)
    for (const id of sent.map(String)) {
      // Above 2^53 doubles can't hold every integer. The check makes sure the demo ids are large
      // enough for the digit test to mean something.
      expect(BigInt(id) > 2n ** 53n).toBe(true)
      expect(dbIds).toContain(id)
    }
    // In the inner text itself: an unquoted number, not a string and not rounded.
    const inner = JSON.parse(d.text).taskInfoDetail as string
    // The field is JSON text inside JSON text, so after one parse it can still be searched as
    // written. The closing comma ends the number, so a longer one with the same beginning doesn't
    // match.
    expect(inner).toContain(`"id":${sent[0]},`)
    // A reference to another record must keep its digits as well, or the point would lose its task
    // in the app.
    const parent = String(d.tables.taskInfoDetail[0].equipmentInspectTask_ID)
    expect(d.tables.taskInfo.map((t) => String(t.id))).toContain(parent)
  })

  it('hands out the demo plan relative to today, covering the kinds of entries and routes', async () => {
    const { tables } = await download(s, token)
    // The times are compared as text, which orders them correctly only while stamp and the task
    // times share one fixed-width format, largest unit first.
    const now = stamp(new Date())
    const tasks = tables.taskInfo
    // Open means that now lies between start and end, both included. The next two checks expect
    // exactly one task already over and one not yet begun.
    const open = tasks.filter((t) => String(t.taskStart) <= now && now <= String(t.taskEnd))
    expect(open.length).toBeGreaterThanOrEqual(5)
    expect(tasks.filter((t) => String(t.taskEnd) < now)).toHaveLength(1)
    expect(tasks.filter((t) => String(t.taskStart) > now)).toHaveLength(1)
    // Comparing sets demands exactly these kinds: a missing one fails, and so does an unexpected
    // one.
    expect(new Set(tasks.map((t) => num(t.lineType)))).toEqual(new Set([0, 1]))
    expect(new Set(tables.inspectLine.map((l) => num(l.checkingCycle)))).toEqual(new Set([1, 2, 3, 4, 5]))

    const std = tables.standardInfoData
    expect(new Set(std.map((x) => num(x.dataType)))).toEqual(new Set([0, 1, 2]))
    expect(new Set(std.map((x) => num(x.warningType)))).toEqual(new Set([0, 1, 2, 3]))
    expect(new Set(std.map((x) => num(x.isRequired)))).toEqual(new Set([0, 1]))
    // Each standard becomes a tuple of data type, warning type, lower limit, upper limit and
    // required flag, so one comparison checks that the values occur together in a single standard.
    const limits = std.map((x) => [
      num(x.dataType),
      num(x.warningType),
      num(x.floorLimit),
      num(x.upperLimit),
      num(x.isRequired),
    ])
    expect(limits).toContainEqual([1, 3, 350, 390, 0])
    // A standard with a lower limit of 5 only: the absent upper limit must arrive as null, not as
    // 0.
    expect(limits).toContainEqual([1, 2, 5, null, 1])
    const remarks = std.map((x) => String(x.standardRemark))
    // The remarks travel with their character references undecoded (&#8804; is ≤, &#8451; is ℃).
    expect(remarks.some((r) => r.includes('&#8804;') && r.includes('&#8451;'))).toBe(true)

    // Three points of one task at one landmark.
    const atMark = new Map<string, number>()
    // The key joins task and landmark, so the same landmark in two tasks is counted separately.
    // Grouped this way, the fullest landmark must hold exactly three points.
    for (const p of tables.taskInfoDetail) {
      const key = `${p.equipmentInspectTask_ID}/${p.landMarkNo}`
      atMark.set(key, (atMark.get(key) ?? 0) + 1)
    }
    expect(Math.max(...atMark.values())).toBe(3)
    // Every item names a point and a standard that were sent.
    const points = new Set(tables.taskInfoDetail.map((p) => String(p.id)))
    const standards = new Set(std.map((x) => String(x.id)))
    for (const i of tables.taskInfoDetailData) {
      expect(points.has(String(i.equipmentInspectTaskDetail_ID))).toBe(true)
      expect(standards.has(String(i.equipmentInspectStandard_ID))).toBe(true)
    }
  })

  it('answers the region of the token: another user gets other ids, a foreign region is refused', async () => {
    const mine = await download(s, token)
    const guard = await download(s, await s.login('guard'))
    const ids = (d: typeof mine) => new Set(d.tables.taskInfoDetail.map((p) => String(p.id)))
    expect([...ids(mine)].filter((id) => ids(guard).has(id))).toEqual([])
    expect(guard.tables.inspectLine.every((l) => l.propRegion_ID === '2')).toBe(true)

    // The engineer's token with a foreign region as a number, a foreign region as a string, and
    // another user's login: each contradicts the token and must get a non-zero code.
    for (const body of [{ propRegion_ID: 2 }, { propRegion_ID: '3' }, { userId: 'guard' }]) {
      const res = await s.post('/rest/app/equipmentInspect/updateTask', body, token)
      expect(res.code, JSON.stringify(body)).not.toBe(0)
    }
    // After switching to a granted region the download is that region's.
    const switched = await s.post('/rest/app/property/propRegion/setCurrentRegion', { regionid: 3 }, token)
    // The switch answers with a new token, and the download has to use that one: the region
    // follows the token, and propRegion_ID merely has to agree with it.
    const third = await download(s, switched.data.token, { propRegion_ID: 3 })
    expect(third.tables.inspectLine.every((l) => l.propRegion_ID === '3')).toBe(true)
  })

  it('hands out the same plan again without writing it twice', async () => {
    const first = await download(s, token)
    // A function, so the table is counted again at each call, once before and once after the
    // second download.
    const count = () => s.app.db.prepare('SELECT COUNT(*) FROM equipment_items').pluck().get()
    const before = count()
    const again = await download(s, token)
    // ensurePlan runs on each download, and its INSERT OR IGNORE must leave the existing rows
    // alone. Equal text shows the same plan was sent; the equal count below shows no item was
    // added.
    expect(again.text).toBe(first.text)
    expect(count()).toBe(before)
  })
})
