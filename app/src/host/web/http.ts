// HTTP over fetch: JSON POST and multipart upload with a time-out, download with progress.
// The time-out of a POST covers the wait for the answer to start, then each silence between two
// chunks of its body: a large answer that keeps arriving completes however long it takes in all,
// while a stalled one fails as soon as it has been silent that long.
import {
  HOST_TIMEOUT_MS,
  type HttpAnswer,
  type HttpDownload,
  type HttpDownloadOptions,
  type HttpHeaders,
  type HttpPostRequest,
  type HttpService,
  type HttpUploadRequest,
  parseBody,
} from '../contract'
import { byteSink } from './byte-sink'

/** How late a time-out's timer may fire before the lateness is taken for a busy thread, ms. */
const BUSY_MS = 1000

/**
 * Sends the request and reads its body as text, failing with a TimeoutError after `timeout` ms
 * without the answer starting or without a new chunk of it.
 */
export async function fetchAnswer(
  fetchFn: typeof fetch,
  url: string,
  init: RequestInit,
  timeout: number,
  as: 'text' | 'bytes' = 'text',
): Promise<HttpAnswer> {
  const ctl = new AbortController()
  let timer: ReturnType<typeof setTimeout> | undefined
  const arm = () => {
    clearTimeout(timer)
    const due = performance.now() + timeout
    timer = setTimeout(() => {
      // Well past its time, the timer says this thread was busy (the SQLite worker storing
      // another answer), not that the answer was silent: chunks may be waiting. Listen again.
      if (performance.now() - due > BUSY_MS) return arm()
      ctl.abort(new DOMException(`no answer for ${timeout} ms`, 'TimeoutError'))
    }, timeout)
  }
  arm()
  try {
    const res = await fetchFn(url, { ...init, signal: ctl.signal })
    if (!res.body) {
      if (as === 'text') return toAnswer(res.status, await res.text())
      return { status: res.status, data: '', text: '', bytes: [new Uint8Array(await res.arrayBuffer())] }
    }
    arm()
    const reader = res.body.getReader()
    const decoder = new TextDecoder()
    // Joined once at the end: appending to one string would copy the whole text per chunk.
    const parts: string[] = []
    const sink = as === 'bytes' ? byteSink() : undefined
    for (;;) {
      const { done, value } = await reader.read()
      if (done) break
      arm()
      if (sink) await sink.push(value)
      else parts.push(decoder.decode(value, { stream: true }))
    }
    if (sink) return { status: res.status, data: '', text: '', bytes: sink.chunks() }
    parts.push(decoder.decode())
    return toAnswer(res.status, parts.join(''))
  } catch (e) {
    // fetch and read reject with the abort reason, so a time-out fails as a TimeoutError.
    throw ctl.signal.aborted ? ctl.signal.reason : e
  } finally {
    clearTimeout(timer)
  }
}

function toAnswer(status: number, text: string): HttpAnswer {
  return { status, data: parseBody(text), text }
}

/** Sends a POST of JSON text and reads its answer as bytes somewhere else (see `post`). */
export type FetchBytes = (url: string, init: FetchInit, timeout: number) => Promise<HttpAnswer>
export type FetchInit = { method: 'POST'; headers: HttpHeaders; body: string }

/**
 * `fetchBytes`, when given, sends the posts whose answer is asked for as bytes: on the web the
 * SQLite worker, which reads the answer itself and keeps a large one (the page never receives the
 * body: reading tens of megabytes that arrive faster than a slow phone takes them would hold the
 * page's thread for a tenth of a second at a time).
 */
export function createWebHttp(
  fetchFn: typeof fetch = (...a) => fetch(...a),
  fetchBytes?: FetchBytes,
): HttpService {
  return {
    async post({ url, body, json, headers, timeout, as }: HttpPostRequest) {
      const init = {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...headers },
        body: json ?? JSON.stringify(body ?? {}),
      }
      const wait = timeout ?? HOST_TIMEOUT_MS
      if (as === 'bytes' && fetchBytes && typeof init.body === 'string')
        return fetchBytes(url, { method: 'POST', headers: init.headers, body: init.body }, wait)
      return fetchAnswer(fetchFn, url, init, wait, as)
    },

    async upload({ url, file, fileName, fileField, fields, headers, timeout }: HttpUploadRequest) {
      const form = new FormData()
      // Text fields go first so a server reading the stream sees them before the file.
      for (const [k, v] of Object.entries(fields ?? {})) form.append(k, v)
      const name = fileName || (file instanceof File && file.name) || 'file'
      form.append(fileField || 'file', file, name)
      // No content-type header: fetch sets it with the multipart boundary.
      return fetchAnswer(fetchFn, url, { method: 'POST', headers, body: form }, timeout ?? HOST_TIMEOUT_MS)
    },

    async download(
      url: string,
      { onProgress, signal, headers }: HttpDownloadOptions = {},
    ): Promise<HttpDownload> {
      const res = await fetchFn(url, { headers, signal })
      const total = Number(res.headers.get('content-length')) || 0
      const type = res.headers.get('content-type') ?? ''
      if (!res.body) {
        const blob = await res.blob()
        onProgress?.(blob.size, total || blob.size)
        return { status: res.status, blob }
      }
      const reader = res.body.getReader()
      const chunks: Uint8Array<ArrayBuffer>[] = []
      let received = 0
      onProgress?.(0, total)
      for (;;) {
        const { done, value } = await reader.read()
        if (done) break
        chunks.push(value)
        received += value.byteLength
        onProgress?.(received, total)
      }
      return { status: res.status, blob: new Blob(chunks, { type }) }
    },
  }
}
