// The request pipeline both HTTP clients share: token, loading indicator, sign-out on a rejected
// token, and the envelope handed back to the caller, who tests `code` itself.
import { host } from '../../host'
import { SMALL_BODY_BYTES, chunksLength, type AnswerBytes, type HttpAnswer } from '../../host/contract'
import { joinUrl, readToken } from '../../session'
import { toast } from '../../utils/feedback'
import { withLoading } from '../../utils/loading'
import { signout } from '../../utils/sign'
import { isRecord } from '../../utils/values'
import { reported } from '../../utils/reported'

/** ms */
export const CLIENT_TIMEOUT_MS = 9000
export const DEFAULT_CAPTION = '加载中...'
/** Envelope code of a token the server no longer accepts. */
export const TOKEN_REJECTED = 1001
export const LOGIN_PAGE = '/pages/login/login'
/** Envelope code of a token whose region has been withdrawn from the user. */
export const REGION_REFUSED = 1004
export const REGION_CHOICE_PAGE = '/pages/bottombars/house'

/** The answer record of every business endpoint. */
export interface Envelope<T = unknown> {
  /** 0 success, 1001 token rejected, others endpoint-specific. */
  code: number
  msg: string
  data: T
}

/** Read and removed by the client before sending. */
export interface Markers {
  /** false: no loading indicator. */
  __await?: boolean
  /** Caption of the loading indicator; "加载中..." when absent or empty. */
  __title?: string | null
}

export type Body = Record<string, unknown>

/** Why a request failed: no-token and body were never sent; the others carry what came back. */
export type FailureKind = 'no-token' | 'body' | 'token' | 'status' | 'not-envelope' | 'transport'

export class RequestError extends Error {
  constructor(
    readonly kind: FailureKind,
    message: string,
    /** The server's answer, when there was one. */
    readonly answer?: HttpAnswer,
    options?: { cause?: unknown },
  ) {
    super(message, options)
    this.name = 'RequestError'
  }
}

export interface Client {
  readonly base: string
  /** Succeeds with the envelope of an HTTP 200 answer whatever its `code`; fails otherwise. */
  post<T = unknown>(path: string, body?: Body): Promise<Envelope<T>>
  /**
   * The body of an HTTP 200 answer undecoded, for an answer too large for the page to read (the
   * SQLite worker reads it). Fails as `post` does; of a large answer the envelope is not read
   * here (a rejected token comes as a small answer, which is).
   */
  postBytes(path: string, body?: Body): Promise<AnswerBytes>
  /**
   * `post` of a body already written as JSON text, sent as it stands: a large body the page never
   * reads. The markers come apart, as they cannot be fields of it.
   */
  postJson<T = unknown>(path: string, json: Blob, markers?: Markers): Promise<Envelope<T>>
}

/** The start, login, registration, password and web page host pages may ask without a token. */
function onLoginPages(): boolean {
  return /^\/?pages\/login\//.test(host.router.top?.path ?? '')
}

let redirecting = false
function toLogin(): void {
  // Parallel requests without a token replace the page once, not once each.
  if (redirecting) return
  redirecting = true
  void host.router
    .replace(LOGIN_PAGE)
    .catch(reported('router'))
    .finally(() => (redirecting = false))
}

let choosingRegion = false
function toRegionChoice(): void {
  // Parallel refusals open the choice once; a request made from the choice itself opens nothing.
  if (choosingRegion || /^\/?pages\/bottombars\/house$/.test(host.router.top?.path ?? '')) return
  choosingRegion = true
  void host.router
    .open(REGION_CHOICE_PAGE)
    .catch(reported('router'))
    .finally(() => (choosingRegion = false))
}

export function takeMarkers(body: Body): { rest: Body; show: boolean; caption: string } {
  const { __await, __title, ...rest } = body
  const caption = typeof __title === 'string' && __title !== '' ? __title : DEFAULT_CAPTION
  return { rest, show: __await !== false, caption }
}

/** A small answer's bytes as JSON (a held body is never small); undefined when not JSON. */
function bytesJson(chunks: AnswerBytes | undefined = []): unknown {
  if ('held' in chunks) return undefined
  const decoder = new TextDecoder()
  try {
    return JSON.parse(chunks.map((c) => decoder.decode(c, { stream: true })).join('') + decoder.decode())
  } catch {
    return undefined
  }
}

function rejected(data: unknown): boolean {
  return isRecord(data) && data.code === TOKEN_REJECTED
}

/** An envelope: a record whose `code` is a number (a text "0" is not trusted as success). */
function isEnvelope(data: unknown): data is Record<string, unknown> & { code: number } {
  return isRecord(data) && typeof data.code === 'number' && Number.isFinite(data.code)
}

export function createClient(kind: 'app' | 'root', base: string): Client {
  async function send(
    path: string,
    body: unknown,
    as: 'text' | 'bytes' = 'text',
    json?: Blob,
  ): Promise<HttpAnswer> {
    // Read afresh for every request: another page may have stored a new token meanwhile.
    const token = readToken()
    const headers = { Authorization: token }
    if (token === '' && !onLoginPages()) {
      toLogin()
      throw new RequestError('no-token', `no token for ${path}`)
    }
    if (body !== undefined && body !== null && !isRecord(body)) {
      throw new RequestError('body', `request body of ${path} is not a record`)
    }
    const { rest, show, caption } = takeMarkers(body ?? {})
    const post = () =>
      host.http.post({ url: joinUrl(base, path), body: rest, json, headers, timeout: CLIENT_TIMEOUT_MS, as })
    let answer: HttpAnswer
    try {
      answer = show ? await withLoading(caption, post) : await post()
    } catch (err) {
      // The pull-down's caption says the refresh failed, not that it succeeded.
      if (kind === 'app') host.router.endPullDown(undefined, true)
      throw new RequestError('transport', `no answer for ${path}`, undefined, { cause: err })
    }
    const { status } = answer
    // An answer asked for as bytes is read here only when small: a refusal, never a payload.
    const read = as === 'text' || chunksLength(answer.bytes ?? []) <= SMALL_BODY_BYTES
    let data: unknown
    try {
      data = as === 'text' || !read ? answer.data : bytesJson(answer.bytes)
    } finally {
      if (kind === 'app') {
        const refused = status !== 200 || (read && (!isEnvelope(data) || data.code !== 0))
        host.router.endPullDown(undefined, refused)
      }
    }
    if (status === 400 || rejected(data)) {
      void Promise.resolve(signout()).catch(reported('signout'))
      throw new RequestError('token', `token rejected for ${path}`, answer)
    }
    if (status !== 200) throw new RequestError('status', `HTTP ${status} for ${path}`, answer)
    if (!read) return answer
    if (!isEnvelope(data))
      throw new RequestError('not-envelope', `answer of ${path} is not an envelope`, answer)
    // The caller still gets the envelope; the user is taken to choose a region they still have.
    if (data.code === REGION_REFUSED) toRegionChoice()
    if (kind === 'root' && data.code !== 0 && typeof data.msg === 'string' && data.msg !== '') toast(data.msg)
    return answer
  }

  /** The envelope of an answer. */
  function envelope<T>(answer: Promise<HttpAnswer>): Promise<Envelope<T>> {
    const p = answer.then((a) => a.data as Envelope<T>)
    // Most callers attach no failure handler: a failure must not surface as an unhandled
    // rejection. Callers that await the promise still see it fail.
    p.catch(() => {})
    return p
  }

  return {
    base,
    post: <T>(path: string, body?: Body) => envelope<T>(send(path, body)),
    postBytes(path: string, body?: Body): Promise<AnswerBytes> {
      const p = send(path, body, 'bytes').then((a) => a.bytes ?? [new TextEncoder().encode(a.text)])
      // As for envelopes: callers that await the promise still see it fail.
      p.catch(() => {})
      return p
    },
    postJson: <T>(path: string, json: Blob, markers?: Markers) =>
      envelope<T>(send(path, { ...markers }, 'text', json)),
  }
}
