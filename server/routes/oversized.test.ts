// @vitest-environment node
// Large bodies without a token: refused before a byte of them is parsed, on a listening server on
// loopback, while the server keeps answering.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import http from 'node:http'
import { issueToken } from '../auth.ts'
import { startTestServer, type TestServer } from '../test-server.ts'
import { Codes } from '../envelope.ts'
import { itemsUpload } from './offline-shared/testing.ts'

let s: TestServer
let app: FastifyInstance
let port: number

beforeEach(async () => {
  s = await startTestServer()
  app = s.app
  await app.listen({ host: '127.0.0.1', port: 0 })
  port = (app.server.address() as { port: number }).port
})

afterEach(async () => {
  await s.close()
})

const UPLOAD = '/rest/app/equipmentInspect/uploadTask'
const MB = 1024 * 1024

/**
 * POSTs up to `mb` MiB of JSON text in 1 MiB chunks, stopping as soon as the answer comes; the
 * answer's envelope code, and how many MiB went out before it.
 */
function stream(
  mb: number,
  token = '',
  body?: Buffer,
  form?: { path: string; head: Buffer; type: string; chunked?: boolean },
): Promise<{ code: number; sent: number; status?: number }> {
  const chunk = Buffer.alloc(MB, 0x20)
  return new Promise((resolve, reject) => {
    let sent = 0
    let answered = false
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        path: form?.path ?? UPLOAD,
        method: 'POST',
        headers: {
          'content-type': form?.type ?? 'application/json',
          ...(form?.chunked ? {} : { 'content-length': body?.length ?? mb * MB + (form?.head.length ?? 0) }),
          authorization: token,
        },
      },
      (res) => {
        answered = true
        let text = ''
        res.setEncoding('utf8')
        res.on('data', (d) => (text += d))
        res.on('end', () => {
          req.destroy()
          const answer = JSON.parse(text)
          const code = Array.isArray(answer) ? -1 : answer.code
          resolve(form ? { code, sent, status: res.statusCode } : { code, sent })
        })
      },
    )
    req.on('error', (err) => (answered ? undefined : reject(err)))
    if (body) {
      sent = body.length / MB
      return void req.end(body)
    }
    if (form) req.write(form.head)
    const pump = () => {
      while (!answered && sent < mb) {
        sent += 1
        if (!req.write(chunk)) return void req.once('drain', pump)
      }
      if (!answered) req.end()
    }
    pump()
  })
}

async function healthTime(): Promise<number> {
  const started = Date.now()
  const res = await fetch(`http://127.0.0.1:${port}/health`)
  expect(res.status).toBe(200)
  return Date.now() - started
}

describe('upload bodies without a valid token', { timeout: 30_000 }, () => {
  it('are refused before parsing: a malformed body answers token rejected, not bad request', async () => {
    for (const authorization of ['', 'f'.repeat(64)]) {
      const res = await app.inject({
        method: 'POST',
        url: UPLOAD,
        headers: { 'content-type': 'application/json', authorization },
        payload: '{"taskInfo": [broken',
      })
      expect(res.json().code).toBe(Codes.TOKEN_REJECTED)
    }
  })

  it('cost no memory and no stall: 8 parallel 60 MB bodies while /health keeps answering', async () => {
    const before = process.memoryUsage().rss
    const attack = Promise.all(Array.from({ length: 8 }, () => stream(60)))
    const times: number[] = []
    for (let i = 0; i < 5; i++) times.push(await healthTime())
    const answers = await attack
    expect(answers.every((a) => a.code === Codes.TOKEN_REJECTED)).toBe(true)
    // The median: the attacking client runs in this same process and takes its share of it.
    expect(times.sort((a, b) => a - b)[2]).toBeLessThan(1000)
    // 480 MB offered; parsing them would have taken several times that.
    expect(process.memoryUsage().rss - before).toBeLessThan(200 * MB)
  })

  it('leave the large limit to signed-in uploads: a 2 MB body with a token is read and judged', async () => {
    const user = app.db.prepare("SELECT id FROM users WHERE login_id = 'engineer'").pluck().get() as number
    const token = issueToken(app.db, user, null, 1)
    // All spaces: read whole, then refused as an empty upload rather than as too large.
    const answer = await stream(2, token)
    expect(answer).toEqual({ code: Codes.BAD_REQUEST, sent: 2 })
  })
})

describe('upload bodies of a signed-in user', { timeout: 60_000 }, () => {
  it('are decoded off the main thread; a body over the limit is refused before it is read', async () => {
    const tokenOf = (login: string) =>
      issueToken(
        app.db,
        app.db.prepare('SELECT id FROM users WHERE login_id = ?').pluck().get(login) as number,
        null,
        1,
      )
    const attacker = tokenOf('engineer')
    const colleague = tokenOf('guard')
    const big = Buffer.from(JSON.stringify(itemsUpload(20 * MB)))
    // Three large uploads of one user at once, one declaring 60 MiB, and two of a colleague.
    const attack = Promise.all([
      ...Array.from({ length: 3 }, () => stream(0, attacker, big)),
      stream(60, attacker),
      ...Array.from({ length: 2 }, () => stream(0, colleague, big)),
    ])
    const times: number[] = []
    for (let i = 0; i < 5; i++) times.push(await healthTime())
    const answers = await attack
    expect(Math.max(...times)).toBeLessThan(1000)
    // Each large one decoded was judged whole: its first item names no task of the region. One
    // user has at most two decoding or waiting; the colleague's places stay free.
    const own = answers.slice(0, 3).map((a) => a.code)
    expect(own.every((c) => c === Codes.NOT_FOUND || c === Codes.TOO_MANY_REQUESTS)).toBe(true)
    expect(own.filter((c) => c === Codes.NOT_FOUND).length).toBeGreaterThanOrEqual(2)
    expect(answers.slice(4).map((a) => a.code)).toEqual([Codes.NOT_FOUND, Codes.NOT_FOUND])
    const over = answers[3]
    expect(over.code).toBe(Codes.BAD_REQUEST)
    expect(over.sent).toBeLessThan(60)
  })
})

describe('media uploads', { timeout: 60_000 }, () => {
  const BOUNDARY = 'corvane-test-boundary'
  const media = (chunked = false) => ({
    path: '/mediaupload',
    type: `multipart/form-data; boundary=${BOUNDARY}`,
    chunked,
    head: Buffer.from(
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="jwttoken"\r\n\r\n\r\n` +
        `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\n` +
        'Content-Type: image/jpeg\r\n\r\n',
    ),
  })

  it('without a valid token are refused before the file is read, declared or streamed', async () => {
    const attack = Promise.all([
      ...Array.from({ length: 4 }, () => stream(60, '', undefined, media())),
      ...Array.from({ length: 4 }, () => stream(60, 'f'.repeat(64), undefined, media(true))),
    ])
    const times: number[] = []
    for (let i = 0; i < 5; i++) times.push(await healthTime())
    const answers = await attack
    expect(Math.max(...times)).toBeLessThan(1000)
    for (const a of answers) {
      expect(a.code).toBe(Codes.TOKEN_REJECTED)
      expect(a.sent).toBeLessThan(60)
    }
  })

  it('with a token but too large are refused 413 before they are read', async () => {
    const user = app.db.prepare("SELECT id FROM users WHERE login_id = 'engineer'").pluck().get() as number
    const answer = await stream(60, issueToken(app.db, user, null, 1), undefined, media())
    expect(answer).toMatchObject({ status: 413 })
    expect(answer.sent).toBeLessThan(60)
  })
})
