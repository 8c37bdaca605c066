/*
 * Drives `updateData` against the in-memory host and checks what it returns, which message follows
 * and what the tables hold afterwards. Each test logs in, seeds rows where it needs them, sets the
 * server's answer and then runs the download. The download first looks for local work that would
 * be lost, then asks the server, then clears and stores in one import, and the groups of tests
 * follow these stages. Two rules recur: rows of another region are never touched, and a download
 * that fails leaves the old tasks in place.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { MemoryHost } from '../host/memory'
import type { SqlRow } from '../host/contract'
import type { Scope } from './flavour'
import { equipmentFlavour as F } from './flavours/equipment'
import { patrolFlavour } from './flavours/patrol'
import { importPlan } from './store'
import { downloadMessage, updateData } from './download'
import { loadingDepth } from '../utils/loading'
import { detail, line, loggedIn, payloadText, serve, smallPayload, standard, task, type Rec } from './testkit'

let h: MemoryHost
let scope: Scope

beforeEach(async () => {
  ;({ h, scope } = await loggedIn())
})

/**
 * Ordered by rowid, so the lists of ids compared below also pin down the order in which rows were
 * stored.
 */
const all = (table: string): Promise<SqlRow[]> =>
  h.sqlite.select(scope.db, `SELECT * FROM "${table}" ORDER BY rowid`)
const ids = async (table: string) => (await all(table)).map((r) => r.id)
const tables = F.clearOrder.map((t) => F.tables[t].name)
/**
 * Counts the rows of every region, so rows seeded for another region show up here too.
 */
const counts = async () =>
  Object.fromEntries(await Promise.all(tables.map(async (t) => [t, (await all(t)).length])))

/**
 * Code 0 is success; a case passes another code to have the server refuse. `data` is normally the
 * JSON text made by `payloadText`, and cases about unreadable answers pass something else.
 */
function answer(data: unknown, code = 0) {
  serve(h, { update: () => ({ code, data }) })
}

/**
 * Region R2, while the login is in R1. The checked point would make the download refuse if the
 * region were not part of the condition.
 */
async function seedOtherRegion() {
  await h.sqlite.insert(scope.db, 'equipmentTaskInfoDetail', { id: 'X1', taskStatus: 1, propRegion_ID: 'R2' })
  await h.sqlite.insert(scope.db, 'serviceOrderEquipmentInspect', { id: 'X0', propregion_id: 'R2' })
}

describe('the refusal check', () => {
  const cases: [string, Rec, string | undefined][] = [
    [
      'a checked point of the region',
      { detail: { id: 'D9', taskStatus: 1, propRegion_ID: 'R1' } },
      F.messages.refused,
    ],
    ['a repair order of the region waiting', { order: { id: '0', propregion_id: 'R1' } }, F.messages.refused],
    [
      'an unchecked point only',
      { detail: { id: 'D9', taskStatus: 0, propRegion_ID: 'R1' } },
      F.messages.updated(1),
    ],
  ]
  it.each(cases)('%s', async (_, seed, message) => {
    if (seed.detail) await h.sqlite.insert(scope.db, 'equipmentTaskInfoDetail', seed.detail as Rec as never)
    if (seed.order) await h.sqlite.insert(scope.db, 'serviceOrderEquipmentInspect', seed.order as never)
    await seedOtherRegion() // checked work of another region never stops this one
    answer(payloadText(smallPayload()))
    const outcome = await updateData(F, scope)
    expect(downloadMessage(F, outcome)).toBe(message)
    if (message === F.messages.refused) {
      // The refusal has to come before the request, and the local rows have to stay: the seeded
      // point beside X1, or X1 alone when only an order was seeded.
      expect(h.http.requests).toEqual([])
      expect((await all('equipmentTaskInfoDetail')).length).toBe(seed.detail ? 2 : 1)
    } else expect(await ids('equipmentTaskInfoDetail')).toEqual(['X1', 'D1', 'D2'])
  })
})

describe('every outcome of the download', () => {
  type Arrange = () => Promise<unknown> | void
  // The cases follow the stages of the download. The last field is 'request' where the server must
  // have been asked, and undefined where the download has to end before that. `arrange` runs after
  // the login and may replace `scope` itself, which the test reads only afterwards.
  const cases: [string, Arrange, string | undefined, string | undefined][] = [
    [
      'database-unavailable',
      () => void (scope = { ...scope, db: '' }),
      F.messages.databaseUnavailable,
      undefined,
    ],
    [
      'check-failed',
      () => h.sqlite.execute(scope.db, 'DROP TABLE "equipmentTaskInfoDetail"'),
      F.messages.refusalCheckFailed,
      undefined,
    ],
    [
      'refused',
      () =>
        h.sqlite.insert(scope.db, 'equipmentTaskInfoDetail', {
          id: 'D9',
          taskStatus: 1,
          propRegion_ID: 'R1',
        }),
      F.messages.refused,
      undefined,
    ],
    ['request-failed', () => serve(h, {}), '网络异常，请检查网络后重试', 'request'],
    ['server-refused', () => answer(payloadText(smallPayload()), 7), F.messages.serverRefused, 'request'],
    ['unreadable', () => answer('not json'), F.messages.unreadable, 'request'],
    [
      'store-failed',
      () => (
        answer(payloadText(smallPayload())),
        vi.spyOn(h.sqlite, 'importPayload').mockRejectedValue(new Error('disk I/O error'))
      ),
      F.messages.storeFailed,
      'request',
    ],
    ['stored', () => answer(payloadText(smallPayload())), '已更新 1 个任务', 'request'],
  ]
  it('shows its phases, and no caption of the request itself', async () => {
    answer(payloadText(smallPayload()))
    await updateData(F, scope)
    const captions = h.calls.flatMap((c) => (c.kind === 'showLoading' ? [c.title] : []))
    // The counts come from the SQLite service as each table's rows are in.
    expect([...new Set(captions)]).toEqual([
      '正在下载任务',
      '正在保存任务',
      ...[0, 1, 2, 4, 6, 7].map((n) => `正在保存 ${n}/7`),
    ])
  })
  it.each(cases)('%s: its own message, the indicator down', async (status, arrange, message, sent) => {
    await arrange()
    const outcome = await updateData(F, scope)
    expect(outcome.status).toBe(status)
    expect(downloadMessage(F, outcome)).toBe(message)
    // Only the outcomes after the refusal check ever ask the server.
    expect(h.http.requests.length > 0).toBe(sent === 'request')
    // Checked for failures as well as success: an outcome that returned early without closing its
    // indicator would leave the depth above 0 and the page covered.
    expect(loadingDepth()).toBe(0)
    expect(h.loadingVisible).toBe(false)
  })
})

describe('storing the payload', () => {
  // The payload carries a different region on the line and on the task. The line keeps the
  // server's value, while the task's is overwritten with the region of the scope, by which later
  // clears and refusal checks find the row.
  it('tags every table but lines with the region, drops bookkeeping fields, leaves other regions', async () => {
    await seedOtherRegion()
    const p = smallPayload()
    p.inspectLine[0].propRegion_ID = 'SERVER-R'
    p.taskInfo[0] = { ...p.taskInfo[0], propRegion_ID: 'WRONG', dataDeleteFlag: 1, turnOffPkGenerator: true }
    p.standardInfoData[0] = { ...p.standardInfoData[0], ignoreNullWhenMerge: 'x', lastModifyTime: 't' }
    answer(payloadText(p))
    // The line's region is not the current one, so the list would not show it; storing is the point.
    expect(await updateData(F, scope)).toEqual({ status: 'stored', stored: 7, skipped: 0, tasks: 1 })
    expect((await all('equipmentLine'))[0].propRegion_ID).toBe('SERVER-R')
    for (const t of ['equipmentTaskInfo', 'equipmentTaskInfoDetailData', 'equipmentStandardInfo'])
      expect((await all(t)).map((r) => r.propRegion_ID)).toEqual((await all(t)).map(() => 'R1'))
    // The payload set `dataDeleteFlag` to 1; null shows that the field was dropped, not stored.
    expect((await all('equipmentTaskInfo'))[0]).toMatchObject({ dataDeleteFlag: null, lastModifyTime: null })
    expect(await ids('equipmentTaskInfoDetail')).toEqual(['X1', 'D1', 'D2'])
    expect((await all('serviceOrderEquipmentInspect')).length).toBe(1)
    // The request carries the user and the region of the scope.
    expect(h.http.requests[0]).toMatchObject({ body: { userId: 'eng1', propRegion_ID: 'R1' } })
    expect(h.loadingVisible).toBe(false)
  })

  it('a repeat download builds the indexes again and leaves the page cache as it was', async () => {
    // Indexes that SQLite makes itself for keys have no SQL text, so the condition leaves just
    // those created by a statement.
    const indexes = () =>
      h.sqlite.select(
        scope.db,
        "SELECT name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL ORDER BY name",
      )
    // The cache size is a setting of the connection and not part of a transaction, so a rollback
    // would not bring it back; it has to be restored on success and on failure.
    const cache = async () => (await h.sqlite.select(scope.db, 'PRAGMA cache_size'))[0].cache_size
    const before = await cache()
    answer(payloadText(smallPayload()))
    await updateData(F, scope)
    const built = await indexes()
    expect(built.length).toBe(F.indexes.length)
    expect(await updateData(F, scope)).toMatchObject({ status: 'stored', tasks: 1 })
    expect(await indexes()).toEqual(built)
    expect(await cache()).toBe(before)
    // A store that fails after the indexes went takes nothing with it.
    const failing = { ...F, indexes: [...F.indexes, 'CREATE INDEX IF NOT EXISTS "bad" ON "nowhere" ("x")'] }
    // The added index names a table that does not exist, so the import fails while building
    // indexes, after the old ones were dropped and the rows written. Only a rollback of the whole
    // import can bring the old indexes back.
    expect(await updateData(failing, scope)).toMatchObject({ status: 'store-failed' })
    expect(await indexes()).toEqual(built)
    expect(await cache()).toBe(before)
  })

  // CREATE INDEX IF NOT EXISTS leaves an index of the same name as it is. One that was not dropped
  // first would stay in place during the inserts and keep its former definition.
  it.each([
    ['equipment', F],
    ['patrol', patrolFlavour],
  ] as const)('the %s plan drops every index it builds again, replaced ones included', (_, flavour) => {
    const plan = importPlan(flavour, scope)
    // Takes the first quoted name of each matching statement, which is the index and not its
    // table. Steps that don't match give false or undefined and are filtered out.
    const names = (steps: readonly { op: string; sql?: string }[], verb: string) =>
      steps
        .map(
          (s) =>
            new RegExp(`^${verb} INDEX IF NOT EXISTS|^${verb} INDEX IF EXISTS`).test(s.sql ?? '') &&
            /"[^"]+"/.exec(s.sql!)?.[0],
        )
        .filter(Boolean)
    const dropped = names(plan.before, 'DROP')
    const built = names(plan.after, 'CREATE')
    expect(built.length).toBeGreaterThan(0)
    for (const name of built) expect(dropped).toContain(name)
  })

  it('keeps long numbers digit for digit: text columns as spelled, big integers exact', async () => {
    // The fields are written as raw JSON text, because a JavaScript number literal would already
    // have lost digits before the download saw it.
    const text = payloadText(
      {},
      {
        inspectLine:
          '[{"id":12345678901234567891,"checkingCycle":1,"propRegion_ID":"R1","status":9007199254740993}]',
        taskInfo:
          '[{"id":"T1","equipmentInspectLine_ID":12345678901234567891,"taskStatus":0,"distance":1.50}]',
        standardInfoData: '[{"id":"S1","upperLimit":390.5,"floorLimit":-1e2}]',
      },
    )
    answer(text)
    await updateData(F, scope)
    const [l] = await all('equipmentLine')
    // 9007199254740993 is 2^53 + 1, which a double can't hold, so it has to come back as a bigint.
    // The id sits in a text column and keeps all twenty digits.
    expect(l).toMatchObject({ id: '12345678901234567891', status: 9007199254740993n })
    expect((await all('equipmentTaskInfo'))[0]).toMatchObject({
      equipmentInspectLine_ID: '12345678901234567891',
      distance: '1.50',
    })
    // Numeric columns take the value, not the spelling: -1e2 is stored as -100, while the text
    // column above keeps the final zero of "1.50".
    expect((await all('equipmentStandardInfo'))[0]).toMatchObject({ upperLimit: 390.5, floorLimit: -100 })
  })

  it('skips records that cannot be stored and keeps the rest', async () => {
    const p = smallPayload()
    // Five of these six are skipped: a repeated id, an unknown field, no id, a nested value, and
    // an id given twice under names SQLite takes for one column. D6 is stored, since a null
    // `landMarkNo` is allowed.
    p.taskInfoDetail.push(
      detail('D1', 'T1', { landMark: 'duplicate id' }),
      { ...detail('D3', 'T1'), colour: 'red' }, // a field that names no column
      { equipmentInspectTask_ID: 'T1', landMarkNo: 'no id' },
      { ...detail('D4', 'T1'), remark: { nested: true } },
      { ...detail('D5', 'T1'), ID: 'twice' },
      detail('D6', 'T1', { landMarkNo: null }),
    )
    answer(payloadText(p))
    const outcome = await updateData(F, scope)
    expect(outcome).toMatchObject({ status: 'stored', skipped: 5 })
    expect(await ids('equipmentTaskInfoDetail')).toEqual(['D1', 'D2', 'D6'])
    // Of two records with the same id the first one stays; the later one does not overwrite it.
    expect((await all('equipmentTaskInfoDetail'))[0].landMark).toBe('地标D1')
    expect(downloadMessage(F, outcome)).toBe('已更新 1 个任务')
  })

  // An answer without tasks is still a success and still clears the region. The line and the
  // standard sent along are gone at the end as well, so the only rows left are the two seeded for
  // the other region.
  it('lines and standards that came without tasks do not stay', async () => {
    await seedOtherRegion()
    answer(payloadText({ inspectLine: [line('L1', 1)], standardInfoData: [standard('S1', 0)] }))
    expect(await updateData(F, scope)).toMatchObject({ status: 'stored', tasks: 0 })
    expect(await counts()).toEqual({
      ...Object.fromEntries(tables.map((t) => [t, 0])),
      equipmentTaskInfoDetail: 1,
      serviceOrderEquipmentInspect: 1,
    })
  })
})

describe('answers that store nothing', () => {
  async function withOldTasks() {
    answer(payloadText(smallPayload()))
    await updateData(F, scope)
  }
  // Each answer is wrong at a different depth: the code, the transport, the outer text, one
  // field's text, a table left out, and a list whose entries are no records. A table that is left
  // out is not read as an empty one, because that would wipe the old tasks.
  const cases: [string, () => void, DownloadStatus, string | undefined][] = [
    [
      'a code other than 0',
      () => answer(payloadText(smallPayload()), 5),
      'server-refused',
      F.messages.serverRefused,
    ],
    ['no answer', () => serve(h, {}), 'request-failed', F.messages.networkFailed],
    [
      'an answer too large to check that is no envelope',
      () => void (h.http.handler = () => ({ status: 200, text: 'x'.repeat(70_000) })),
      'request-failed',
      F.messages.networkFailed,
    ],
    ['data that is not JSON text', () => answer('<html>oops'), 'unreadable', F.messages.unreadable],
    ['data that is not text', () => answer({ taskInfo: [] }), 'unreadable', F.messages.unreadable],
    [
      'a field that is not JSON',
      () => answer(payloadText(smallPayload(), { taskInfo: '[{"id":' })),
      'unreadable',
      F.messages.unreadable,
    ],
    [
      'a missing table',
      () => answer(JSON.stringify({ inspectLine: '[]', taskInfo: '[]' })),
      'unreadable',
      F.messages.unreadable,
    ],
    [
      'a table that is not a list of records',
      () => answer(payloadText({}, { taskInfoDetail: '[1,2]' })),
      'unreadable',
      F.messages.unreadable,
    ],
  ]
  it.each(cases)('%s: the tasks stay as they were, and it says so', async (_, arrange, status, message) => {
    await withOldTasks()
    const before = await counts()
    // Guards the comparison below: with empty tables it would hold even if the download had
    // cleared everything.
    expect(before.equipmentTaskInfo).toBeGreaterThan(0)
    arrange()
    const outcome = await updateData(F, scope)
    expect(outcome.status).toBe(status)
    expect(downloadMessage(F, outcome)).toBe(message)
    expect(await counts()).toEqual(before)
    expect(h.loadingVisible).toBe(false)
  })
})

/**
 * Taken from the return type of `updateData`, so a case naming a status the function can't return
 * is a type error. A type may be used above its declaration.
 */
type DownloadStatus = Awaited<ReturnType<typeof updateData>>['status']

describe('big payloads', () => {
  it('stores in one transaction, counting in thousands', async () => {
    const n = 1000
    const p = smallPayload()
    // The thousand tasks replace the single one of the small payload: 7 - 1 + 1000 gives the 1,006
    // rows of the last caption.
    p.taskInfo = Array.from({ length: n }, (_, i) => task(`T${i}`, 'L1'))
    answer(payloadText(p))
    // Both spies are set after the login, so statements run while preparing the database are not
    // counted. They call through, so the rows are really stored.
    const transaction = vi.spyOn(h.sqlite, 'transaction')
    const imports = vi.spyOn(h.sqlite, 'importPayload')
    expect(await updateData(F, scope)).toMatchObject({ tasks: n })
    // Clear, store and check after storing are one import; nothing is written before the answer.
    expect([transaction.mock.calls.length, imports.mock.calls.length]).toEqual([0, 1])
    const captions = h.calls.flatMap((c) => (c.kind === 'showLoading' ? [c.title] : []))
    expect(captions.at(-1)).toBe('正在保存 1,006/1,006')
  })
})
