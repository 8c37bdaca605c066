// Builds catalogue operations: each fixes its path, client, caption and how the caller's record
// becomes the request body, and returns the client's promise unchanged.
import type { AnswerBytes } from '../../host/contract'
import { copy } from '../../utils/checks'
import { withLoading } from '../../utils/loading'
import { isRecord } from '../../utils/values'
import type { Body, Client, Envelope, Markers } from './client'

/** A caption text; CAPTION_DEFAULT: the client's "加载中..."; CAPTION_NONE: no indicator unless asked. */
export type Caption = string | typeof CAPTION_DEFAULT | typeof CAPTION_NONE
export const CAPTION_DEFAULT = undefined
export const CAPTION_NONE = null

export interface OperationOptions {
  /** Show the caption at once, before the client shows it again (long task transfers). */
  showAtOnce?: boolean
}

function captionMarkers(caption: Caption): Markers {
  if (caption === CAPTION_NONE) return { __await: false }
  if (caption === CAPTION_DEFAULT) return {}
  return { __title: caption }
}

/**
 * The caller's record is deep-copied (its own record is never changed), then the caption's marker
 * and the caller's markers are merged in; the caller's markers win. A value that is not a record
 * goes to the client unchanged, which refuses it without sending.
 */
function body(record: unknown, caption: Caption, markers?: Markers): unknown {
  if (record === undefined || record === null) return { ...captionMarkers(caption), ...markers }
  if (!isRecord(record)) return record
  return { ...copy(record), ...captionMarkers(caption), ...markers }
}

/** An operation that sends the caller's record. */
export function withBody<B extends object, T = unknown>(
  client: Client,
  path: string,
  caption: Caption,
  options: OperationOptions = {},
): (record: B, markers?: Markers) => Promise<Envelope<T>> {
  return (record, markers) =>
    shownAtOnce(caption, options, markers, () => client.post<T>(path, body(record, caption, markers) as Body))
}

/** With `showAtOnce`, the caption held over the whole request, also one refused before sending (no token). */
function shownAtOnce<R>(
  caption: Caption,
  options: OperationOptions,
  markers: Markers | undefined,
  send: () => Promise<R>,
): Promise<R> {
  // A caller that asks for no indicator shows its own progress over the request.
  if (!(options.showAtOnce && typeof caption === 'string') || markers?.__await === false) return send()
  return withLoading(caption, send)
}

/**
 * An operation that sends a body already written as JSON text (a record's fields, as a Blob that
 * the page does not read) as it stands; the caption and markers work as for `withBody`.
 */
export function withJsonBody<T = unknown>(
  client: Client,
  path: string,
  caption: Caption,
  options: OperationOptions = {},
): (json: Blob, markers?: Markers) => Promise<Envelope<T>> {
  return (json, markers) =>
    shownAtOnce(caption, options, markers, () =>
      client.postJson<T>(path, json, { ...captionMarkers(caption), ...markers }),
    )
}

/** An operation that sends the caller's record and hands back the answer's body undecoded. */
export function withBodyBytes<B extends object>(
  client: Client,
  path: string,
  caption: Caption,
): (record: B, markers?: Markers) => Promise<AnswerBytes> {
  return (record, markers) => {
    const send = () => client.postBytes(path, body(record, caption, markers) as Body)
    // Held for the whole request, as the download's caption is, unless the caller shows its own.
    return typeof caption === 'string' && markers?.__await !== false ? withLoading(caption, send) : send()
  }
}

/** An operation that sends an empty record whatever the caller has; only markers are read. */
export function noBody<T = unknown>(
  client: Client,
  path: string,
  caption: Caption,
): (markers?: Markers) => Promise<Envelope<T>> {
  return (markers) => {
    // Only the markers themselves: any other field the caller slips in is not sent.
    const only: Markers = {}
    if (markers && '__await' in markers) only.__await = markers.__await
    if (markers && '__title' in markers) only.__title = markers.__title
    return client.post<T>(path, body(undefined, caption, only) as Body)
  }
}
