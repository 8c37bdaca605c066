/*
 * Runs the offline patrol work (download, clear, listing, scan, upload) against a memory host,
 * mostly to show that an action on one kind and region leaves the rows of the others alone. Each
 * test starts from a new login, seeds payloads through the same import a download uses, acts
 * through the flavour-independent functions with the patrol descriptor, then reads the tables
 * back. Requests meet a scripted handler that logs posts in a shared array. The helpers read the
 * current host and scope when called, so they work only once the setup hook has run.
 */
import type { SqlStep } from '../host/contract'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { MemoryHost } from '../host/memory'
import { taskChoices } from './browse'
import { emptyTable } from './clear'
import { downloadMessage, updateData } from './download'
import type { Scope } from './flavour'
import { initData } from './list'
import { inspectionStart, readInspectionCode, type ScanSource } from './lookup'
import { parseLossless } from './json'
import { everyKindPatrol, patrolFlavour as P } from './flavours/patrol'
import {
  idsOf,
  onePoint,
  patrolText,
  pdetail,
  pitem,
  pline,
  pstandard,
  ptask,
  rows,
  storePatrol,
} from './patrol-testkit'
import { loggedIn, type Rec } from './testkit'
import { upload, uploadMessage } from './upload'

/**
 * Falls inside the window `ptask` writes (00:00:00 to 23:59:59 of the same day), in the
 * zero-padded form that compares correctly as text.
 */
const NOW = '2024-05-01 12:00:00'
let h: MemoryHost
let scope: Scope
/** The scope of a patrol page of `kind` (in `region`). */
const of = (kind: string, region = 'R1'): Scope => ({ ...scope, kind, region, regionId: region })
/**
 * Filled only by the default handler below; a test that installs its own handler has to read
 * `h.http.requests` instead.
 */
const posted: { url: string; body: Rec }[] = []

beforeEach(async () => {
  ;({ h, scope } = await loggedIn())
  // Emptied in place, because the handler and `decoded` refer to this one array.
  posted.length = 0
  h.http.handler = (req) => {
    if (req.kind !== 'post') throw new TypeError('Failed to fetch')
    posted.push({ url: req.url, body: req.body as Rec })
    // Whatever kind is asked for, a download brings the point "N", so `ND` in a table shows that
    // the new payload was stored.
    if (req.url.endsWith('/inspection/updateTask'))
      return { status: 200, data: { code: 0, msg: '', data: patrolText(onePoint('N')) } }
    return { status: 200, data: { code: 0, msg: '', data: 'success' } }
  }
})

/** Kinds "001" and "002" in R1, "001" in R2, each with one point. */
async function seedKinds() {
  // The prefix starts each id (AL, AT, AD, AI, AS), so an id's first letter tells its scope: A, B
  // and C are kinds "001", "002" and "003" in R1, R is "001" in R2.
  await storePatrol(of('001'), onePoint('A'))
  await storePatrol(of('002'), onePoint('B'))
  await storePatrol(of('003'), onePoint('C'))
  // A stored line keeps the region it came with, so the fixture's default R1 has to be overridden,
  // or `RL` would count as a line of R1. The task still finds it, as the id is unchanged.
  await storePatrol(of('001', 'R2'), { ...onePoint('R'), lineList: [pline('RL', { propRegion_ID: 'R2' })] })
}

/**
 * Marks the point's row directly, without the save of a check: its items and its task's status
 * stay as seeded.
 */
const checkPoint = (id: string) =>
  h.sqlite.update(scope.db, 'inspectionTaskInfoDetail', { taskStatus: 1 }, 'id', id)
const addOrder = (id: string, kind: string, region = 'R1') =>
  h.sqlite.insert(scope.db, 'serviceOrderInspect', { id, typeDefCode: kind, propregion_id: region })

describe('the patrol download', () => {
  // Title, change made after seeding, and whether the download must then be refused. The changes
  // are functions because the host does not exist yet when this table is built.
  const cases: [string, () => Promise<unknown>, boolean][] = [
    ['a checked point of "002" does not stop "001"', () => checkPoint('BD'), false],
    ['a checked point of "001" in another region does not either', () => checkPoint('RD'), false],
    ['a repair order of "002" does not either', () => addOrder('0', '002'), false],
    ['a checked point of "001" stops it', () => checkPoint('AD'), true],
    ['a repair order of "001" waiting in the region stops it', () => addOrder('0', '001'), true],
  ]
  it.each(cases)('%s', async (_, seed, refused) => {
    await seedKinds()
    await seed()
    const outcome = await updateData(P, of('001'))
    expect(downloadMessage(P, outcome)).toMatch(
      refused ? '您有已执行的任务尚未上传，请先上传任务！' : /^已更新 \d+ 个任务$/,
    )
    // A refusal comes before the request, so nothing may have been posted.
    expect(posted.length).toBe(refused ? 0 : 1)
    // Ids come in rowid order: a refused download leaves the four points alone, an accepted one
    // removes `AD` and appends `ND` at the end.
    expect(await idsOf(h, scope, 'inspectionTaskInfoDetail')).toEqual(
      refused ? ['AD', 'BD', 'CD', 'RD'] : ['BD', 'CD', 'RD', 'ND'],
    )
  })

  it('asks for the kind and stores a task of two points of three items as items, points, task', async () => {
    const items = (d: string) => [1, 2, 3].map((n) => pitem(`${d}-${n}`, 'S1', { dataDeleteFlag: 0 }))
    // Kind "009" and the regions "SERVER" and "X" differ from the page's, so the stored rows
    // reveal which values the import replaces and which it keeps.
    const payload = {
      lineList: [pline('L1', { propRegion_ID: 'SERVER', typeDefCode: '009', lastModifyTime: 'x' })],
      tasklist: [
        ptask('T1', 'L1', [pdetail('D1', items('D1')), pdetail('D2', items('D2'))], { propRegion_ID: 'X' }),
      ],
      standardlist: [pstandard('S1', 0, { typeDefCode: '009', propRegion_ID: 'X' })],
    }
    h.http.handler = () => ({ status: 200, data: { code: 0, msg: '', data: patrolText(payload) } })
    // 11 rows: 1 line, 6 items, 2 points, 1 task and 1 standard.
    expect(await updateData(P, of('001'))).toMatchObject({ status: 'stored', stored: 11, skipped: 0 })
    expect(h.http.requests[0]).toMatchObject({
      url: expect.stringMatching(/\/inspection\/updateTask$/),
      body: { defCode: '001', userId: 'eng1', propRegion_ID: 'R1' },
    })
    // Lines keep the server's region; lines and standards take the page's kind.
    expect((await rows(h, scope, 'inspectionLine'))[0]).toMatchObject({
      propRegion_ID: 'SERVER',
      typeDefCode: '001',
    })
    expect((await rows(h, scope, 'inspectionStandard'))[0]).toMatchObject({
      propRegion_ID: 'R1',
      typeDefCode: '001',
    })
    expect((await rows(h, scope, 'inspectionTaskInfo'))[0]).toMatchObject({ propRegion_ID: 'R1' })
    // Every table in the payload's order: a task's points in order, each point's items in order.
    const stored: Record<string, string[]> = {
      inspectionLine: ['L1'],
      inspectionTaskInfoDetailData: ['D1-1', 'D1-2', 'D1-3', 'D2-1', 'D2-2', 'D2-3'],
      inspectionTaskInfoDetail: ['D1', 'D2'],
      inspectionTaskInfo: ['T1'],
      inspectionStandard: ['S1'],
    }
    for (const [table, ids] of Object.entries(stored)) expect(await idsOf(h, scope, table)).toEqual(ids)
  })

  it('lines and standards without tasks stay only while the region holds tasks of another kind', async () => {
    const bare = { lineList: [pline('L9')], standardlist: [pstandard('S9', 0)] }
    h.http.handler = () => ({ status: 200, data: { code: 0, msg: '', data: patrolText(bare) } })
    // The rows are inserted and deleted again within one transaction: the check after storing
    // finds no task in the region.
    await updateData(P, of('001'))
    expect(await idsOf(h, scope, 'inspectionLine')).toEqual([])
    expect(await idsOf(h, scope, 'inspectionStandard')).toEqual([])

    await storePatrol(of('002'), onePoint('B'))
    // The one task counted is `BT` of kind "002": the count covers the region, not the page's
    // kind, and that is what lets `L9` and `S9` stay.
    expect(await updateData(P, of('001'))).toMatchObject({ status: 'stored', tasks: 1 })
    expect(await idsOf(h, scope, 'inspectionLine')).toEqual(['BL', 'L9'])
    expect(await idsOf(h, scope, 'inspectionStandard')).toEqual(['BS', 'S9'])
  })
})

it('the clear of "001" leaves the other kinds, the other region and the other kinds\' orders', async () => {
  await seedKinds()
  await addOrder('0', '001')
  await addOrder('1', '002')
  await addOrder('2', '001', 'R2')
  await emptyTable(P, of('001'))
  for (const table of [
    'inspectionLine',
    'inspectionTaskInfo',
    'inspectionTaskInfoDetail',
    'inspectionStandard',
  ])
    expect((await idsOf(h, scope, table)).map((id) => id[0])).toEqual(['B', 'C', 'R'])
  expect(await idsOf(h, scope, 'inspectionTaskInfoDetailData')).toEqual(['BI', 'CI', 'RI'])
  // Order "0" matches both kind and region and goes; "1" differs in kind, "2" in region.
  expect(await idsOf(h, scope, 'serviceOrderInspect')).toEqual(['1', '2'])
})

it('the page lists and counts its own kind only', async () => {
  await seedKinds()
  await checkPoint('AD')
  // Were kinds mixed, this second checked point would raise `checked` to 2 and add `BT` to the
  // list.
  await checkPoint('BD')
  const list = await initData(P, of('001'), 0, 0, NOW)
  expect(list.tasks.map((t) => [t.id, t.total, t.finish])).toEqual([['AT', 1, 1]])
  expect(list.checked).toBe(1)
})

describe('the patrol scan', () => {
  // Scanned text, scanner, and the code expected; undefined means the text is not accepted as a
  // patrol code.
  const codes: [string, ScanSource, string | undefined][] = [
    ['P-1', 'camera', 'P-1'],
    ['P-1', 'native', 'P-1'],
    ['https://x.example/p?code=P-1', 'camera', 'P-1'],
    ['https://x.example/p?code=P-1', 'native', 'P-1'],
    ['AddressP-1', 'camera', 'AddressP-1'], // no prefixes in patrol codes
    ['CardP-1', 'native', 'CardP-1'],
    ['http://x.example/p?id=1', 'camera', undefined],
  ]
  it.each(codes)('%j from the %s scanner', (text, source, code) => {
    expect(readInspectionCode(P, text, source)).toEqual(
      code === undefined ? undefined : { type: 'Address', code },
    )
  })

  it("finds open points of the page's kind and region only, and opens them with the kind", async () => {
    await seedKinds()
    const look = (kind: string, code: string) => inspectionStart(P, of(kind), { type: 'Address', code }, NOW)
    expect(await look('001', 'P-AD')).toEqual({
      status: 'open',
      url: '/pages/inspection/taskDetailData?taskDetailId=AD&typeDefCode=001',
    })
    expect(await look('001', 'P-BD')).toEqual({ status: 'not-found' })
    // `AD` and `RD` share kind "001", so only the region keeps `RD` out: `of(kind)` defaults to
    // R1.
    expect(await look('001', 'P-RD')).toEqual({ status: 'not-found' })
    await checkPoint('AD')
    expect(await look('001', 'P-AD')).toEqual({ status: 'done' })
    // Storing kind "002" again first clears its old rows. Two tasks then have an open point with
    // the same `P-X`, so the scan cannot open one directly and leads to the choice page.
    await storePatrol(of('002'), {
      ...onePoint('B'),
      tasklist: [
        ptask('BT', 'BL', [pdetail('BD', [], { landMarkNo: 'P-X' })]),
        ptask('BU', 'BL', [pdetail('BE', [], { landMarkNo: 'P-X' })]),
      ],
    })
    expect(await look('002', 'P-X')).toEqual({
      status: 'choose',
      url: '/pages/inspection/taskChooseInspection?code=P-X&typeDefCode=002',
    })
  })

  it('the task choice offers every kind and region without a kind, each row with its own kind', async () => {
    await storePatrol(of('001'), onePoint('A', 'P-X'))
    await storePatrol(of('002', 'R2'), {
      ...onePoint('B', 'P-X'),
      lineList: [pline('BL', { propRegion_ID: 'R2' })],
    })
    // No region is passed, and an empty kind does not filter, so points from R1 and R2 both
    // appear.
    const choices = (kind: string) =>
      taskChoices(P, scope.db, 'Address', 'P-X', NOW, kind).then((r) =>
        r.map((c) => [c.taskDetailId, c.typeDefCode]),
      )
    expect(await choices('')).toEqual([
      ['AD', '001'],
      ['BD', '002'],
    ])
    expect(await choices('002')).toEqual([['BD', '002']])
  })
})

describe('the patrol upload', () => {
  // Each body field is URI-encoded JSON text. This reads the first post, so it holds only while
  // the upload is the first request of the test.
  const decoded = (field: string) => parseLossless(decodeURI(posted[0].body[field] as string)) as Rec[]

  it("sends and then clears only the page's kind in the region", async () => {
    await seedKinds()
    await addOrder('0', '002')
    await addOrder('1', '001')
    expect(await upload(P, of('002'))).toMatchObject({ status: 'uploaded' })
    expect(posted[0].url).toMatch(/\/inspection\/uploadTask$/)
    expect(decoded('taskInfo').map((r) => r.id)).toEqual(['BT'])
    expect(decoded('taskInfoDetail').map((r) => r.id)).toEqual(['BD'])
    expect(decoded('taskInfoDetailData').map((r) => r.id)).toEqual(['BI'])
    expect(decoded('serviceOrderInfo').map((r) => r.id)).toEqual(['0'])
    expect(await idsOf(h, scope, 'inspectionTaskInfo')).toEqual(['AT', 'CT', 'RT'])
    // Order "0" belongs to the uploaded kind and goes with it; "1" waits for the upload of "001".
    expect(await idsOf(h, scope, 'serviceOrderInspect')).toEqual(['1'])
  })

  it('a kind without tasks in the region: "目前无已完成任务！" and no request', async () => {
    await seedKinds()
    // The region does hold tasks, but of other kinds, and these must not cause an upload.
    const outcome = await upload(P, of('004'))
    expect(uploadMessage(P, outcome)).toBe('目前无已完成任务！')
    expect(posted).toEqual([])
  })

  it('from home, a kind whose clear fails stays and the outcome says so; the other kinds go', async () => {
    await seedKinds()
    // Taken before the spy replaces the method, since calling it through `h.sqlite` afterwards
    // would re-enter the mock; `bind` keeps its `this`.
    const real = h.sqlite.transaction.bind(h.sqlite)
    let clears = 0
    // Only the clears count: the upload's ledger writes its own transactions too.
    const isClear = (steps: readonly SqlStep[]) =>
      steps.some((s) => 'sql' in s && s.sql.startsWith('DELETE FROM "inspection'))
    // `clears` rises only for clearing transactions, because `&&` stops before the increment
    // otherwise. The second clear is rejected; the first and later ones run for real.
    vi.spyOn(h.sqlite, 'transaction').mockImplementation((db, steps) =>
      isClear(steps) && ++clears === 2 ? Promise.reject(new Error('disk I/O error')) : real(db, steps),
    )
    const outcome = await upload(everyKindPatrol, of(''))
    expect(outcome.status).toBe('uploaded-not-cleared')
    expect(uploadMessage(everyKindPatrol, outcome)).toBe(P.messages.uploadedNotCleared)
    // Kinds are cleared one by one, so A and C are gone while B, whose clear was rejected,
    // remains. `RT` lies in R2, outside this upload.
    expect(await idsOf(h, scope, 'inspectionTaskInfo')).toEqual(['BT', 'RT'])
  })
})
