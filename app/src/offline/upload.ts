// The upload ("上传"): every photo of the scope's points and repair orders to the media service,
// then all of the scope's tasks, points, orders and check items in one request; the scope is
// emptied only when the server confirms with `code` 0 and `data` "success".
import type { SqlRow } from '../host/contract'
import { withLoading, type Loading } from '../utils/loading'
import { emptyTable } from './clear'
import type { Flavour, Scope } from './flavour'
import { photoPaths } from './browse'
import {
  answerWords,
  deleteConfirmedPhotos,
  endAttempt,
  photoEntries,
  rowPhotoEntries,
  startAttempt,
} from './ledger'
import { PHOTOS_KEPT, replaceMediaIds, type PhotoRound, type RefusedPhoto } from './upload-photos'
import { toolbox } from '../utils'
import { startClients } from '../request/api/clients'
import { uploadBody, type MediaIds } from './upload-body'
import { countTasks, readWork, type UploadWork } from './upload-read'

export { encodeField } from './upload-body'
export { PHOTOS_KEPT, PHOTO_UPLOADS_AT_ONCE, askSendWithoutRefused, type RefusedPhoto } from './upload-photos'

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
  /** The server refused photos and the user kept everything to retake them: nothing was sent. */
  | { status: 'photos-kept'; refused: RefusedPhoto[] }
  /** No answer, or the token was rejected. */
  | { status: 'request-failed' }
  /** The server answered but did not confirm; the local rows stay as they were. */
  | { status: 'not-confirmed'; code: number }
  /**
   * Confirmed and cleared. `tasks`: tasks with checked points; `orders`: repair orders sent;
   * `photos`: photos sent now; `reused`: photos the server already held, not sent again;
   * `leftOut`: photos the server refused or missing (kept on the phone with the reason).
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
  reused: number
  leftOut: number
}

export function uploadMessage(flavour: Flavour, outcome: UploadOutcome): string | undefined {
  if (outcome.status === 'no-tasks') return flavour.messages.noTasksToUpload
  if (outcome.status === 'read-failed') return flavour.messages.uploadReadFailed
  if (outcome.status === 'photos-unsent') return flavour.messages.photosUnsent
  if (outcome.status === 'photos-kept') return PHOTOS_KEPT
  if (outcome.status === 'uploaded-not-cleared') return flavour.messages.uploadedNotCleared
  if (outcome.status === 'uploaded' && outcome.leftOut) return leftOutMessage(outcome.leftOut)
  if (outcome.status === 'request-failed') return flavour.messages.uploadNetworkFailed
  if (outcome.status === 'not-confirmed') return flavour.messages.uploadNotConfirmed
  if (outcome.status === 'uploaded') return flavour.messages.uploaded(sentCounts(outcome))
  return undefined
}

/** What went with the results: photos held by the server count, whether sent now or before. */
export function sentCounts(o: UploadCounts): { tasks: number; orders: number; photos: number } {
  return { tasks: o.tasks, orders: o.orders, photos: o.photos + o.reused }
}

/** After a confirmed upload that went without some photos: they are still on the phone. */
export const leftOutMessage = (n: number) =>
  `上传成功，${n}张照片未被服务器接受，已保留在手机上，详见“上传记录”`

export interface UploadOptions {
  /**
   * Asked when the server refused photos: true sends the results without them, false keeps
   * everything on the phone to retake them. Without it the results go without them.
   */
  sendWithoutRefused?(refused: readonly RefusedPhoto[]): Promise<boolean>
}

/** `upload` after the user's confirmation. Shows the loading indicators; shows no message. */
export async function upload(
  flavour: Flavour,
  scope: Scope,
  options: UploadOptions = {},
): Promise<UploadOutcome> {
  let tasks: number
  try {
    tasks = await countTasks(flavour, scope)
  } catch {
    return { status: 'read-failed' }
  }
  if (!tasks) return { status: 'no-tasks' }
  let work: UploadWork
  try {
    work = await readWork(flavour, scope)
  } catch {
    return { status: 'stopped' }
  }
  const attempt = startAttempt(flavour, scope, { tasks, points: work.points, orders: work.orders })
  const tally: Tally = {}
  const { answer, ...outcome } = await send(flavour, scope, options, work, tally)
  await endAttempt(scope.db, attempt, {
    outcome: outcome.status,
    answer,
    ...tally,
    reason: reasonOf(outcome),
  })
  return outcome as UploadOutcome
}

type Answered = UploadOutcome & { answer?: string }

/** The photos of an attempt, for the ledger, as far as it got. */
type Tally = { photos?: number; reused?: number; refused?: number }

/** Why an attempt did not go through, in plain words, for the ledger. */
function reasonOf(outcome: UploadOutcome): string | null {
  switch (outcome.status) {
    case 'photos-kept':
      return [...new Set(outcome.refused.map((r) => r.reason))].join('；')
    case 'photos-unsent':
      return '照片未收到服务器应答，结果未发送'
    case 'request-failed':
      return '未收到服务器应答'
    case 'not-confirmed':
      return '服务器未确认接收'
    case 'uploaded-not-cleared':
      return '已上传，但本地数据清理失败'
    case 'stopped':
      return '本地数据读取失败'
    default:
      return null
  }
}

/** The photos of the rows, with their progress as the caption: "正在上传照片 3/8". */
function sendPhotos(round: PhotoRound, rows: SqlRow[], owners: string[]) {
  // Each row's own photos: a path shared by two rows counts twice, it goes twice.
  const total = rows.reduce((n, r) => n + new Set(photoPaths(r.mediaIds)).size, 0)
  const caption = (done: number) => photosCaption(Math.min(done + 1, total), total)
  if (!total) return replaceMediaIds(round, rows, owners)
  return withLoading(caption(0), (loading: Loading) =>
    replaceMediaIds(round, rows, owners, (done) => loading.caption(caption(done))),
  )
}

async function send(
  flavour: Flavour,
  scope: Scope,
  options: UploadOptions,
  work: UploadWork,
  tally: Tally,
): Promise<Answered> {
  // Only the rows that name photos: every other row's photos field goes out as ''.
  const { detail, order } = work.photoRows
  const paths = [...detail, ...order].flatMap((row) => photoPaths(row.mediaIds))
  startClients() // fixes the server address the media ids belong to
  const round: PhotoRound = {
    db: scope.db,
    server: toolbox.hostUrl,
    entries: await photoEntries(scope.db, paths),
    rowEntries: await rowPhotoEntries(scope.db, paths),
  }
  // Points and orders in one queue; an order sharing its check's paths sends them for itself.
  const owner = (table: string) => (row: SqlRow) => `${table}:${String(row.id)}`
  const owners = [
    ...detail.map(owner(flavour.tables.detail.name)),
    ...order.map(owner(flavour.tables.order.name)),
  ]
  const both = await sendPhotos(round, [...detail, ...order], owners)
  Object.assign(tally, { photos: both.sent, reused: both.reused, refused: both.leftOut })
  // Only the rows left with media ids travel to the encoding.
  const idsOf = (rows: SqlRow[]) =>
    Object.fromEntries(rows.flatMap((r) => (r.mediaIds ? [[String(r.id), String(r.mediaIds)]] : [])))
  const mediaIds: MediaIds = {
    detail: idsOf(both.rows.slice(0, detail.length)),
    order: idsOf(both.rows.slice(detail.length)),
  }
  const { unsent } = both
  if (unsent) return { status: 'photos-unsent', unsent }
  if (both.refused.length && options.sendWithoutRefused && !(await options.sendWithoutRefused(both.refused)))
    return { status: 'photos-kept', refused: both.refused }
  // Held from reading and encoding to the answer; the request itself shows no caption of its own.
  // (The question above is asked with no indicator over it.)
  const answered = await withLoading(SENDING_RESULTS, async () => {
    let body: Blob
    try {
      body = await uploadBody(flavour, scope, mediaIds)
    } catch {
      return { status: 'stopped' } as const
    }
    try {
      return { status: 'answered', answer: await flavour.uploadTask(body) } as const
    } catch {
      return { status: 'request-failed' } as const
    }
  })
  if (answered.status !== 'answered') return answered
  const { answer } = answered
  const words = answerWords(answer)
  if (answer.code !== 0 || answer.data !== 'success')
    return { status: 'not-confirmed', code: Number(answer.code), answer: words }
  const cleared = await (flavour.clearUploaded ? flavour.clearUploaded(scope) : emptyTable(flavour, scope))
  // Only once the rows are gone: a file still named by a row on the phone stays.
  if (cleared) await deleteConfirmedPhotos(flavour, scope.db, both.accepted)
  return {
    status: cleared ? 'uploaded' : 'uploaded-not-cleared',
    tasks: work.worked,
    orders: work.orders,
    photos: both.sent,
    reused: both.reused,
    leftOut: both.leftOut,
    answer: words,
  }
}
