// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { startTestServer, type TestServer } from '../test-server.ts'
import { hashToken, issueToken } from '../auth.ts'
import { deletionRequests } from './user.ts'

/**
 * Drives the HTTP routes in process through app.inject and checks the answer together with what is
 * left in the database and the media folder. Before each test a new server starts and the engineer
 * gets a token, which post sends by default; upload sends one only if the caller puts it in a
 * header or in the field jwttoken. Refusals mostly arrive as HTTP 200 with a code in the body, so
 * the tests read the body and not just the status.
 */
let s: TestServer
let app: FastifyInstance
let token: string
let userId: number

beforeEach(async () => {
  // The limits are tiny so that a few kilobytes reach them: 0.01 MB for one file and 0.02 MB for
  // one user's files together.
  s = await startTestServer({ CORVANE_MEDIA_MAX_MB: '0.01', CORVANE_MEDIA_QUOTA_MB: '0.02' })
  app = s.app
  userId = (app.db.prepare("SELECT id FROM users WHERE login_id = 'engineer'").get() as { id: number }).id
  // This is the clear token that a client sends; the tokens table holds only its hash, so SQL on
  // that table must go through hashToken.
  token = issueToken(app.db, userId, null, 1)
})

afterEach(() => s.close())

/**
 * The default for auth is evaluated at each call, so it picks up the token beforeEach has just
 * issued. Pass '' to send no token.
 */
const post = (url: string, body: unknown, auth = token) =>
  app.inject({ method: 'POST', url, headers: { authorization: auth }, payload: body as object })

/**
 * Builds a real multipart body by letting Request encode the form; nothing is sent to its URL. The
 * content type must come from that same Request because it names the boundary between the parts,
 * and it is set after the caller's headers so they cannot replace it.
 */
async function upload(fields: Record<string, string>, file?: Blob, headers: Record<string, string> = {}) {
  const form = new FormData()
  for (const [k, v] of Object.entries(fields)) form.append(k, v)
  if (file) form.append('file', file, 'photo.jpg')
  const req = new Request('http://x/', { method: 'POST', body: form })
  return app.inject({
    method: 'POST',
    url: '/mediaupload',
    headers: { ...headers, 'content-type': req.headers.get('content-type')! },
    payload: Buffer.from(await req.arrayBuffer()),
  })
}

const jpeg = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3])], { type: 'image/jpeg' })
/**
 * Compared with toMatchObject, so further fields in the answer are allowed.
 */
const rejected = { code: 1001, msg: '登录已过期，请重新登录' }

describe('token checking', () => {
  it.each([
    ['no token', ''],
    ['unknown token', 'a'.repeat(64)],
    ['not a token', "' OR 1=1 --"],
  ])('%s: HTTP 200 with code 1001', async (_name, auth) => {
    // The body is well formed, so only the token can be the reason for the refusal.
    const res = await post('/rest/app/media/del', { attachId: '1', attachTk: 'x' }, auth)
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject(rejected)
  })

  it('refuses an expired token and stores only its digest', async () => {
    expect(app.db.prepare('SELECT 1 FROM tokens WHERE token = ?').get(token)).toBeUndefined()
    // The expiry moves one millisecond into the past. If hashToken did not match the stored row,
    // this would change nothing and the signout below would succeed.
    app.db.prepare('UPDATE tokens SET expires_at = ? WHERE token = ?').run(Date.now() - 1, hashToken(token))
    expect((await post('/rest/app/user/signout', {})).json()).toMatchObject(rejected)
  })

  it('answers a malformed body with an envelope, never HTTP 400 (the app would sign out)', async () => {
    // The token is valid here, so 1002 is about the body: attachId has to be text, not a number.
    const res = await post('/rest/app/media/del', { attachId: 5 })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ code: 1002 })
  })
})

describe('signout', () => {
  it('invalidates the token it was sent with, and only that one', async () => {
    // A second session of the same user. It is tried last, because its own successful signout ends
    // it too.
    const other = issueToken(app.db, userId, null, 1)
    expect((await post('/rest/app/user/signout', { clientId: 'c1' })).json()).toMatchObject({ code: 0 })
    expect((await post('/rest/app/user/signout', {})).json()).toMatchObject(rejected)
    expect((await post('/rest/app/user/signout', {}, other)).json()).toMatchObject({ code: 0 })
  })
})

describe('account deletion request', () => {
  it('needs a token, records one request per account for the administrator, and says when', async () => {
    expect((await post('/rest/app/user/requestDeletion', {}, 'nope')).json()).toMatchObject(rejected)
    // The refused request above must not have left a row behind.
    expect(deletionRequests(app.db)).toEqual([])
    const first = (await post('/rest/app/user/requestDeletion', {})).json()
    expect(first).toMatchObject({ code: 0, msg: '账号删除申请已提交' })
    expect(first.data.requestedAt).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
    // Moves the stored request back one day to show that a repeat answers with the stored time. If
    // the first answer said the 5th at 10:15, the second must say the 4th at 10:15; a newly taken
    // time would normally fall in the same minute as the first and look equal.
    app.db.prepare('UPDATE account_deletion_requests SET created_at = created_at - 86400000').run()
    const again = (await post('/rest/app/user/requestDeletion', {})).json()
    expect(again.data.requestedAt).not.toBe(first.data.requestedAt)
    expect(deletionRequests(app.db)).toEqual([
      { loginId: 'engineer', userName: expect.any(String), createdAt: expect.any(Number) },
    ])
    // The account itself stays until an administrator deletes it.
    expect((await post('/rest/app/user/signout', {})).json()).toMatchObject({ code: 0 })
  })
})

describe('media', () => {
  it('stores an upload under a random name, answers the list, serves it back and deletes it', async () => {
    // The form field jwttoken is present but empty, so the token in the header has to count.
    const res = await upload({ jwttoken: '', attachId: '', remark: '' }, jpeg, { authorization: token })
    expect(res.statusCode).toBe(200)
    const [rec] = res.json()
    expect(rec).toMatchObject({
      result: 'success',
      attachid: expect.any(Number),
      imageticket: expect.any(String),
    })
    expect(rec.mediaid).toMatch(/^[0-9a-f-]{36}$/)
    const name = new URL(rec.url).pathname.split('/').pop()!
    expect(name).toMatch(/^[0-9a-f]{32}\.jpg$/)
    // The folder holds exactly this one file, under the name the URL ends in; the name photo.jpg
    // that was sent is not used.
    expect(fs.readdirSync(path.join(app.config.dataDir, 'media'))).toEqual([name])

    const got = await app.inject(new URL(rec.url).pathname)
    expect(got.statusCode).toBe(200)
    expect(got.headers['content-type']).toBe('image/jpeg')
    expect(got.rawPayload).toEqual(Buffer.from(await jpeg.arrayBuffer()))

    // Another user's token, or a wrong ticket, deletes nothing.
    const guardId = (app.db.prepare("SELECT id FROM users WHERE login_id = 'guard'").get() as { id: number })
      .id
    const guard = issueToken(app.db, guardId, null, 1)
    // The upload answers attachid as a number while the delete route takes text, hence String().
    // The guard's attempt below carries the right ticket and still gets 1003, so the ticket alone
    // is not enough.
    const del = { attachId: String(rec.attachid), attachTk: rec.imageticket }
    expect((await post('/rest/app/media/del', del, guard)).json()).toMatchObject({ code: 1003 })
    expect((await post('/rest/app/media/del', { ...del, attachTk: 'wrong' })).json()).toMatchObject({
      code: 1003,
    })
    // The genuine delete comes after both refusals, which also shows that they left the record in
    // place. It must remove the file from disk, and the URL must stop working.
    expect((await post('/rest/app/media/del', del)).json()).toMatchObject({ code: 0 })
    expect(fs.readdirSync(path.join(app.config.dataDir, 'media'))).toEqual([])
    expect((await app.inject(new URL(rec.url).pathname)).statusCode).toBe(404)
  })

  it('builds the file address from the server address, never from the Host header', async () => {
    // The request claims another host; the URL in the answer must still carry the server's own
    // address.
    const res = await upload({ jwttoken: token }, jpeg, { host: 'evil.example' })
    expect(res.json()[0].url).toMatch(/^http:\/\/127\.0\.0\.1:8080\/media\/[0-9a-f]{32}\.jpg$/)
  })

  it("keeps each user's stored files within the quota, with a clear refusal past it", async () => {
    // One photo of 8000 bytes is under the file limit. Two make 16000 and fit the 0.02 MB quota; a
    // third would make 24000 and is refused.
    const photo = new Blob([new Uint8Array(8000).fill(7)], { type: 'image/jpeg' })
    const send = () => upload({ jwttoken: token }, photo)
    const [first] = (await send()).json()
    expect((await send()).json()[0]).toMatchObject({ result: 'success' })
    const full = await send()
    expect(full.statusCode).toBe(507)
    expect(full.json()).toEqual([{ result: 'fail', msg: '存储空间已用完，请联系管理员' }])
    // The refused upload leaves no row, so it does not count against the quota later.
    expect(app.db.prepare('SELECT COUNT(*) FROM media').pluck().get()).toBe(2)
    // Another user's quota is their own; a deleted file frees its room.
    const guardId = app.db.prepare("SELECT id FROM users WHERE login_id = 'guard'").pluck().get() as number
    const guard = issueToken(app.db, guardId, null, 1)
    expect((await upload({ jwttoken: guard }, photo)).json()[0]).toMatchObject({ result: 'success' })
    // Deleting the first photo brings the engineer down to 8000 bytes, so one more upload fits
    // again.
    await post('/rest/app/media/del', { attachId: String(first.attachid), attachTk: first.imageticket })
    expect((await send()).json()[0]).toMatchObject({ result: 'success' })
  })

  it('takes the token from the form field jwttoken when the header has none', async () => {
    const res = await upload({ jwttoken: token, attachId: '' }, jpeg)
    expect(res.json()[0]).toMatchObject({ result: 'success' })
  })

  // The 20000 bytes of the large file exceed the limit for one file but not the quota, so the
  // message 文件过大 shows which of the two checks refused it.
  it.each([
    ['no token', {}, jpeg, {}, rejected],
    ['no file', { jwttoken: 'TOKEN' }, undefined, {}, [{ result: 'fail' }]],
    [
      'too large',
      { jwttoken: 'TOKEN' },
      new Blob([new Uint8Array(20000)]),
      {},
      [{ result: 'fail', msg: '文件过大' }],
    ],
  ])('refuses an upload with %s and stores nothing', async (_n, fields, file, headers, answer) => {
    // The token exists only once the test runs.
    const form = Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, v === 'TOKEN' ? token : v]))
    const res = await upload(form, file, headers)
    expect(res.json()).toMatchObject(answer)
    // Without a token the answer is a single object rather than a list, so [0] is undefined there
    // and the optional chaining is needed.
    expect(res.json()[0]?.imageticket).toBeUndefined()
    expect(fs.readdirSync(path.join(app.config.dataDir, 'media'))).toEqual([])
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM media').get()).toEqual({ n: 0 })
  })

  it('serves a file that is not an image only as a download', async () => {
    const html = new Blob(['<script>alert(1)</script>'], { type: 'text/html' })
    const [rec] = (await upload({ jwttoken: token }, html)).json()
    // Although the upload declared text/html, it comes back as a plain byte stream to be saved, so
    // a browser does not run its script as a page of this server.
    const got = await app.inject(new URL(rec.url).pathname)
    expect(got.headers['content-type']).toBe('application/octet-stream')
    expect(got.headers['content-disposition']).toBe('attachment')
    // The slashes are percent-encoded, so they reach the route inside the file name; decoded, they
    // would lead out of the media folder.
    expect((await app.inject('/media/..%2f..%2fcorvane.sqlite')).statusCode).toBe(404)
  })
})

describe('update information', () => {
  it.each(['/rest/app/user/bbq', '/api/client/uniapp/user/bbq'])(
    '%s offers no update by default',
    async (url) => {
      // No token is sent: the update check has to work before anyone logs in. toEqual allows no
      // further keys under data, while wget may carry more than the three listed.
      const res = await post(url, {}, '')
      expect(res.json()).toEqual({
        code: 0,
        msg: 'success',
        data: {
          app: { androidCode: 0, androidUrl: '' },
          wget: expect.objectContaining({ needUpdate: false, versionCode: 0, updateUrl: '' }),
        },
      })
    },
  )
})

describe('registration code', () => {
  it.each([
    ['13800000000', 0],
    ['12345', 1002],
  ])('%s → code %i', async (phone, code) => {
    expect((await post('/rest/app/user/registSmscode', { phone }, '')).json()).toMatchObject({ code })
  })

  it('refuses a number that has an account, and a repeat within a minute', async () => {
    // Read from the database rather than written here, so the test follows whatever number the
    // engineer's account has.
    const phone = (
      app.db.prepare("SELECT phone FROM users WHERE login_id = 'engineer'").get() as { phone: string }
    ).phone
    expect((await post('/rest/app/user/registSmscode', { phone }, '')).json()).toMatchObject({ code: 1105 })
    expect((await post('/rest/app/user/registSmscode', { phone: '13900000000' }, '')).json().code).toBe(0)
    // No time passes between the two requests, so the second falls within the minute and gets
    // 1104.
    expect((await post('/rest/app/user/registSmscode', { phone: '13900000000' }, '')).json().code).toBe(1104)
  })
})
