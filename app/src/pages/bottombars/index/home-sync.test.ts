/*
 * Follows a scanned number and the bulk upload through the offline engine, with a real in-memory
 * database and a scripted server. Tests store equipment and patrol work, call the lookup or the
 * upload, then compare the opened page, the toasts, the posted requests and the rows left in the
 * tables. The login, the scope and the list of posted requests are renewed before each test. The
 * lookup gets a fixed time, so whether a task is current does not depend on the day the tests run.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { MemoryHost } from '@/host/memory'
import { parseLossless, type Scope } from '@/offline'
import { onePoint, patrolText, pdetail, pline, ptask, storePatrol } from '@/offline/patrol-testkit'
import { detail, line, loggedIn, payloadText, smallPayload, store, task, type Rec } from '@/offline/testkit'
import { NOTHING_TO_UPLOAD, onButUpload } from './home-sync'
import { UPDATE_QUESTION, startPointLookup } from './point-lookup'

const NOW = '2024-05-01 12:00:00'
const REFUSED = '您有已执行的任务尚未上传，请先上传任务！'
let h: MemoryHost
let scope: Scope
const posted: { url: string; body: Rec }[] = []
/**
 * Patrol work is kept per kind, "001" to "004"; this gives the same user and region with another
 * kind.
 */
const of = (kind: string): Scope => ({ ...scope, kind })
const toasts = () => h.calls.flatMap((c) => (c.kind === 'toast' ? [c.options.title] : []))
/**
 * Rebuilds the top page's address from its path and query, so a test can compare it as one string.
 */
const top = () => {
  const page = h.router.top!
  return `/${page.path}?${new URLSearchParams(page.query as Record<string, string>)}`
}
const count = async (table: string) =>
  Number((await h.sqlite.select(scope.db, `SELECT COUNT(*) AS n FROM "${table}"`))[0].n)

// The leading semicolon keeps the parenthesised destructuring a statement of its own in this
// semicolon-free style.
beforeEach(async () => {
  ;({ h, scope } = await loggedIn())
  posted.length = 0
  // Anything but a post fails like a lost connection. Posts are recorded before they are answered,
  // with the address cut down to what follows "/rest/app".
  h.http.handler = (req) => {
    if (req.kind !== 'post') throw new TypeError('Failed to fetch')
    posted.push({ url: req.url.replace(/^.*\/rest\/app/, ''), body: req.body as Rec })
    if (req.url.endsWith('/equipmentInspect/updateTask'))
      return { status: 200, data: { code: 0, msg: '', data: payloadText(smallPayload()) } }
    // Answers with a single point named after the requested kind, so every downloaded kind has its
    // own ids.
    if (req.url.endsWith('/inspection/updateTask'))
      return {
        status: 200,
        data: { code: 0, msg: '', data: patrolText(onePoint(String((req.body as Rec).defCode))) },
      }
    // Uploads land here and count as accepted.
    return { status: 200, data: { code: 0, msg: '', data: 'success' } }
  }
})

/** Equipment: address task A (landmark "N-1"), card task C (card "N-2"). */
async function seedEquipment() {
  // The "x" and "y" fill the number each task is not meant to be found by: A answers to its
  // landmark alone, C to its card alone.
  await store(scope, {
    inspectLine: [line('L1', 1)],
    taskInfo: [task('A', 'L1'), task('C', 'L1', { lineType: 1 })],
    taskInfoDetail: [
      detail('AD', 'A', { landMarkNo: 'N-1', cardNo: 'x' }),
      detail('CD', 'C', { landMarkNo: 'y', cardNo: 'N-2' }),
    ],
  })
}

describe("the home scan's point lookup", () => {
  // Each case holds its title, the scanned number and the address that must end up on top.
  const cases: [string, string, string][] = [
    [
      'an equipment address first, though patrol points share the number',
      'N-1',
      '/pages/equipment/addressInspectTask?code=N-1&taskId=A',
    ],
    [
      'a card with no address task of that landmark',
      'N-2',
      '/pages/equipment/cardInspectTask?taskDetailId=CD',
    ],
    [
      'a number only among "002" points',
      'N-3',
      '/pages/inspection/taskDetailData?taskDetailId=BD&typeDefCode=002',
    ],
    [
      'a number in two kinds: the choice for every kind',
      'N-4',
      '/pages/inspection/taskChooseInspection?code=N-4&typeDefCode=',
    ],
  ]
  it.each(cases)('%s', async (_, number, url) => {
    await seedEquipment()
    // Kind "001" shares N-1 with equipment task A, and N-4 with kind "002" below. So N-1 tests
    // that equipment wins, and N-4 that two patrol kinds lead to the choice page with an empty
    // typeDefCode.
    await storePatrol(of('001'), {
      ...onePoint('A', 'N-1'),
      tasklist: [
        ptask('AT', 'AL', [
          pdetail('AD', [], { landMarkNo: 'N-1' }),
          pdetail('AE', [], { landMarkNo: 'N-4' }),
        ]),
      ],
    })
    await storePatrol(of('002'), {
      ...onePoint('B', 'N-3'),
      tasklist: [
        ptask('BT', 'BL', [
          pdetail('BD', [], { landMarkNo: 'N-3' }),
          pdetail('BE', [], { landMarkNo: 'N-4' }),
        ]),
      ],
    })
    expect(await startPointLookup(number, NOW)).toMatchObject({
      status: expect.stringMatching(/open|choose/),
    })
    expect(top()).toBe(url)
    // A number that is found opens its page without any toast or question.
    expect(h.calls).toEqual([])
  })

  it('a first search that fails says so; a checked point is not looked for and ends in the question', async () => {
    // Renaming the table makes the first query throw, which has to be reported as a failure and
    // not pass for "no task". The name is put back before the second half.
    await h.sqlite.execute(scope.db, 'ALTER TABLE "equipmentTaskInfo" RENAME TO "gone"')
    expect(await startPointLookup('N-1', NOW)).toEqual({ status: 'failed' })
    expect(toasts()).toEqual(['未找到地标对应的任务!'])
    await h.sqlite.execute(scope.db, 'ALTER TABLE "gone" RENAME TO "equipmentTaskInfo"')
    await seedEquipment()
    // Status 1 marks the point as checked. It then drops out of the search, and the lookup ends in
    // the update question; declining it sends nothing.
    await h.sqlite.update(scope.db, 'equipmentTaskInfoDetail', { taskStatus: 1 }, 'id', 'AD')
    h.modalAnswers = [{ confirm: false, cancel: true }]
    expect(await startPointLookup('N-1', NOW)).toEqual({ status: 'asked', confirmed: false })
    expect(h.calls.at(-1)).toMatchObject({
      kind: 'modal',
      options: { ...UPDATE_QUESTION, confirmTint: 'var(--cv-danger)' },
    })
    expect(posted).toEqual([])
  })

  it('a point whose only task has ended or not begun says so and asks for no update', async () => {
    // NOW is the first of May: one task ended in April, the other starts in June. Each number
    // belongs to one of them, so each gets its own message.
    await store(scope, {
      inspectLine: [line('L1', 1)],
      taskInfo: [
        task('old', 'L1', { taskStart: '2024-04-01 00:00:00', taskEnd: '2024-04-02 00:00:00' }),
        task('new', 'L1', { taskStart: '2024-06-01 00:00:00', taskEnd: '2024-06-02 00:00:00' }),
      ],
      taskInfoDetail: [
        detail('OD', 'old', { landMarkNo: 'OLD' }),
        detail('ND', 'new', { landMarkNo: 'NEW' }),
      ],
    })
    expect(await startPointLookup('OLD', NOW)).toEqual({ status: 'outside', message: '该点位的任务已逾期' })
    expect(await startPointLookup('NEW', NOW)).toEqual({ status: 'outside', message: '该点位的任务未到时间' })
    expect(toasts()).toEqual(['该点位的任务已逾期', '该点位的任务未到时间'])
    expect(h.calls.some((c) => c.kind === 'modal')).toBe(false)
  })

  // Both tasks share P-1. The overdue one alone would give the "逾期" message, but the current task,
  // already checked, takes precedence and leads to the question.
  it('a point checked now ends in the question, though an earlier task of it is overdue', async () => {
    const yesterday = { taskStart: '2024-04-30 00:00:00', taskEnd: '2024-04-30 23:59:59' }
    await store(scope, {
      inspectLine: [line('L1', 1)],
      taskInfo: [task('old', 'L1', yesterday), task('now', 'L1')],
      taskInfoDetail: [
        detail('OD', 'old', { landMarkNo: 'P-1' }),
        detail('ND', 'now', { landMarkNo: 'P-1', taskStatus: 1 }),
      ],
    })
    h.modalAnswers = [{ confirm: false, cancel: true }]
    expect(await startPointLookup('P-1', NOW)).toEqual({ status: 'asked', confirmed: false })
    expect(toasts()).toEqual([])
  })

  it('found nowhere: confirming starts five downloads, each refusing by itself', async () => {
    await seedEquipment()
    // A checked but not uploaded equipment point makes the equipment download refuse, as it would
    // overwrite that work. The "003" point below does the same for its kind, leaving "001", "002"
    // and "004" to go out.
    await h.sqlite.update(scope.db, 'equipmentTaskInfoDetail', { taskStatus: 1 }, 'id', 'AD')
    await storePatrol(of('003'), onePoint('003'))
    await h.sqlite.update(scope.db, 'inspectionTaskInfoDetail', { taskStatus: 1 }, 'id', '003D')
    const outcome = await startPointLookup('nowhere', NOW)
    expect(outcome).toMatchObject({ status: 'asked', confirmed: true })
    // The lookup returns once the question is answered, while the downloads may still be running;
    // they must finish before toasts and tables are read. The status check also narrows the type.
    if (outcome.status === 'asked') await outcome.downloads
    // The refusals, then one word for the three downloads that went.
    expect(toasts()).toEqual([REFUSED, REFUSED, expect.stringMatching(/^已更新 \d+ 个任务$/)])
    expect(posted.map((p) => p.body.defCode)).toEqual(['001', '002', '004'])
    const kinds = await h.sqlite.select(
      scope.db,
      `SELECT "typeDefCode" AS k FROM "inspectionLine" ORDER BY rowid`,
    )
    // "003" comes first because it was stored before the lookup and its refused download left it
    // in place.
    expect(kinds.map((r) => r.k)).toEqual(['003', '001', '002', '004'])
  })
})

describe('"一键上传"', () => {
  // Upload fields hold URI-encoded JSON text, so each is decoded and parsed before its ids are
  // compared.
  const decoded = (url: string, field: string) =>
    (parseLossless(decodeURI(posted.find((p) => p.url === url)!.body[field] as string)) as Rec[]).map(
      (r) => r.id,
    )

  it('sends the equipment work and the patrol work of every kind in two requests, then clears all but "004"', async () => {
    await store(scope, smallPayload())
    for (const kind of ['001', '003', '004']) await storePatrol(of(kind), onePoint(kind))
    // Same kind "001" but region R2: this task must be neither sent nor cleared by an upload for
    // the current region.
    await storePatrol(
      { ...of('001'), region: 'R2' },
      { ...onePoint('R'), lineList: [pline('RL', { propRegion_ID: 'R2' })] },
    )
    // A work order without a matching task, which must travel in the patrol request beside the
    // tasks.
    await h.sqlite.insert(scope.db, 'serviceOrderInspect', {
      id: '0',
      typeDefCode: '003',
      propregion_id: 'R1',
    })
    expect(await onButUpload()).toMatchObject([{ status: 'uploaded' }, { status: 'uploaded' }])
    // Sorted, because the two parts run side by side and the order of their requests is not fixed.
    expect(posted.map((p) => p.url).sort()).toEqual([
      '/equipmentInspect/uploadTask',
      '/inspection/uploadTask',
    ])
    expect(decoded('/inspection/uploadTask', 'taskInfo')).toEqual(['001T', '003T', '004T'])
    expect(decoded('/inspection/uploadTask', 'serviceOrderInfo')).toEqual(['0'])
    expect(await count('equipmentTaskInfo')).toBe(0)
    expect(await count('serviceOrderInspect')).toBe(0)
    const left = await h.sqlite.select(scope.db, `SELECT "id" FROM "inspectionTaskInfo" ORDER BY rowid`)
    // "004T" was sent but is kept, and "RT" belongs to the other region.
    expect(left.map((r) => r.id)).toEqual(['004T', 'RT'])
    // One toast for both parts together.
    expect(toasts()).toEqual(['上传成功：0 个任务，1 个工单，0 张照片'])

    // "004" goes with the next upload again; the equipment part has nothing left.
    posted.length = 0
    await onButUpload()
    expect(posted.map((p) => p.url)).toEqual(['/inspection/uploadTask'])
    expect(decoded('/inspection/uploadTask', 'taskInfo')).toEqual(['004T'])
    // The first toast is from the earlier upload. The second run reports each part by itself:
    // nothing for equipment, and a patrol success with zero counts though "004T" was sent.
    expect(toasts().slice(1)).toEqual([NOTHING_TO_UPLOAD, '上传成功：0 个任务，0 个工单，0 张照片'])
    // Still "004T" and "RT": sending "004" a second time does not clear it either.
    expect(await count('inspectionTaskInfo')).toBe(2)
  })

  it('a region without any task says "目前无待上传任务！" twice and sends nothing', async () => {
    // The table is not empty, but its one task is in R2, so both the equipment and the patrol part
    // find nothing for the current region.
    await storePatrol(
      { ...of('001'), region: 'R2' },
      { ...onePoint('R'), lineList: [pline('RL', { propRegion_ID: 'R2' })] },
    )
    await onButUpload()
    expect(toasts()).toEqual([NOTHING_TO_UPLOAD, NOTHING_TO_UPLOAD])
    expect(posted).toEqual([])
  })
})
