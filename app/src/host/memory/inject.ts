// Routes the memory host's requests into a Fastify app in the same process (`app.inject`), so the
// app's clients can be tested against the real reference server without a socket.
import type { MemoryHttpHandler, MemoryHttpRequest } from './http'

interface InjectOptions {
  method: 'GET' | 'POST'
  url: string
  headers: Record<string, string>
  payload?: string | Buffer
}

interface InjectAnswer {
  statusCode: number
  body: string
  rawPayload: Uint8Array
  headers: Record<string, unknown>
}

/** The part of a Fastify instance this needs. */
export interface Injectable {
  inject(options: InjectOptions): PromiseLike<InjectAnswer>
}

async function multipart(req: Extract<MemoryHttpRequest, { kind: 'upload' }>) {
  const boundary = '----corvane' + Math.random().toString(16).slice(2)
  const enc = new TextEncoder()
  const quote = (s: string) => s.replace(/["\r\n]/g, '_')
  const parts: Uint8Array[] = []
  for (const [k, v] of Object.entries(req.fields)) {
    parts.push(
      enc.encode(`--${boundary}\r\ncontent-disposition: form-data; name="${quote(k)}"\r\n\r\n${v}\r\n`),
    )
  }
  const type = req.file.type || 'application/octet-stream'
  parts.push(
    enc.encode(
      `--${boundary}\r\ncontent-disposition: form-data; name="${quote(req.fileField)}"; ` +
        `filename="${quote(req.fileName)}"\r\ncontent-type: ${type}\r\n\r\n`,
    ),
    new Uint8Array(await req.file.arrayBuffer()),
    enc.encode(`\r\n--${boundary}--\r\n`),
  )
  const body = new Uint8Array(parts.reduce((n, p) => n + p.byteLength, 0))
  let at = 0
  for (const p of parts) {
    body.set(p, at)
    at += p.byteLength
  }
  return { body, type: `multipart/form-data; boundary=${boundary}` }
}

/**
 * A handler that sends every request to `app`. With `origin`, requests to any other origin fail
 * as an unreachable host would, so a test sees where the app tried to go.
 */
export function injectInto(app: Injectable, origin?: string): MemoryHttpHandler {
  return async (req) => {
    const u = new URL(req.url, 'http://memory.invalid')
    if (origin !== undefined && u.origin !== new URL(origin).origin) {
      throw new TypeError(`Failed to fetch ${u.origin}`)
    }
    const url = u.pathname + u.search
    const headers = { ...req.headers, host: u.host }
    let res: InjectAnswer
    if (req.kind === 'post') {
      res = await app.inject({
        method: 'POST',
        url,
        headers: { ...headers, 'content-type': 'application/json' },
        payload: JSON.stringify(req.body),
      })
    } else if (req.kind === 'upload') {
      const { body, type } = await multipart(req)
      // A Buffer: light-my-request would send any other object as JSON. Fastify runs in Node only.
      const payload = Buffer.from(body.buffer, body.byteOffset, body.byteLength)
      res = await app.inject({ method: 'POST', url, headers: { ...headers, 'content-type': type }, payload })
    } else {
      res = await app.inject({ method: 'GET', url, headers })
      const type = String(res.headers['content-type'] ?? '')
      return { status: res.statusCode, blob: new Blob([new Uint8Array(res.rawPayload)], { type }) }
    }
    return { status: res.statusCode, text: res.body }
  }
}
