// The upload ("上传"): every photo of the scope's points and repair orders to the media service,
// then all of the scope's tasks, points, orders and check items in one request; the scope is
// emptied only when the server confirms with `code` 0 and `data` "success".
import { host } from '../host'
import type { SqlRow } from '../host/contract'
import { MediaError, sendFile } from '../request/request.media'
import { withLoading, type Loading } from '../utils/loading'
import { emptyTable } from './clear'
import type { Flavour, FlavourTables, Scope } from './flavour'
import { stringifyRows } from './json'
import { photoPaths } from './browse'
import { TASK_STATUS } from './codes'

/** Captions of the two phases: photos one by one, then the one request with the results. */
export const photosCaption = (done: number, total: number) => `正在上传照片 ${done}/${total}`
export const SENDING_RESULTS = '正在上传结果'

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
  /**
   * Confirmed and cleared. `tasks`, `orders`: rows sent; `photos`: media ids sent; `leftOut`:
   * photos the server refused or whose file is gone.
   */
  | ({ status: 'uploaded' } & UploadCounts)
  /**
   * Confirmed, but the rows could not be removed: they are still on the phone and a second upload
   * would send them again. Counts as for `uploaded`.
   */
  | ({ status: 'uploaded-not-cleared' } & UploadCounts)

export interface UploadCounts {
  tasks: number
  orders: number
  photos: number
  leftOut: number
}

export function uploadMessage(flavour: Flavour, outcome: UploadOutcome): string | undefined {
  if (outcome.status === 'no-tasks') return flavour.messages.noTasksToUpload
  if (outcome.status === 'read-failed') return flavour.messages.uploadReadFailed
  if (outcome.status === 'photos-unsent') return flavour.messages.photosUnsent
  if (outcome.status === 'uploaded-not-cleared') return flavour.messages.uploadedNotCleared
  if (outcome.status === 'request-failed') return flavour.messages.uploadNetworkFailed
  if (outcome.status === 'not-confirmed') return flavour.messages.uploadNotConfirmed
  if (outcome.status === 'uploaded') return flavour.messages.uploaded(outcome)
  return undefined
}

/** A JSON text percent-encoded as a whole URI: RFC 2396 reserved and unreserved characters and
 * "#" stay, every other character becomes the %XX escapes of its UTF-8 bytes (upper-case hex). */
export function encodeField(json: string): string {
  // A lone surrogate has no UTF-8 form (encodeURI would throw): it becomes U+FFFD.
  return encodeURI(json.replace(/\p{Surrogate}/gu, '\uFFFD'))
}

type PhotoResult = { mediaId?: string; unsent?: boolean }

/**
 * One photo: its media id when the server stored it; nothing when the server refused it or the
 * file is gone (it can never be sent); `unsent` when no answer came (it may be sent next time).
 */
async function sendPhoto(path: string, loading: Loading, caption: () => string): Promise<PhotoResult> {
  try {
    // The photos' progress is the caption: the media upload shows none of its own here.
    loading.caption(caption())
    const record = await sendFile(path, '')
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
  loading: Loading,
): Promise<{ rows: SqlRow[]; sent: number; leftOut: number; unsent: number }> {
  const paths = rows.map((row) => photoPaths(row.mediaIds))
  const total = paths.flat().length
  let done = 0
  const caption = () => photosCaption(Math.min(done + 1, total), total)
  if (total) loading.caption(caption())
  const flat = await pool(paths.flat(), PHOTO_UPLOADS_AT_ONCE, async (path) => {
    const result = await sendPhoto(path, loading, caption)
    done++
    loading.caption(caption())
    return result
  })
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
 * The scope's rows of a table as the JSON text of an array, every column under its name, written
 * by SQLite itself: for the check items, by far the most rows, this spares reading each into a
 * record first. Integers keep every digit; text stays text.
 */
export async function tableJson(flavour: Flavour, table: keyof FlavourTables, scope: Scope): Promise<string> {
  const where = flavour.where.rows(table, scope)
  const fields = flavour.tables[table].columns.map(([name]) => `'${name}', x."${name}"`).join(', ')
  const [row] = await host.sqlite.select(
    scope.db,
    `SELECT json_group_array(json(json_object(${fields})) ORDER BY x.rowid) AS "json"
       FROM "${flavour.tables[table].name}" AS x WHERE ${where.sql}`,
    where.args,
  )
  return typeof row?.json === 'string' ? row.json : '[]'
}

/** The request's fields: each table's rows (or their JSON text) as JSON, percent-encoded. */
export function encodeFields(
  flavour: Flavour,
  rows: Partial<Record<keyof FlavourTables, SqlRow[] | string>>,
): Record<string, string> {
  const fields: Record<string, string> = {}
  for (const { field, table } of flavour.uploadFields) {
    const value = rows[table] ?? []
    fields[field] = encodeField(typeof value === 'string' ? value : stringifyRows(value))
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
  const photos = [...details, ...orders].reduce((n, r) => n + photoPaths(r.mediaIds).length, 0)
  const first = photos ? photosCaption(1, photos) : SENDING_RESULTS
  return withLoading(first, (loading) => sendAll(flavour, scope, { tasks, details, orders }, loading))
}

/** Tasks with at least one checked point: the work the user did, as the success message counts it. */
function workedTasks(flavour: Flavour, details: SqlRow[]): number {
  const column = flavour.columns.detailTask
  const worked = details
    .filter((d) => Number(d.taskStatus) === TASK_STATUS.done)
    .map((d) => String(d[column]))
  return new Set(worked).size
}

async function sendAll(
  flavour: Flavour,
  scope: Scope,
  { tasks, details, orders }: { tasks: SqlRow[]; details: SqlRow[]; orders: SqlRow[] },
  loading: Loading,
): Promise<UploadOutcome> {
  // Points and orders in one queue: an order shares its check's paths, each sent once per row.
  const both = await replaceMediaIds([...details, ...orders], loading)
  const { unsent } = both
  if (unsent) return { status: 'photos-unsent', unsent }
  // Reading and encoding a large region takes a moment before the request shows its own caption;
  // a request refused before sending (no token) shows none, so the caption is held to the end.
  loading.caption(SENDING_RESULTS)
  let items: string
  try {
    items = await tableJson(flavour, 'item', scope)
  } catch {
    return { status: 'stopped' }
  }
  const fields = encodeFields(flavour, {
    task: tasks,
    detail: both.rows.slice(0, details.length),
    order: both.rows.slice(details.length),
    item: items,
  })
  let answer
  try {
    answer = await flavour.uploadTask(fields)
  } catch {
    return { status: 'request-failed' }
  }
  if (answer.code !== 0 || answer.data !== 'success')
    return { status: 'not-confirmed', code: Number(answer.code) }
  const cleared = await (flavour.clearUploaded ? flavour.clearUploaded(scope) : emptyTable(flavour, scope))
  return {
    status: cleared ? 'uploaded' : 'uploaded-not-cleared',
    tasks: workedTasks(flavour, details),
    orders: orders.length,
    photos: both.sent,
    leftOut: both.leftOut,
  }
}
