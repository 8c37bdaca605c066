// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { startTestServer, type TestServer } from '../test-server.ts'

let s: TestServer
let app: FastifyInstance

// One server serves the whole suite, unlike a per-test start, so a test added here must not leave
// state that another would notice.
beforeAll(async () => {
  s = await startTestServer()
  app = s.app
})
afterAll(async () => {
  await s.close()
})

describe('portal pages', () => {
  it('serves the bridge test page under a same-origin script policy, and the bridge script', async () => {
    const page = await app.inject('/portal/bridge-test.html')
    expect(page.statusCode).toBe(200)
    expect(page.headers['content-security-policy']).toMatch(/default-src 'self'/)
    expect(page.body).toContain('<script src="/bridge/bridge.js"></script>')
    const script = await app.inject('/bridge/bridge.js')
    expect([script.statusCode, script.headers['content-type']]).toEqual([
      200,
      'application/javascript; charset=utf-8',
    ])
  })

  // A missing, a small, a negative and a non-numeric pace must all yield the same complete file;
  // `%s` puts the query into the test's title.
  it.each(['', '?pace=1', '?pace=-5', '?pace=abc'])(
    'the sample document%s arrives whole, with its length, as a PDF',
    async (query) => {
      const res = await app.inject(`/portal/files/manual.pdf${query}`)
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toBe('application/pdf')
      // Content-Length counts bytes, so it is compared with the raw buffer, not with the decoded
      // `body` string.
      expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length)
      expect(res.rawPayload.subarray(0, 8).toString()).toBe('%PDF-1.4')
      // The last six bytes are `%%EOF` plus the newline, so a body cut short fails here.
      expect(res.rawPayload.subarray(-6).toString()).toBe('%%EOF\n')
    },
  )

  it('refuses paths outside the portal folder', async () => {
    // The slashes are encoded because URL parsing would collapse a literal `../` before the route
    // saw it.
    const res = await app.inject('/portal/..%2f..%2fconfig.ts')
    expect(res.statusCode).toBe(404)
  })
})
