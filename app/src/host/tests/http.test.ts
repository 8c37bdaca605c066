// @vitest-environment node
// One contract for both HTTP services: the web one over fetch against the reference server on a
// loopback socket, the memory one routed into the same server in process.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../../../../server/app'
import { loadConfig } from '../../../../server/config'
import type { HttpService } from '../contract'
import { createMemoryHttp } from '../memory/http'
import { injectInto } from '../memory/inject'
import { createWebHttp } from '../web/http'
import { createMemoryFiles } from '../memory/files'

/**
 * Set in beforeAll, so these can be read inside a test but not while the tests are being
 * collected.
 */
let root: string
let server: FastifyInstance
let origin: string

beforeAll(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-http-'))
  // Both directories lie under the temporary root, so removing that one directory at the end
  // clears them.
  server = await buildApp(loadConfig({ CORVANE_DATA_DIR: root, CORVANE_DIST_DIR: path.join(root, 'dist') }))
  // Answers what came, so both services can be checked for what they sent.
  server.post('/echo', async (req) => ({ authorization: req.headers.authorization, body: req.body }))
  // Port 0 lets the system pick a free port, so parallel runs don't collide; the number is known
  // only after listening, hence the order here.
  await server.listen({ host: '127.0.0.1', port: 0 })
  const a = server.server.address()
  origin = `http://127.0.0.1:${typeof a === 'object' && a ? a.port : 0}`
})
afterAll(async () => {
  // The server closes before its data directory is removed from under it.
  await server.close()
  fs.rmSync(root, { recursive: true, force: true })
})

/**
 * Reads `server` and `origin` when called, so it must run inside a test, after beforeAll has set
 * them.
 */
function memory(): HttpService {
  const m = createMemoryHttp()
  m.handler = injectInto(server, origin)
  return m
}

// The table holds functions, not services: it is built while tests are collected, when there is no
// server yet. Each test then makes its own service.
describe.each([
  ['web', () => createWebHttp()],
  ['memory', memory],
])('%s http', (_name, make) => {
  it('posts JSON and parses a JSON answer', async () => {
    const res = await make().post({
      url: origin + '/rest/app/user/bbq',
      body: {},
      headers: { Authorization: '' },
    })
    expect(res.status).toBe(200)
    expect(res.data).toMatchObject({ code: 0, data: { wget: { needUpdate: false } } })
    // `text` is the body as received and `data` its parsed form, so parsing the one must give the
    // other.
    expect(JSON.parse(res.text)).toEqual(res.data)
    const echo = await make().post({
      url: origin + '/echo',
      body: { a: [1, '中'] },
      headers: { Authorization: 'tk' },
    })
    expect(echo.data).toEqual({ authorization: 'tk', body: { a: [1, '中'] } })
  })

  it('posts a body already written as JSON as it stands, in place of the record', async () => {
    const json = new Blob(['{"taskInfo":"%5B%7B%22id%22:1%7D%5D","n":1}'])
    const echo = await make().post({ url: origin + '/echo', body: { ignored: true }, json })
    // With no Authorization header sent, the echoed field is undefined and drops out of the
    // server's JSON. `ignored` must be missing too: the Blob replaces the record, it isn't merged
    // with it.
    expect(echo.data).toEqual({ body: { taskInfo: '%5B%7B%22id%22:1%7D%5D', n: 1 } })
  })

  it('hands back the body undecoded when asked for bytes', async () => {
    const res = await make().post({ url: origin + '/echo', body: { a: '中' }, as: 'bytes' })
    // Asking for bytes leaves `data` and `text` empty strings, so a caller can't take them for a
    // decoded answer.
    expect([res.status, res.data, res.text]).toEqual([200, '', ''])
    // The bytes come as a list of chunks. Joining them in a Blob before decoding keeps a character
    // whole even if two chunks share it.
    expect(JSON.parse(await new Blob(res.bytes as Uint8Array<ArrayBuffer>[]).text())).toMatchObject({
      body: { a: '中' },
    })
  })

  it('hands back a body that is not JSON as its text, with its status, without failing', async () => {
    const res = await make().post({ url: origin + '/not-here', body: {} })
    // A 404 resolves like any other answer; callers have to look at `status`, as no error is
    // thrown for it.
    expect(res).toEqual({ status: 404, data: 'Not Found', text: 'Not Found' })
  })

  it('uploads a file with its form fields and headers', async () => {
    const file = new File([new Uint8Array([0xff, 0xd8, 1])], 'a.jpg', { type: 'image/jpeg' })
    const res = await make().upload({ url: origin + '/mediaupload', file, fields: { jwttoken: 'nope' } })
    // Reached the server's form reader: an unknown token is refused with the envelope.
    expect(res).toMatchObject({ status: 200, data: { code: 1001 } })
  })

  it('downloads with progress up to the whole length, and stops on abort', async () => {
    const seen: [number, number][] = []
    const got = await make().download(origin + '/health', { onProgress: (r, t) => seen.push([r, t]) })
    expect(got.status).toBe(200)
    const size = got.blob.size
    expect(JSON.parse(await got.blob.text())).toMatchObject({ status: 'ok' })
    // The last report must have received equal to total, both being the size of the Blob handed
    // back.
    expect(seen.at(-1)).toEqual([size, size])

    // Aborted before the download starts, so the outcome doesn't hang on how fast the server
    // answers.
    const ctl = new AbortController()
    ctl.abort()
    await expect(make().download(origin + '/health', { signal: ctl.signal })).rejects.toMatchObject({
      name: 'AbortError',
    })
  })

  it('fails when no server answers', async () => {
    const http = make()
    // Just a rejection is asked for, whatever the error; the time-out bounds the wait should the
    // connection hang.
    await expect(http.post({ url: 'http://127.0.0.1:1/x', body: {}, timeout: 2000 })).rejects.toThrow()
  })
})

describe('memory documents files', () => {
  it('reads back what was written, as a File named after the path; refuses other paths', async () => {
    const files = createMemoryFiles()
    await files.write('_doc/a/b.jpg', new Blob(['x'], { type: 'image/jpeg' }))
    const f = await files.read('_doc/a/b.jpg')
    expect([f.name, f.type, await f.text()]).toEqual(['b.jpg', 'image/jpeg', 'x'])
    await files.remove('_doc/a/b.jpg')
    // Removing a file that is already gone must resolve, so a second remove is harmless.
    await files.remove('_doc/a/b.jpg')
    await expect(files.read('_doc/a/b.jpg')).rejects.toMatchObject({ name: 'NotFoundError' })
    // In turn: no _doc prefix, a step to the parent, an empty segment, no file name, a leading
    // slash. The second argument of expect names the path in a failure.
    for (const bad of ['a/b.jpg', '_doc/../x', '_doc//x', '_doc/', '/_doc/x']) {
      await expect(files.write(bad, 'x'), bad).rejects.toThrow('not a documents path')
    }
  })
})

describe('web http time-out', () => {
  // A body sent in chunks `gap` ms apart, after `first` ms without any answer.
  let slow: http.Server
  let slowOrigin: string
  beforeAll(async () => {
    slow = http.createServer((req, res) => {
      // The request URL is relative, so a base is needed to parse it; its host plays no part.
      const q = new URL(req.url ?? '/', 'http://x').searchParams
      const [first, gap, chunks] = ['first', 'gap', 'chunks'].map((k) => Number(q.get(k)))
      setTimeout(() => {
        res.writeHead(200, { 'content-type': 'application/json' })
        res.write('[')
        let sent = 0
        const next = () => {
          // Every item ends in a comma, so a closing 0 is needed to make valid JSON: two chunks
          // give ["中","中",0].
          if (sent === chunks) return res.end('0]')
          sent++
          // A character split between two chunks must come out whole.
          res.write(Buffer.from('"中",').subarray(0, 2))
          // The item takes 6 bytes, 3 of them for the character. Cutting after 2 sends the quote
          // and the character's first byte, and the other 4 bytes follow a millisecond later.
          setTimeout(() => res.write(Buffer.from('"中",').subarray(2)), 1)
          setTimeout(next, gap)
        }
        next()
      }, first)
    })
    await new Promise<void>((r) => slow.listen(0, '127.0.0.1', r))
    const a = slow.address()
    slowOrigin = `http://127.0.0.1:${typeof a === 'object' && a ? a.port : 0}`
  })
  afterAll(() => new Promise((r) => slow.close(r)))

  // The cases below pick `first` and `gap` on either side of these 300 ms.
  const post = (query: string) =>
    createWebHttp().post({ url: `${slowOrigin}/?${query}`, body: {}, timeout: 300 })

  it('lets an answer that keeps arriving run past the time-out, and keeps every character', async () => {
    // The answer takes about 900 ms, three times the time-out, but no pause in it is longer than
    // about 100 ms: the limit is on silence, not on the whole.
    const res = await post('first=100&gap=100&chunks=8')
    expect(res.data).toEqual([...Array(8).fill('中'), 0])
  })

  it('takes a thread too busy to listen for no silence', async () => {
    const answer = post('first=0&gap=100&chunks=8')
    // A long task midway (another answer being stored): the timer fires over a second late.
    setTimeout(() => {
      // The slow server shares this thread, so its chunks stop too. A 300 ms limit running since
      // about 100 ms is due near 400 but can fire only when the loop ends, near 1650. The client
      // must not count that as silence.
      const until = performance.now() + 1500
      while (performance.now() < until);
    }, 150)
    expect((await answer).data).toEqual([...Array(8).fill('中'), 0])
  })

  it.each([
    ['the answer never starts', 'first=600&gap=0&chunks=0'],
    ['the body stalls midway', 'first=0&gap=600&chunks=2'],
  ])('fails with a TimeoutError when %s', async (_case, query) => {
    // Both wait 600 ms, twice the limit: one before the headers, the other after the first item,
    // when status 200 has already arrived.
    await expect(post(query)).rejects.toMatchObject({ name: 'TimeoutError' })
  })
})

describe('web http with a fetcher of bytes', () => {
  it('hands the posts asked for as bytes to it, with their headers, body and time-out; others it sends', async () => {
    const calls: unknown[][] = []
    // Here `bytes` is a handle and not a list of chunks, so the service has to pass the answer on
    // without reading it.
    const held = { status: 200, data: '', text: '', bytes: { held: 1, size: 1 << 20 } }
    // The comma expression records the arguments, then gives back `held`.
    const web = createWebHttp(undefined, async (...args) => (calls.push(args), held))
    const request = { url: `${origin}/echo`, body: { a: 1 }, headers: { Authorization: 't' }, timeout: 500 }
    expect(await web.post({ ...request, as: 'bytes' })).toBe(held)
    // The fetcher gets a request ready to send: body already written as JSON, content type added
    // to the caller's headers, and the time-out as a separate argument.
    expect(calls).toEqual([
      [
        `${origin}/echo`,
        {
          method: 'POST',
          headers: { 'content-type': 'application/json', Authorization: 't' },
          body: '{"a":1}',
        },
        500,
      ],
    ])
    // Without `as`, the same request goes to the real server, and the fetcher's count stays at
    // one.
    expect((await web.post(request)).data).toEqual({ authorization: 't', body: { a: 1 } })
    expect(calls).toHaveLength(1)
  })
})
