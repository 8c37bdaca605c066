// The upload ("上传"): every photo of the scope's points and repair orders to the media service,
// then all of the scope's tasks, points, orders and check items in one request; the scope is
// emptied only when the server confirms with `code` 0 and `data` "success".
import { host } from '../host'
import type { SqlParam, SqlRow } from '../host/contract'
import { MediaError, UPLOAD_CAPTION, safeFile } from '../request/request.media'
import { withLoading } from '../utils/loading'
import { emptyTable } from './clear'
import type { Flavour, FlavourTables, Scope } from './flavour'
import { photoPaths } from './browse'

/** The caption of the task request, shown from the end of the photo uploads. */
const UPLOADING = '上传中……'

export type UploadOutcome =
  | { status: 'no-tasks' }
  /** The tasks could not be read. */
  | { status: 'read-failed' }
  /** Points, orders or check items could not be read: stopped without a message. */
  | { status: 'stopped' }
  /** A photo got no answer from the media service: nothing was sent, nothing changed. */
  | { status: 'photos-unsent'; unsent: number }
  /** No answer, or the token was rejected. */
  | { status: 'request-failed' }
  /** The server answered but did not confirm; the local rows stay as they were. */
  | { status: 'not-confirmed'; code: number }
  /** Confirmed and cleared. `photos`: media ids sent; `leftOut`: photos the server refused or missing. */
  | { status: 'uploaded'; photos: number; leftOut: number }
  /**
   * Confirmed, but the rows could not be removed: they are still on the phone and a second upload
   * would send them again. Counts as for `uploaded`.
   */
  | { status: 'uploaded-not-cleared'; photos: number; leftOut: number }

export function uploadMessage(flavour: Flavour, outcome: UploadOutcome): string | undefined {
  if (outcome.status === 'no-tasks') return flavour.messages.noTasksToUpload
  if (outcome.status === 'read-failed') return flavour.messages.uploadReadFailed
  if (outcome.status === 'photos-unsent') return flavour.messages.photosUnsent
  if (outcome.status === 'uploaded-not-cleared') return flavour.messages.uploadedNotCleared
  return undefined
}

/** A JSON text percent-encoded as a whole URI: RFC 2396 reserved and unreserved characters and
 * "#" stay, every other character becomes the %XX escapes of its UTF-8 bytes (upper-case hex). */
export function encodeField(json: string): string {
  // A lone surrogate has no UTF-8 form (encodeURI would throw): it becomes U+FFFD.
  return encodeURI(json.isWellFormed() ? json : json.toWellFormed())
}

type PhotoResult = { mediaId?: string; unsent?: boolean }

/**
 * One photo: its media id when the server stored it; nothing when the server refused it or the
 * file is gone (it can never be sent); `unsent` when no answer came (it may be sent next time).
 */
async function sendPhoto(path: string): Promise<PhotoResult> {
  // The media upload shows its own caption and leaves it to its caller to take down.
  return withLoading(UPLOAD_CAPTION, () => sendOnePhoto(path))
}

async function sendOnePhoto(path: string): Promise<PhotoResult> {
  try {
    const record = await safeFile(path, '')
    return record.result === 'success' && record.mediaid != null ? { mediaId: String(record.mediaid) } : {}
  } catch (e) {
    if (e instanceof MediaError) return {}
    const present = await host.files.read(path).then(
      () => true,
      () => false,
    )
    return present ? { unsent: true } : {}
  }
}

/**
 * Photos in flight at once. The browser sends at most six requests to one server at a time anyway;
 * starting every upload at once would only read every photo file into memory together.
 */
export const PHOTO_UPLOADS_AT_ONCE = 6

/** Runs `work` over `items` with at most `limit` running; results in the items' order. */
async function pool<T, R>(items: readonly T[], limit: number, work: (item: T) => Promise<R>): Promise<R[]> {
  const results: R[] = new Array(items.length)
  let next = 0
  const worker = async () => {
    while (next < items.length) {
      const i = next++
      results[i] = await work(items[i])
    }
  }
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker))
  return results
}

/** Uploads the photos of every row; each row's sent `mediaIds` keeps its photos' order. */
async function replaceMediaIds(
  rows: SqlRow[],
): Promise<{ rows: SqlRow[]; sent: number; leftOut: number; unsent: number }> {
  const paths = rows.map((row) => photoPaths(row.mediaIds))
  const flat = await pool(paths.flat(), PHOTO_UPLOADS_AT_ONCE, sendPhoto)
  let at = 0
  const results = paths.map((p) => flat.slice(at, (at += p.length)))
  let sent = 0
  let leftOut = 0
  let unsent = 0
  const out = rows.map((row, i) => {
    const ids = results[i].flatMap((r) => (r.mediaId ? [r.mediaId] : []))
    sent += ids.length
    unsent += results[i].filter((r) => r.unsent).length
    leftOut += results[i].filter((r) => !r.mediaId && !r.unsent).length
    return { ...row, mediaIds: ids.join(',') }
  })
  return { rows: out, sent, leftOut, unsent }
}

function selectRows(flavour: Flavour, table: keyof FlavourTables, scope: Scope): Promise<SqlRow[]> {
  const where = flavour.where.rows(table, scope)
  return host.sqlite.select(
    scope.db,
    `SELECT x.* FROM "${flavour.tables[table].name}" AS x WHERE ${where.sql} ORDER BY x.rowid`,
    where.args,
  )
}

/**
 * A select of the scope's rows of a table as the JSON text of an array, every column under its
 * name, written by SQLite itself. `mediaIds` (row id → the photos' media ids) replaces the column
 * of that name in every row ('' for a row not in it). Integers keep every digit; text stays text.
 */
function tableJsonSql(
  flavour: Flavour,
  table: keyof FlavourTables,
  scope: Scope,
  mediaIds?: Record<string, string>,
): { sql: string; args: SqlParam[] } {
  const where = flavour.where.rows(table, scope)
  const args: SqlParam[] = []
  const fields = flavour.tables[table].columns
    .map(([name]) => {
      if (!mediaIds || name !== 'mediaIds') return `'${name}', x."${name}"`
      args.push(JSON.stringify(mediaIds))
      return `'${name}', IFNULL((SELECT m.value FROM json_each(?) AS m WHERE m.key = x."id"), '')`
    })
    .join(', ')
  return {
    sql: `SELECT json_group_array(json(json_object(${fields})) ORDER BY x.rowid) AS "json"
            FROM "${flavour.tables[table].name}" AS x WHERE ${where.sql}`,
    args: [...args, ...where.args],
  }
}

/** The scope's rows of a table as JSON text (see tableJsonSql). */
export async function tableJson(flavour: Flavour, table: keyof FlavourTables, scope: Scope): Promise<string> {
  const { sql, args } = tableJsonSql(flavour, table, scope)
  const [row] = await host.sqlite.select(scope.db, sql, args)
  return typeof row?.json === 'string' ? row.json : '[]'
}

/**
 * The request's four fields, each table's rows as JSON, percent-encoded: built, read and encoded
 * by the SQLite service (on the web in its worker), so the page's thread never holds the rows.
 */
async function encodedTables(
  flavour: Flavour,
  scope: Scope,
  mediaIds: Partial<Record<keyof FlavourTables, Record<string, string>>>,
): Promise<Record<string, string>> {
  const fields: Record<string, string> = {}
  for (const { field, table } of flavour.uploadFields) {
    const withPhotos = mediaIds[table]
    const { sql, args } = tableJsonSql(flavour, table, scope, withPhotos)
    fields[field] = (await host.sqlite.encodedJson(scope.db, sql, args)) || encodeField('[]')
  }
  return fields
}

/** `upload` after the user's confirmation. Shows the loading indicators; shows no message. */
export async function upload(flavour: Flavour, scope: Scope): Promise<UploadOutcome> {
  let tasks: SqlRow[]
  try {
    tasks = await selectRows(flavour, 'task', scope)
  } catch {
    return { status: 'read-failed' }
  }
  if (!tasks.length) return { status: 'no-tasks' }
  let details: SqlRow[]
  let orders: SqlRow[]
  try {
    details = await selectRows(flavour, 'detail', scope)
    orders = await selectRows(flavour, 'order', scope)
  } catch {
    return { status: 'stopped' }
  }
  // Points and orders in one queue: an order shares its check's paths, each sent once per row.
  const both = await replaceMediaIds([...details, ...orders])
  // Only the rows with media ids travel to the encoding; every other row's photos field is ''.
  const idsOf = (rows: SqlRow[]) =>
    Object.fromEntries(rows.flatMap((r) => (r.mediaIds ? [[String(r.id), String(r.mediaIds)]] : [])))
  const mediaIds = {
    detail: idsOf(both.rows.slice(0, details.length)),
    order: idsOf(both.rows.slice(details.length)),
  }
  const { unsent } = both
  if (unsent) return { status: 'photos-unsent', unsent }
  // Reading and encoding a large region takes a moment before the request shows its own caption;
  // a request refused before sending (no token) shows none, so the caption is held to the end.
  const answered = await withLoading(UPLOADING, async () => {
    let fields: Record<string, string>
    try {
      fields = await encodedTables(flavour, scope, mediaIds)
    } catch {
      return { status: 'stopped' } as const
    }
    try {
      return { status: 'answered', answer: await flavour.uploadTask(fields) } as const
    } catch {
      return { status: 'request-failed' } as const
    }
  })
  if (answered.status !== 'answered') return answered
  const { answer } = answered
  if (answer.code !== 0 || answer.data !== 'success')
    return { status: 'not-confirmed', code: Number(answer.code) }
  const cleared = await (flavour.clearUploaded ? flavour.clearUploaded(scope) : emptyTable(flavour, scope))
  return {
    status: cleared ? 'uploaded' : 'uploaded-not-cleared',
    photos: both.sent,
    leftOut: both.leftOut,
  }
}
