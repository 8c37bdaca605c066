// HTTP for tests: a pluggable handler answers every request, and every request is recorded. The
// handler may script answers or hand the request to a Fastify app in the same process.
import { HOST_TIMEOUT_MS, parseBody, type HttpAnswer, type HttpHeaders, type HttpService } from '../contract'

export type MemoryHttpRequest =
  | {
      kind: 'post'
      url: string
      headers: HttpHeaders
      body: unknown
      /** The body's text as sent, when it came already written (`json`). */
      text?: string
      timeout: number
    }
  | {
      kind: 'upload'
      url: string
      headers: HttpHeaders
      fields: Record<string, string>
      file: Blob
      fileName: string
      fileField: string
      timeout: number
    }
  | { kind: 'download'; url: string; headers: HttpHeaders }

/** What a handler answers: `text` is the body as sent; else `data` is sent as JSON (or as a string). */
export interface MemoryReply {
  status: number
  data?: unknown
  text?: string
  /** Download content; else the text is the content. */
  blob?: Blob
}

export type MemoryHttpHandler = (request: MemoryHttpRequest) => MemoryReply | Promise<MemoryReply>

export interface MemoryHttp extends HttpService {
  /** Answers every request; by default there is no network. */
  handler: MemoryHttpHandler
  /** Every request in the order sent. */
  requests: MemoryHttpRequest[]
}

const offline: MemoryHttpHandler = () => {
  throw new TypeError('Failed to fetch')
}

function textOf(reply: MemoryReply): string {
  if (reply.text !== undefined) return reply.text
  if (reply.data === undefined) return ''
  return typeof reply.data === 'string' ? reply.data : JSON.stringify(reply.data)
}

/** Runs the handler, failing like a real transport after `timeout` ms without an answer. */
function withTimeout<T>(job: () => T | Promise<T>, timeout: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new DOMException('timed out', 'TimeoutError')), timeout)
    Promise.resolve()
      .then(job)
      .then(resolve, reject)
      .finally(() => clearTimeout(timer))
  })
}

export function createMemoryHttp(): MemoryHttp {
  const toAnswer = (reply: MemoryReply): HttpAnswer => {
    const text = textOf(reply)
    return { status: reply.status, data: parseBody(text), text }
  }
  const http: MemoryHttp = {
    handler: offline,
    requests: [],
    async post({ url, body, json, headers, timeout, as }) {
      const text = json ? await json.text() : undefined
      const req: MemoryHttpRequest = {
        kind: 'post',
        url,
        headers: { ...headers },
        // What went over the wire: a JSON round trip drops undefined fields and functions.
        body: JSON.parse(text ?? JSON.stringify(body ?? {})),
        ...(text === undefined ? {} : { text }),
        timeout: timeout ?? HOST_TIMEOUT_MS,
      }
      http.requests.push(req)
      const answer = toAnswer(await withTimeout(() => http.handler(req), req.timeout))
      if (as !== 'bytes') return answer
      return { status: answer.status, data: '', text: '', bytes: [new TextEncoder().encode(answer.text)] }
    },
    async upload({ url, file, fileName, fileField, fields, headers, timeout }) {
      const req: MemoryHttpRequest = {
        kind: 'upload',
        url,
        headers: { ...headers },
        fields: { ...fields },
        file,
        fileName: fileName || (file instanceof File && file.name) || 'file',
        fileField: fileField || 'file',
        timeout: timeout ?? HOST_TIMEOUT_MS,
      }
      http.requests.push(req)
      return toAnswer(await withTimeout(() => http.handler(req), req.timeout))
    },
    async download(url, { onProgress, signal, headers } = {}) {
      signal?.throwIfAborted()
      const req: MemoryHttpRequest = { kind: 'download', url, headers: { ...headers } }
      http.requests.push(req)
      const reply = await http.handler(req)
      signal?.throwIfAborted()
      const blob = reply.blob ?? new Blob([textOf(reply)])
      onProgress?.(0, blob.size)
      onProgress?.(blob.size, blob.size)
      return { status: reply.status, blob }
    },
  }
  return http
}
