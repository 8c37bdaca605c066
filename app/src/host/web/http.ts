// HTTP over fetch: JSON POST and multipart upload with a time-out, download with progress.
import {
  HOST_TIMEOUT_MS,
  type HttpAnswer,
  type HttpDownload,
  type HttpDownloadOptions,
  type HttpPostRequest,
  type HttpService,
  type HttpUploadRequest,
  parseBody,
} from '../contract'

async function answer(res: Response): Promise<HttpAnswer> {
  const text = await res.text()
  return { status: res.status, data: parseBody(text), text }
}

export function createWebHttp(fetchFn: typeof fetch = (...a) => fetch(...a)): HttpService {
  return {
    async post({ url, body, headers, timeout }: HttpPostRequest) {
      const res = await fetchFn(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...headers },
        body: JSON.stringify(body ?? {}),
        signal: AbortSignal.timeout(timeout ?? HOST_TIMEOUT_MS),
      })
      return answer(res)
    },

    async upload({ url, file, fileName, fileField, fields, headers, timeout }: HttpUploadRequest) {
      const form = new FormData()
      // Text fields go first so a server reading the stream sees them before the file.
      for (const [k, v] of Object.entries(fields ?? {})) form.append(k, v)
      const name = fileName || (file instanceof File && file.name) || 'file'
      form.append(fileField || 'file', file, name)
      // No content-type header: fetch sets it with the multipart boundary.
      const res = await fetchFn(url, {
        method: 'POST',
        headers,
        body: form,
        signal: AbortSignal.timeout(timeout ?? HOST_TIMEOUT_MS),
      })
      return answer(res)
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
