/*
 * Runs the upload against an in-memory host, after a table of cases for the field encoding on its
 * own. Before each upload test the database gets a region with one checked point, one open point
 * and one repair order, and the host gets handlers that answer the photo and result requests. A
 * test then changes rows, tables or handlers, calls `upload`, and compares the outcome with what
 * was posted, what is left in the database and whether the loading indicator is down. The handlers
 * must be in place before `upload` runs, and `posted` holds the bodies they received.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { MemoryHost } from '../host/memory'
import type { Scope } from './flavour'
import { equipmentFlavour as F } from './flavours/equipment'
import { encodeField, upload, uploadMessage, type UploadOutcome } from './upload'
import { loadingDepth } from '../utils/loading'
import { parseLossless } from './json'
import { detail, loggedIn, serve, smallPayload, store, task, type Rec } from './testkit'

// Each pair is the raw text and its encoded form. "%" has to become "%25", or decoding would take
// a literal percent sign for the start of an escape. In the emoji case the surrogate pair is one
// character and gives four bytes, F0 9F 98 80.
describe('encoding a field', () => {
  const cases: [string, string][] = [
    [`azAZ09-_.!~*'()`, `azAZ09-_.!~*'()`], // unreserved
    [';/?:@&=+$,#', ';/?:@&=+$,#'], // reserved, and the number sign
    ['{"a":"b c"}', '%7B%22a%22:%22b%20c%22%7D'],
    ['%', '%25'],
    ['[]<>\\^`|', '%5B%5D%3C%3E%5C%5E%60%7C'],
    ['正常', '%E6%AD%A3%E5%B8%B8'], // UTF-8 bytes, upper-case hex
    ['é\n😀', '%C3%A9%0A%F0%9F%98%80'],
    ['\uD800x', '%EF%BF%BDx'], // a lone surrogate has no UTF-8 form
  ]
  it.each(cases)('%j', (text, encoded) => expect(encodeField(text)).toBe(encoded))
})

describe('the upload', () => {
  let h: MemoryHost
  let scope: Scope
  let posted: Rec[]
  // Undoes the encoding of one posted field, by default from the latest body. The lossless parser
  // stands in for JSON.parse, which would round integers beyond 2^53.
  const decoded = (field: string, i = posted.length - 1) =>
    parseLossless(decodeURI(posted[i][field] as string)) as Rec[]

  beforeEach(async () => {
    ;({ h, scope } = await loggedIn())
    posted = []
    const p = smallPayload()
    // D1's three photos meet three fates: a.jpg is accepted, gone.jpg has no file, b.jpg is
    // refused. D2 is open and names none.
    p.taskInfoDetail = [
      detail('D1', 'T1', { taskStatus: 1, mediaIds: '_doc/a.jpg,_doc/gone.jpg,_doc/b.jpg' }),
      detail('D2', 'T1', { mediaIds: '' }),
    ]
    await store(scope, p)
    // Inserted after `store`, which empties the region's orders. It names the same a.jpg as D1, so
    // that path makes two units of work, one per record.
    await h.sqlite.insert(scope.db, 'serviceOrderEquipmentInspect', {
      id: '0',
      propregion_id: 'R1',
      reportcontent: '漏水 100%',
      mediaIds: '_doc/a.jpg',
    })
    // A checked task of another region: it must be neither sent nor deleted.
    await h.sqlite.insert(scope.db, 'equipmentTaskInfo', { id: 'other', propRegion_ID: 'R2', taskStatus: 1 })
    // The content is a single letter because the media handler below recognises a photo by its
    // bytes.
    await h.files.write('_doc/a.jpg', 'a')
    await h.files.write('_doc/b.jpg', 'b')
    // Every accepted photo takes a new number, so two uploads of the same file can be told apart
    // by their media ids.
    let n = 0
    serve(h, {
      media: async (req) => {
        const name = await req.file.text()
        if (name === 'b') return [{ result: 'fail', imageticket: '' }] // the server refused this one
        return [{ result: 'success', imageticket: 't', mediaid: `m-${name}-${++n}` }]
      },
      // The comma expression records the body first and then gives the confirming answer.
      upload: (body) => (posted.push(body), { code: 0, data: 'success' }),
    })
  })

  const rows = (table: string) =>
    h.sqlite.select(scope.db, `SELECT * FROM "${table}" WHERE "propRegion_ID" = 'R1' ORDER BY "id"`)

  it('sends every photo, replaces the paths in the sent rows only, then empties the region', async () => {
    const outcome = await upload(F, scope)
    // `photos` is 2 because a.jpg went once for D1 and once for the order; `leftOut` is 2 because
    // b.jpg and gone.jpg count once per path.
    expect(outcome).toEqual({ status: 'uploaded', tasks: 1, orders: 1, photos: 2, reused: 0, leftOut: 2 })
    // The order shares the check's photo: sent once for each, each row with its own media id; the
    // missing file never goes out.
    expect(h.http.requests.filter((r) => r.kind === 'upload')).toHaveLength(3)
    expect(Object.keys(posted[0])).toEqual([
      'taskInfo',
      'taskInfoDetail',
      'serviceOrderInfo',
      'taskInfoDetailData',
    ])
    // Byte for byte the JSON text of that record of four texts: nothing escaped, nothing added.
    const [sent] = h.http.requests.flatMap((r) => (r.kind === 'post' ? [r] : []))
    expect(sent.text).toBe(JSON.stringify(posted[0]))
    const details = decoded('taskInfoDetail')
    // Only a.jpg's id remains of D1's three paths, with no stray commas for the two left out. The
    // digit is left open because photos are sent concurrently, so either record may get the first
    // number.
    expect(details.map((d) => [d.id, d.mediaIds])).toEqual([
      ['D1', expect.stringMatching(/^m-a-\d$/)],
      ['D2', ''],
    ])
    const [order] = decoded('serviceOrderInfo')
    expect(order).toMatchObject({ reportcontent: '漏水 100%', mediaIds: expect.stringMatching(/^m-a-\d$/) })
    expect(order.mediaIds).not.toBe(details[0].mediaIds)
    // Every column, nulls included; only the region's rows.
    expect(Object.keys(decoded('taskInfo')[0])).toHaveLength(F.tables.task.columns.length)
    expect(decoded('taskInfo').map((t) => t.id)).toEqual(['T1'])
    const items = decoded('taskInfoDetailData')
    expect(items.map((i) => Object.keys(i))).toEqual(items.map(() => F.tables.item.columns.map(([c]) => c)))
    expect(items[0]).toMatchObject({
      id: 'I1',
      equipmentInspectTaskDetail_ID: 'D1',
      checkResult: null,
      propRegion_ID: 'R1',
    })
    expect(await rows('equipmentTaskInfoDetail')).toEqual([])
    expect(await h.sqlite.select(scope.db, `SELECT "id" FROM "equipmentTaskInfo"`)).toEqual([{ id: 'other' }])
    expect(h.loadingVisible).toBe(false)
  })

  // Accepts every photo, so only the answer to the result request decides the outcome.
  const okPhotos = () => [{ result: 'success', imageticket: 't', mediaid: 'm' }]
  // The arranging steps are functions because `h` is assigned only in beforeEach, after this table
  // has been built. A handler left out of `serve` means that request gets no answer.
  const unconfirmed: [string, () => void, UploadOutcome['status']][] = [
    [
      'code 0 with data other than "success"',
      () => serve(h, { media: okPhotos, upload: () => ({ code: 0, data: 'fail' }) }),
      'not-confirmed',
    ],
    [
      'a code other than 0',
      () => serve(h, { media: okPhotos, upload: () => ({ code: 7, data: 'success' }) }),
      'not-confirmed',
    ],
    [
      'no answer to the photos',
      () => serve(h, { upload: () => ({ code: 0, data: 'success' }) }),
      'photos-unsent',
    ],
    ['no answer to the tasks', () => serve(h, { media: okPhotos }), 'request-failed'],
  ]
  // Media ids go only into copies of the rows, so a failed attempt leaves the local paths usable
  // for the next one.
  it.each(unconfirmed)('%s: nothing is deleted, the paths stay', async (_, arrange, status) => {
    arrange()
    const outcome = await upload(F, scope)
    expect(outcome.status).toBe(status)
    const [d1] = await rows('equipmentTaskInfoDetail')
    expect(d1).toMatchObject({ taskStatus: 1, mediaIds: '_doc/a.jpg,_doc/gone.jpg,_doc/b.jpg' })
    expect(await h.sqlite.select(scope.db, 'SELECT "mediaIds" FROM "serviceOrderEquipmentInspect"')).toEqual([
      { mediaIds: '_doc/a.jpg' },
    ])
    expect(loadingDepth()).toBe(0)
    expect(h.loadingVisible).toBe(false)
  })

  const drop = (table: string) => () => h.sqlite.execute(scope.db, `DROP TABLE "${table}"`)
  // The check items are first read while the body is built, later than the points, yet both
  // failures end as `stopped`, which has no message of its own.
  const others: [string, () => Promise<unknown>, UploadOutcome['status'], string | undefined][] = [
    [
      'no tasks in the region',
      () => h.sqlite.execute(scope.db, `DELETE FROM "equipmentTaskInfo"`),
      'no-tasks',
      F.messages.noTasksToUpload,
    ],
    ['tasks unreadable', drop('equipmentTaskInfo'), 'read-failed', F.messages.uploadReadFailed],
    ['points unreadable', drop('equipmentTaskInfoDetail'), 'stopped', undefined],
    ['check items unreadable', drop('equipmentTaskInfoDetailData'), 'stopped', undefined],
  ]
  it.each(others)(
    '%s: its own outcome and message, the indicator down',
    async (_, arrange, status, message) => {
      await arrange()
      const outcome = await upload(F, scope)
      expect(outcome.status).toBe(status)
      expect(uploadMessage(F, outcome)).toBe(message)
      expect(loadingDepth()).toBe(0)
      expect(h.loadingVisible).toBe(false)
    },
  )

  it('the caption advances photo by photo, then names the results; the success counts what went', async () => {
    const outcome = await upload(F, scope)
    // The Set drops repeated captions but keeps first-seen order, so the comparison also proves
    // that the count never goes backwards.
    const captions = h.calls.flatMap((c) => (c.kind === 'showLoading' ? [c.title] : []))
    // Only the engine's own progress shows: neither the media upload nor the request draws its own.
    // Four photos (the order's own copy of one of the check's): two sent, one refused, one gone.
    expect([...new Set(captions)]).toEqual([
      '正在上传照片 1/4',
      '正在上传照片 2/4',
      '正在上传照片 3/4',
      '正在上传照片 4/4',
      '正在上传结果',
    ])
    expect(captions.at(-1)).toBe('正在上传结果')
    // Photos left out say so first; with all photos taken the counts are said.
    expect(uploadMessage(F, outcome)).toMatch(/^上传成功，2张照片未被服务器接受/)
    expect(uploadMessage(F, { ...outcome, leftOut: 0 } as typeof outcome)).toBe(
      '上传成功：1 个任务，1 个工单，2 张照片',
    )
    expect(h.loadingVisible).toBe(false)
  })

  it('a clear that fails after a confirmed upload keeps the rows and says so', async () => {
    // Mocked only after beforeEach has stored the rows. The post still succeeds, so the failure
    // falls on the clearing alone.
    vi.spyOn(h.sqlite, 'transaction').mockRejectedValue(new Error('disk I/O error'))
    expect(await upload(F, scope)).toEqual({
      status: 'uploaded-not-cleared',
      tasks: 1,
      orders: 1,
      photos: 2,
      reused: 0,
      leftOut: 2,
    })
    expect((await rows('equipmentTaskInfoDetail')).map((d) => d.id)).toEqual(['D1', 'D2'])
    // The rows still name their photos: no file goes.
    expect([...h.files.map.keys()].sort()).toEqual(['_doc/a.jpg', '_doc/b.jpg'])
  })

  it('photos without an answer stop the upload before the tasks are sent, with a message', async () => {
    // Without a media handler three units stay unanswered: D1's a.jpg and b.jpg, and the order's
    // a.jpg.
    serve(h, { upload: () => ({ code: 0, data: 'success' }) })
    const outcome = await upload(F, scope)
    // The missing file is no reason to wait: it can never be sent.
    expect(outcome).toEqual({ status: 'photos-unsent', unsent: 3 })
    expect(uploadMessage(F, outcome)).toBe('照片上传失败，数据仍保存在本机，请检查网络后重新上传！')
    expect(h.http.requests.filter((r) => r.kind === 'post')).toEqual([])
  })

  it('a region without tasks: "目前无待已完成任务！" and no request', async () => {
    // The other region's task stays in the table, so the outcome also shows that tasks are counted
    // within the scope.
    await h.sqlite.execute(scope.db, `DELETE FROM "equipmentTaskInfo" WHERE "propRegion_ID" = 'R1'`)
    const outcome = await upload(F, scope)
    expect(uploadMessage(F, outcome)).toBe('目前无待已完成任务！')
    expect(h.http.requests).toEqual([])
  })

  it('tasks that cannot be read: "目前无待上传任务！"', async () => {
    expect(uploadMessage(F, await upload(F, { ...scope, db: '' }))).toBe('目前无待上传任务！')
  })

  it('counts in the database what the success message and the attempt say', async () => {
    // T1: two checked points, one open; T2: none checked; a checked point of no task; two orders
    // of the region (the download emptied the region's orders).
    await h.sqlite.execute(scope.db, `DELETE FROM "equipmentTaskInfoDetail"`)
    const p = smallPayload()
    p.taskInfo = [task('T1', 'L1'), task('T2', 'L1')]
    // Checked are D1, D2 (its status given as text) and D6, hence 3 points. D1 and D2 share T1 and
    // D6 has no task, which adds one, hence 2 tasks. Status 2 on D5 does not count as checked.
    p.taskInfoDetail = [
      detail('D1', 'T1', { taskStatus: 1 }),
      detail('D2', 'T1', { taskStatus: '1' }),
      detail('D3', 'T1'),
      detail('D4', 'T2'),
      detail('D5', 'T2', { taskStatus: 2 }),
      detail('D6', null as never, { taskStatus: 1 }),
    ]
    await store(scope, p)
    for (const [id, region] of [
      ['1', 'R1'],
      ['2', 'R2'],
      ['3', 'R1'],
    ])
      await h.sqlite.insert(scope.db, 'serviceOrderEquipmentInspect', { id, propregion_id: region })
    const outcome = await upload(F, scope)
    expect(outcome).toMatchObject({ status: 'uploaded', tasks: 2, orders: 2 })
    const [attempt] = await h.sqlite.select(scope.db, 'SELECT "tasks", "points", "orders" FROM "syncAttempt"')
    expect(attempt).toEqual({ tasks: 2, points: 3, orders: 2 })
  })

  it('big integers and awkward text go out digit for digit and letter for letter', async () => {
    // 2^62 + 1 fits SQLite's signed 64-bit integer, but a JavaScript number would round it to 2^62
    // and lose the last digit.
    const big = 2n ** 62n + 1n
    // The quote, backslash, newline and control character test the JSON escaping; "%", "#" and "&"
    // test the URI encoding after it.
    const awkward = '引号"\\反斜杠\n换行\u0001 100% #&'
    await h.sqlite.update(
      scope.db,
      'equipmentTaskInfo',
      { reCheckedStatus: big, closeReason: awkward },
      'id',
      'T1',
    )
    await h.sqlite.update(
      scope.db,
      'equipmentTaskInfoDetailData',
      { status: big, checkResult: awkward },
      'id',
      'I1',
    )
    await upload(F, scope)
    // Compared in the raw encoded text, where %22 is the quote, so no parser can hide a changed
    // digit.
    expect(posted[0].taskInfo).toContain(`%22reCheckedStatus%22:${big}`)
    expect(posted[0].taskInfoDetailData).toContain(`%22status%22:${big}`)
    expect(decoded('taskInfo')[0].closeReason).toBe(awkward)
    expect(decoded('taskInfoDetailData')[0].checkResult).toBe(awkward)
  })
})
