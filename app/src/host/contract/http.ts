// HTTP for the app: JSON posts, multipart uploads and downloads.

/** The host's network time-out when a request names none, ms. */
export const HOST_TIMEOUT_MS = 60000

export type HttpHeaders = Record<string, string>

/**
 * A body as it arrived, chunk by chunk and in order: never joined on the page, which would copy
 * tens of megabytes in one go there; the thread that reads it joins the chunks where it needs them.
 */
export type BodyChunks = readonly Uint8Array[]

/**
 * A body kept by the thread that reads it — in the browser the SQLite worker, which fetched it
 * itself, so that the page never receives tens of megabytes: only its size and the key it is kept
 * under cross over. A body of up to SMALL_BODY_BYTES is never held.
 */
export interface HeldBody {
  readonly held: number
  readonly size: number
}

/** An answer's bytes: its chunks, or the body where another thread holds it. */
export type AnswerBytes = BodyChunks | HeldBody

/** Up to this size an answer asked for as bytes comes back as chunks, for the page to read. */
export const SMALL_BODY_BYTES = 64 * 1024

export function chunksLength(chunks: AnswerBytes): number {
  return 'held' in chunks ? chunks.size : chunks.reduce((n, c) => n + c.byteLength, 0)
}

export interface HttpAnswer {
  /** HTTP status; every status (200, 400, 500, …) is an answer, never a failure. */
  status: number
  /** The body parsed as JSON, or the body text as it came when it is not JSON ('' when empty). */
  data: unknown
  /** The body text as it came ('' when the body was asked for as bytes). */
  text: string
  /** The body as it came, undecoded, when the request asked for bytes (`data` is then ''). */
  bytes?: AnswerBytes
}

export interface HttpPostRequest {
  url: string
  /** Sent as JSON text. */
  body: unknown
  /**
   * The body already written as JSON text, sent as it stands in place of `body`: a large body
   * built on another thread, which the page neither reads nor copies.
   */
  json?: Blob
  headers?: HttpHeaders
  /**
   * ms the answer may take to start, and then the longest silence between chunks of its body (a
   * large answer that keeps coming completes); HOST_TIMEOUT_MS when absent.
   */
  timeout?: number
  /**
   * 'bytes': the body comes back undecoded in `bytes`, for a large answer that another thread
   * reads (the page never holds it as text; on the web that thread fetches it). 'text' when absent.
   */
  as?: 'text' | 'bytes'
}

export interface HttpUploadRequest {
  url: string
  file: Blob
  /** Name of the file part; the file's own name, else "file". */
  fileName?: string
  /** Form field that carries the file, "file" when absent. */
  fileField?: string
  /** Other form fields, sent as text before the file. */
  fields?: Record<string, string>
  headers?: HttpHeaders
  /** ms; HOST_TIMEOUT_MS when absent. */
  timeout?: number
}

export interface HttpDownloadOptions {
  /** Bytes received so far and in all; `total` is 0 while the server does not tell the length. */
  onProgress?: (received: number, total: number) => void
  /** Aborting rejects the download with an AbortError. */
  signal?: AbortSignal
  headers?: HttpHeaders
}

export interface HttpDownload {
  status: number
  blob: Blob
}

/**
 * HTTP for the app. Promises resolve with every answer the server sends, whatever its status or
 * body; they reject only when no answer came (no network, refused, time-out, aborted).
 */
export interface HttpService {
  /** POST with a JSON body. */
  post(request: HttpPostRequest): Promise<HttpAnswer>
  /** POST of a multipart form holding one file and text fields. */
  upload(request: HttpUploadRequest): Promise<HttpAnswer>
  /** GET of a file with progress, kept in memory as a Blob. No time-out: large files take long. */
  download(url: string, options?: HttpDownloadOptions): Promise<HttpDownload>
}

/** An answer's body as `HttpAnswer.data`: JSON when it parses, else the text as it came. */
export function parseBody(text: string): unknown {
  if (text === '') return ''
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}
