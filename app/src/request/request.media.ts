// Media upload: photos go to the server as files, one upload each, and come back as media records
// whose ids the caller puts into its business request.
import { host } from '../host'
import { HOST_TIMEOUT_MS } from '../host/contract'
import { joinUrl, readToken, serverAddresses } from '../session'
import { withLoading } from '../utils/loading'
import { isRecord } from '../utils/values'
import { appClient, startClients } from './api/clients'
import type { Envelope } from './api/client'

export const UPLOAD_CAPTION = '上传中…'

/** The first element of the upload answer, with `attachTk` added by the app. */
export interface MediaRecord extends Record<string, unknown> {
  /** "success" when the server stored the file; callers use the record only then. */
  result?: string
  attachid?: string | number
  imageticket: string
  /** Copy of `imageticket`. */
  attachTk: string
  /** What inspection uploads list in their payload. */
  mediaid?: string
  /** Address of the stored file. */
  url?: string
}

/** The answer was no media record; `text` is the body as the server sent it. */
export class MediaError extends Error {
  constructor(
    readonly text: string,
    options?: { cause?: unknown },
    /** The answer's HTTP status (413: the file is too large for the server). */
    readonly status?: number,
  ) {
    super('media upload refused', options)
    this.name = 'MediaError'
  }
}

/**
 * Uploads the documents file at `path` ("_doc/…") with "上传中…" showing while it runs. The HTTP
 * status and the envelope rules play no part: a rejected token fails this upload but does not sign
 * the user out.
 */
export function safeFile(path: string, attachId = '', remark = ''): Promise<MediaRecord> {
  return withLoading(UPLOAD_CAPTION, () => sendFile(path, attachId, remark))
}

/** `safeFile` without an indicator of its own: for callers that show their own progress. */
export async function sendFile(path: string, attachId = '', remark = ''): Promise<MediaRecord> {
  startClients() // fixes the server address if nothing has asked the server yet
  const file = await host.files.read(path)
  // Read afresh as every request does: a page may have stored a new token meanwhile.
  const token = readToken()
  const answer = await host.http.upload({
    url: joinUrl(serverAddresses().hostUrl, '/mediaupload'),
    file,
    fileName: file.name,
    fileField: 'file',
    fields: { jwttoken: token, attachId, remark },
    headers: { Authorization: token },
    timeout: HOST_TIMEOUT_MS,
  })
  const first: unknown = Array.isArray(answer.data) ? answer.data[0] : undefined
  if (isRecord(first) && 'imageticket' in first) {
    return { ...first, attachTk: first.imageticket } as MediaRecord
  }
  throw new MediaError(answer.text, undefined, answer.status)
}

/** Deletes a media record; no indicator. Callers do not wait and ignore the outcome. */
export function safeDelFile(attachId: string | number, attachTk: string | number): Promise<Envelope> {
  return appClient.post('/media/del', {
    attachId: String(attachId),
    attachTk: String(attachTk),
    __await: false,
  })
}
