// @vitest-environment node
// Faces under a signed-in attacker: huge and broken pictures, a flood of comparisons, and a face
// enrolled over someone else's. Each while another user's request is answered at once.
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Codes } from '../../envelope.ts'
import { startTestApp, type TestApp } from '../../test-server.ts'
import { faceJpeg } from './face-fixtures.ts'
import { FACE_ON_FILE, pruneRefusedFaces, REFUSED_KEPT_MS } from './faces.ts'
import { FACE_ADMIN_PAGE } from './pages.ts'

/**
 * One server serves the whole file and the tests build on each other: the guard starts without a
 * face, the engineer is enrolled, then replaced, reset and enrolled anew, and the last test relies
 * on the face left by that. The guard is named as administrator, which the reset page requires.
 * Heavy requests are started first and awaited last, so that another user's request can be timed
 * in between.
 */
let t: TestApp
let face: string, sameFace: string, otherFace: string, hugeFace: string
beforeAll(async () => {
  t = await startTestApp({ CORVANE_ADMIN_LOGINS: 'guard' })
  const b64 = async (shot: Parameters<typeof faceJpeg>[0]) => (await faceJpeg(shot)).toString('base64')
  face = await b64({ sample: 1, face: 0 })
  sameFace = await b64({ sample: 1, face: 0, margin: 0.9, brightness: 20, size: 320 })
  otherFace = await b64({ sample: 3, face: 0 })
  // 3400 × 3400: 11.6 megapixels, under a megabyte.
  hugeFace = await b64({ sample: 1, face: 0, margin: 0.8, size: 3400 })
}, 120_000)
afterAll(() => t.close())

type Answer = { code: number; msg: string; data: unknown }

/**
 * Broken pictures and refused comparisons must also come back as HTTP 200, with the reason in
 * `code`; any other status fails the test here.
 */
async function call(route: string, token: string, body: object = {}): Promise<Answer> {
  const res = await t.app.inject({
    method: 'POST',
    url: `/rest/app/hr/${route}`,
    headers: { authorization: token },
    payload: body,
  })
  expect(res.statusCode).toBe(200)
  return res.json() as Answer
}

/** ms another user's request takes while `attack` runs; then the attack's answers. */
async function meanwhile<T>(attack: Promise<T>): Promise<{ ms: number; answers: T }> {
  // The caller has already started the work behind `attack` when this runs, so the clock covers
  // only the guard's request made alongside it. The attack is awaited afterwards and does not
  // count towards `ms`.
  const started = Date.now()
  expect((await call('attendancegroup', t.tokens.guard, {})).code).toBe(0)
  const ms = Date.now() - started
  return { ms, answers: await attack }
}

/**
 * The engineer's recorded face changes, oldest first. The list grows over the tests of this file.
 */
const changes = () =>
  t.app.db
    .prepare('SELECT kind FROM attendance_face_changes WHERE user_id = ? ORDER BY id')
    .pluck()
    .all(t.ids.engineer)

/** A JPEG start and frame header declaring `width` × `height`, and nothing decodable after it. */
function claimedJpeg(width: number, height: number): string {
  // Height goes in before width, each as a high and a low byte: 65000 becomes 253 and 232. Both
  // must stay below 65536 to fit.
  const sof = [0xff, 0xc0, 0x00, 0x11, 0x08, height >> 8, height & 255, width >> 8, width & 255, 3]
  // Three entries, to agree with the count of 3 that ends the list above.
  for (let c = 1; c <= 3; c++) sof.push(c, 0x11, 0)
  return Buffer.from([0xff, 0xd8, ...sof, 0xff, 0xda, 0x00, 0x0c, ...new Array(200).fill(0x55)]).toString(
    'base64',
  )
}

describe('face pictures', { timeout: 120_000 }, () => {
  it.each([
    ['not a JPEG', Buffer.from('not a photo').toString('base64')],
    [
      'a JPEG start before a page',
      Buffer.concat([
        Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
        Buffer.from('<html><script>x</script>'),
      ]).toString('base64'),
    ],
    ['a header claiming 65000 × 65000', claimedJpeg(65000, 65000)],
    ['a header with nothing decodable after it', claimedJpeg(64, 64)],
  ])('answer %s with the bad-photo code, on enrolment and on comparison', async (_case, base64) => {
    // The guard must not have a face yet, so this test has to come before the one that enrols it.
    const tk = t.tokens.guard
    for (const route of ['createuser', 'searchface']) {
      const answer = await call(route, tk, { loginId: '', base64 })
      // searchface without a face on file says so first.
      if (route === 'searchface') expect(answer.code).toBe(Codes.NOT_FOUND)
      else expect(answer).toMatchObject({ code: Codes.BAD_REQUEST, msg: '人脸照片无效，请重新拍摄' })
    }
  })

  it('of 12 megapixels are compared off the main thread, scaled down, a few at a time', async () => {
    const tk = t.tokens.engineer
    // Enrolment comes first, because a comparison without a face on file would be answered
    // NOT_FOUND.
    expect((await call('createuser', tk, { loginId: 'engineer', base64: face })).code).toBe(0)
    // The scaled-down huge picture is still the same person.
    const huge = await call('searchface', tk, { base64: hugeFace })
    expect(huge.code).toBe(0)
    // A colleague with a face on file compares while the flood runs.
    const colleague = t.tokens.guard
    // Enrols the colleague only if needed. A face already on file would turn a further enrolment
    // into a replacement, which has to match.
    if ((await call('isuploadface', colleague, {})).data === 'noface')
      expect((await call('createuser', colleague, { base64: otherFace })).code).toBe(0)
    // Twelve at once from one user: two are compared, the rest told to wait; none fails, and the
    // colleague's comparison is not refused.
    const flood = Promise.all(Array.from({ length: 12 }, () => call('searchface', tk, { base64: hugeFace })))
    // Started before the flood is awaited, so the colleague's comparison really competes with the
    // twelve. It uses another user's token, which shows that the limit on one user does not refuse
    // another.
    const own = call('searchface', colleague, { base64: otherFace })
    const { ms, answers } = await meanwhile(flood)
    expect(ms).toBeLessThan(1000)
    // Being told to wait is the one refusal allowed here; any other code would mean that a
    // comparison broke under load.
    expect(answers.every((a) => a.code === 0 || a.code === Codes.TOO_MANY_REQUESTS)).toBe(true)
    // A lower bound, because more than two can succeed if a place becomes free before the last of
    // the twelve arrive.
    expect(answers.filter((a) => a.code === 0).length).toBeGreaterThanOrEqual(2)
    expect(answers.filter((a) => a.code === Codes.TOO_MANY_REQUESTS).length).toBeGreaterThan(0)
    expect((await own).code).toBe(0)
    // With a face now on file the comparison does reach the picture, so the same broken headers
    // answer BAD_REQUEST here and not NOT_FOUND as in the first test.
    for (const base64 of [claimedJpeg(65000, 65000), claimedJpeg(64, 64)])
      expect(await call('searchface', tk, { base64 })).toMatchObject({ code: Codes.BAD_REQUEST })
  })
})

describe('the face on file', { timeout: 120_000 }, () => {
  it('stays: another face is refused, a matching one replaces it, and each change is recorded', async () => {
    const tk = t.tokens.engineer
    // The engineer usually has a face from the test above; enrolling only when it is missing lets
    // this one run alone too.
    if ((await call('isuploadface', tk, {})).data === 'noface')
      expect((await call('createuser', tk, { base64: face })).code).toBe(0)
    const { ms, answers: swap } = await meanwhile(call('createuser', tk, { base64: otherFace }))
    expect(ms).toBeLessThan(1000)
    expect(swap).toMatchObject({ code: Codes.NOT_FOUND, msg: FACE_ON_FILE })
    // The colleague's face still punches for nobody; the owner's still does.
    expect((await call('searchface', tk, { base64: otherFace })).code).not.toBe(0)
    // The refused swap left the old face in place: the owner still matches in a different picture.
    expect((await call('searchface', tk, { base64: sameFace })).code).toBe(0)
    expect((await call('createuser', tk, { base64: sameFace })).code).toBe(0)
    // Two entries, not three: the refused swap is not recorded as a change.
    expect(changes()).toEqual(['enrol', 'replace'])
  })

  it('is reset by an administrator only, on the administrators’ page', async () => {
    // Without a body this opens the page; with one it submits the form. The token travels in the
    // query both times.
    const page = (token: string, body?: string) =>
      t.app.inject({
        method: body === undefined ? 'GET' : 'POST',
        url: `${FACE_ADMIN_PAGE}?jwtcode=${token}`,
        headers: body === undefined ? {} : { 'content-type': 'application/x-www-form-urlencoded' },
        payload: body,
      })
    const reset = `userId=${t.ids.engineer}`
    // The engineer is no administrator: not even their own face.
    expect((await page(t.tokens.engineer)).statusCode).toBe(403)
    // The form is refused as well as the page, and the next check confirms that the face is still
    // there.
    expect((await page(t.tokens.engineer, reset)).statusCode).toBe(403)
    expect((await call('isuploadface', t.tokens.engineer, {})).data).toBe('hasface')

    const listed = await page(t.tokens.guard)
    expect(listed.statusCode).toBe(200)
    expect(listed.body).toContain('张工（engineer）')
    const done = await page(t.tokens.guard, reset)
    expect(done.statusCode).toBe(200)
    expect(done.body).toContain('已重置 张工 的人脸')
    expect(done.body).toContain('管理员重置（李安）')
    // The first reset removed the face, so a second one finds nothing to reset.
    expect((await page(t.tokens.guard, reset)).statusCode).toBe(404)
    // After the reset the next face is a first enrolment again.
    expect((await call('isuploadface', t.tokens.engineer, {})).data).toBe('noface')
    // The same picture was refused as a replacement earlier. It is accepted now because no face is
    // left for it to match.
    expect((await call('createuser', t.tokens.engineer, { base64: otherFace })).code).toBe(0)
    expect(changes()).toEqual(['enrol', 'replace', 'reset', 'enrol'])
  })

  it('keeps the photos of refused comparisons for a day only', async () => {
    const tk = t.tokens.engineer
    // The face on file is `otherFace` since the reset test, so the engineer's former face is
    // refused and leaves a photo to prune.
    expect((await call('searchface', tk, { base64: face })).code).not.toBe(0)
    const dir = path.join(t.app.config.dataDir, 'faces')
    // The file names are read before pruning, to have something to look for on disk afterwards.
    const refused = t.app.db
      .prepare('SELECT file_name FROM attendance_face_checks WHERE accepted = 0')
      .pluck()
      .all() as string[]
    const accepted = t.app.db
      .prepare('SELECT file_name FROM attendance_face_checks WHERE accepted = 1')
      .pluck()
      .all() as string[]
    expect(refused.length).toBeGreaterThan(0)
    // Nothing is old enough yet, so the first run removes no photo.
    expect(await pruneRefusedFaces(t.app.db, dir)).toBe(0)
    // Passing a later time stands in for waiting. The extra millisecond puts even a photo stored
    // just now past the limit, so the number removed must equal the number refused.
    expect(await pruneRefusedFaces(t.app.db, dir, Date.now() + REFUSED_KEPT_MS + 1)).toBe(refused.length)
    for (const name of refused) expect(fs.existsSync(path.join(dir, name))).toBe(false)
    // Photos of accepted comparisons stay, although they are just as old as the ones removed.
    for (const name of accepted) expect(fs.existsSync(path.join(dir, name))).toBe(true)
  })
})
