/*
 * Runs the real upload against an in-memory host and a fake server, then checks three things
 * against each other: what reached the server, which files are still on the phone, and what the
 * ledger tables remember. The cases mostly upload twice, with a fault set before the first run and
 * lifted before the second, so the second outcome shows what the ledger carried over. Host, scope
 * and server state are rebuilt before every case of the first group; the patrol case builds its
 * own. The last group calls the answer wording alone, without a host.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { MemoryHost } from '../host/memory'
import type { Scope } from './flavour'
import { equipmentFlavour as F } from './flavours/equipment'
import { upload, uploadMessage } from './upload'
import { everyKindPatrol } from './flavours/patrol'
import { idsOf, onePoint, storePatrol } from './patrol-testkit'
import { REFUSED_MISSING, REFUSED_TOO_LARGE } from './ledger'
import { answerText } from './ledger-view'
import { toolbox } from '../utils'
import { detail, loggedIn, smallPayload, store, type Rec } from './testkit'

// The server as the upload meets it: photos by content (a file reading "big" is answered 413),
// and the task request that may store the work yet lose its answer on the way back.
function server(h: MemoryHost) {
  // The handler reads these flags on every request, so a test can flip one between two uploads
  // without installing a new handler.
  const s = { photos: [] as string[], posts: [] as Rec[], loseAnswer: false, refuseTasks: false, tooLarge: 0 }
  h.http.handler = async (req) => {
    if (req.kind === 'upload') {
      const body = await req.file.text()
      // Returns before the push below, so `photos` lists accepted bodies only and `tooLarge`
      // counts the refused tries.
      if (body === 'big')
        return (s.tooLarge++, { status: 413, data: '<html>Request Entity Too Large</html>' })
      s.photos.push(body)
      // The media id is derived from the file's content, so a test can tell from an id which file
      // it belongs to: content "a" gives "m-a".
      return { status: 200, data: [{ result: 'success', imageticket: 't', mediaid: `m-${body}` }] }
    }
    if (req.kind === 'post' && req.url.endsWith('/equipmentInspect/uploadTask')) {
      // Recorded before the throw: with `loseAnswer` the server has the work although the phone
      // sees a network failure. That is why a retry makes two posts.
      s.posts.push(req.body as Rec)
      if (s.loseAnswer) throw new TypeError('Failed to fetch')
      // A refusal keeps status 200, code 0 and the same message; only `data` differs, so the
      // upload has to judge by that field.
      return { status: 200, data: { code: 0, msg: '上传成功', data: s.refuseTasks ? 'fail' : 'success' } }
    }
    throw new TypeError('Failed to fetch')
  }
  return s
}

const attempts = (h: MemoryHost, db: string) =>
  h.sqlite.select(db, 'SELECT * FROM "syncAttempt" ORDER BY "startedAt", "id"')
const photo = async (h: MemoryHost, db: string, path: string) =>
  (await h.sqlite.select(db, 'SELECT * FROM "syncPhoto" WHERE "path" = ?', [path]))[0]

describe('the upload with its ledger', () => {
  let h: MemoryHost
  let scope: Scope
  let s: ReturnType<typeof server>

  beforeEach(async () => {
    ;({ h, scope } = await loggedIn())
    const p = smallPayload()
    // Two checked points of one task with three photos between them. The pair on D1 shows whether
    // the ids of one row stay together and in order.
    p.taskInfoDetail = [
      detail('D1', 'T1', { taskStatus: 1, mediaIds: '_doc/e/a.jpg,_doc/e/b.jpg' }),
      detail('D2', 'T1', { taskStatus: 1, mediaIds: '_doc/e/c.jpg' }),
    ]
    await store(scope, p)
    for (const name of ['a', 'b', 'c']) await h.files.write(`_doc/e/${name}.jpg`, name)
    s = server(h)
  })

  it('a retry after a lost answer sends no photo again and the results once more', async () => {
    s.loseAnswer = true
    expect((await upload(F, scope)).status).toBe('request-failed')
    expect(s.photos.sort()).toEqual(['a', 'b', 'c'])
    s.loseAnswer = false

    const outcome = await upload(F, scope)

    // `photos` counts what this run sent and `reused` what an earlier run had already delivered,
    // so the retry reads 0 and 3.
    expect(outcome).toEqual({ status: 'uploaded', tasks: 1, orders: 0, photos: 0, reused: 3, leftOut: 0 })
    expect(s.photos).toHaveLength(3)
    expect(s.posts).toHaveLength(2)
    // The field travels as URI-encoded JSON text. Index 1 is the retry's post; index 0 is the one
    // whose answer was lost.
    const sent = JSON.parse(decodeURI(s.posts[1].taskInfoDetail as string)) as Rec[]
    expect(sent.map((d) => d.mediaIds)).toEqual(['m-a,m-b', 'm-c'])
    // Confirmed: the files go, the ledger keeps when and under which id.
    expect(h.files.map.size).toBe(0)
    expect(await photo(h, scope.db, '_doc/e/a.jpg')).toMatchObject({ mediaId: 'm-a', size: 1 })
    // The ledger row outlives its file: the file map is empty by now, yet the row still has its
    // media id and has gained a deletion time.
    expect((await photo(h, scope.db, '_doc/e/a.jpg')).deletedAt).toEqual(expect.any(String))
    const [lost, confirmed] = await attempts(h, scope.db)
    expect(lost).toMatchObject({ outcome: 'request-failed', photos: 3, reused: 0, tasks: 1, points: 2 })
    expect(confirmed).toMatchObject({ outcome: 'uploaded', photos: 0, reused: 3, answer: '上传成功' })
  })

  it("a photo shared with an order goes once for each row; a retry sends neither row's again", async () => {
    await h.sqlite.insert(scope.db, 'serviceOrderEquipmentInspect', {
      id: 'O1',
      propregion_id: 'R1',
      mediaIds: '_doc/e/a.jpg',
    })
    // The counter runs over all uploads, so the two sendings of "a" get different ids, such as
    // "m-a-1" and "m-a-4". With plain content ids the mix-up checked below could not show.
    let n = 0
    const base = h.http.handler!
    h.http.handler = async (req) => {
      const reply = await base(req)
      // A new media id for every upload, as a server keeping one attachment per record gives.
      if (req.kind === 'upload') (reply.data as Rec[])[0].mediaid += `-${++n}`
      return reply
    }
    s.loseAnswer = true
    await upload(F, scope)
    expect(s.photos.sort()).toEqual(['a', 'a', 'b', 'c'])
    s.loseAnswer = false
    expect(await upload(F, scope)).toMatchObject({ status: 'uploaded', photos: 0, reused: 4 })
    expect(s.photos).toHaveLength(4)
    const rows = (field: string) => JSON.parse(decodeURI(s.posts[1][field] as string)) as Rec[]
    const [pointIds] = rows('taskInfoDetail').map((d) => String(d.mediaIds))
    const [orderIds] = rows('serviceOrderInfo').map((o) => String(o.mediaIds))
    expect(orderIds).toMatch(/^m-a-\d$/)
    // The order's id must not turn up in the point's list, which proves that a reused id goes back
    // to the row it was uploaded for.
    expect(pointIds.split(',')).not.toContain(orderIds)
    expect(h.files.map.size).toBe(0)
  })

  it('a photo rewritten under the same path is sent again', async () => {
    s.loseAnswer = true
    await upload(F, scope)
    // Same path, new content: the id stored for the old "a" must not stand in for "a2", while b
    // and c are still reused.
    await h.files.write('_doc/e/a.jpg', 'a2')
    s.loseAnswer = false
    await upload(F, scope)
    expect(s.photos.sort()).toEqual(['a', 'a2', 'b', 'c'])
  })

  it('a photo the server refuses stays on the phone with its reason; the user may keep everything', async () => {
    // Two different refusals: b is turned down by the server with 413, c has no file left to send.
    await h.files.write('_doc/e/b.jpg', 'big')
    await h.files.remove('_doc/e/c.jpg')
    const asked: unknown[] = []
    // The comma expression notes the list it was asked about, then answers false, meaning keep
    // everything.
    const kept = await upload(F, scope, { sendWithoutRefused: async (r) => (asked.push(r), false) })
    const refused = [
      { path: '_doc/e/b.jpg', reason: REFUSED_TOO_LARGE },
      { path: '_doc/e/c.jpg', reason: REFUSED_MISSING },
    ]
    expect(kept).toEqual({ status: 'photos-kept', refused })
    expect(asked).toEqual([refused])
    // The question comes before the task request, so a "no" leaves the server without any results.
    expect(s.posts).toEqual([])
    expect((await attempts(h, scope.db))[0]).toMatchObject({ outcome: 'photos-kept', refused: 2 })

    // Sent without them: the region goes, the refused file and its reason stay.
    const sent = await upload(F, scope, { sendWithoutRefused: async () => true })
    // Photo a was accepted during the run that was kept, hence reused 1 and photos 0; b and c make
    // up the 2 left out.
    expect(sent).toEqual({ status: 'uploaded', tasks: 1, orders: 0, photos: 0, reused: 1, leftOut: 2 })
    expect([...h.files.map.keys()]).toEqual(['_doc/e/b.jpg'])
    expect(await photo(h, scope.db, '_doc/e/b.jpg')).toMatchObject({
      refusal: REFUSED_TOO_LARGE,
      mediaId: null,
    })
    expect(uploadMessage(F, sent)).toBe('上传成功，2张照片未被服务器接受，已保留在手机上，详见“上传记录”')
    // Only the accepted photo went, once; the photo too large was not sent a second time.
    expect(s.photos).toEqual(['a'])
    expect(s.tooLarge).toBe(1)
  })

  it('an unconfirmed upload keeps every file', async () => {
    s.refuseTasks = true
    expect((await upload(F, scope)).status).toBe('not-confirmed')
    expect(h.files.map.size).toBe(3)
    expect((await attempts(h, scope.db))[0]).toMatchObject({
      outcome: 'not-confirmed',
      reason: '服务器未确认接收',
    })
  })

  it('a media id of another server is worth nothing there', async () => {
    s.loseAnswer = true
    await upload(F, scope)
    // The ledger's ids count only for the server that issued them, so all three photos go again: 3
    // + 3 = 6.
    toolbox.hostUrl = 'https://other.example.com'
    s.loseAnswer = false
    await upload(F, scope)
    expect(s.photos).toHaveLength(6)
  })

  it('the ledger survives a restart of the app', async () => {
    s.loseAnswer = true
    await upload(F, scope)
    // A fresh app over the same database and files: what a reload finds.
    const { sqlite, files } = h
    const again = (await loggedIn()).h
    // The new host takes over the old database and files but keeps its own http, so the fake
    // server has to be installed on it afterwards. That also starts `photos` empty, and an empty
    // list then means nothing was sent again.
    Object.assign(again, { sqlite, files })
    s = server(again)
    await upload(F, scope)
    expect(s.photos).toEqual([])
    expect((await attempts(again, scope.db)).map((a) => a.outcome)).toEqual(['request-failed', 'uploaded'])
  })
})

describe("the home page's patrol upload with its ledger", () => {
  it('kind "004" stays with its photo, which the next upload does not send again', async () => {
    const { h, scope } = await loggedIn()
    for (const [kind, prefix] of [
      ['001', 'A'],
      ['004', 'D'],
    ]) {
      await storePatrol({ ...scope, kind }, onePoint(prefix))
      await h.sqlite.update(
        scope.db,
        'inspectionTaskInfoDetail',
        { taskStatus: 1, mediaIds: `_doc/inspection/${prefix}.jpg` },
        'id',
        `${prefix}D`,
      )
      await h.files.write(`_doc/inspection/${prefix}.jpg`, prefix)
    }
    const sent: string[] = []
    h.http.handler = async (req) => {
      if (req.kind === 'upload') {
        const body = await req.file.text()
        sent.push(body)
        return { status: 200, data: [{ result: 'success', imageticket: 't', mediaid: `m-${body}` }] }
      }
      return { status: 200, data: { code: 0, msg: '', data: 'success' } }
    }
    // One upload with an empty kind covers the rows of both kinds stored above.
    const home = { ...scope, kind: '' }

    expect(await upload(everyKindPatrol, home)).toMatchObject({ status: 'uploaded', photos: 2, reused: 0 })
    // Both photos were sent, but only kind "001" was cleared; the "004" row DD and its file stay
    // after a confirmed upload.
    expect([...h.files.map.keys()]).toEqual(['_doc/inspection/D.jpg'])
    expect(await idsOf(h, scope, 'inspectionTaskInfoDetail')).toEqual(['DD'])

    // Only DD is left to send, and its photo is already known to the ledger: reused 1, nothing
    // uploaded.
    expect(await upload(everyKindPatrol, home)).toMatchObject({ status: 'uploaded', photos: 0, reused: 1 })
    expect(sent.sort()).toEqual(['A', 'D'])
    expect([...h.files.map.keys()]).toEqual(['_doc/inspection/D.jpg'])
  })
})

describe('answerText', () => {
  // A confirmed answer without Chinese characters is replaced by fixed words, one with them is
  // quoted; an unconfirmed "fail" is quoted as it came, and an empty answer gives an empty line.
  it.each([
    ['uploaded', 'success', '服务器已确认'],
    ['uploaded-not-cleared', '0', '服务器已确认'],
    ['uploaded', '上传成功', '服务器：上传成功'],
    ['not-confirmed', 'fail', '服务器：fail'],
    ['request-failed', '', ''],
  ])('%s with %j reads %j', (outcome, answer, text) => {
    expect(answerText({ outcome, answer })).toBe(text)
  })
})
