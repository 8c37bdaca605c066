// The photos of an upload: each file once to the media service, unless the ledger shows that this
// server already holds this very content; each photo's fate goes into the ledger at once.
import { host } from '../host'
import type { SqlRow } from '../host/contract'
import { MediaError, sendFile } from '../request/request.media'
import { photoPaths } from './browse'
import {
  REFUSED_BY_SERVER,
  REFUSED_MISSING,
  REFUSED_TOO_LARGE,
  acceptedId,
  contentHash,
  recordPhoto,
  type PhotoEntry,
} from './ledger'

type PhotoResult = { mediaId?: string; unsent?: boolean; reused?: boolean; refusal?: string }

/** What one upload attempt knows about photos: the ledger's entries and the server's address. */
export interface PhotoRound {
  db: string
  server: string
  entries: Map<string, PhotoEntry>
}

/**
 * One photo: its media id when the server holds it (from the ledger when it already held this very
 * content: `reused`, nothing sent); a `refusal` when the server refused it or the file is gone (it
 * stays on the phone with the reason); `unsent` when no answer came (it may be sent next time).
 */
async function sendPhoto(round: PhotoRound, path: string): Promise<PhotoResult> {
  let file: File
  try {
    file = await host.files.read(path)
  } catch {
    await recordPhoto(round.db, { path, size: null, hash: null, refusal: REFUSED_MISSING })
    return { refusal: REFUSED_MISSING }
  }
  const hash = await contentHash(file)
  const entry = round.entries.get(path)
  const known = acceptedId(entry, hash, round.server)
  if (known) return { mediaId: known, reused: true }
  // The same bytes that were too large last time are too large now: not sent again (mobile data).
  if (entry?.refusal === REFUSED_TOO_LARGE && entry.hash === hash) return { refusal: REFUSED_TOO_LARGE }
  // The upload's progress is the caption: the media upload shows none of its own here.
  const result = await sendOnePhoto(path)
  if (result.mediaId)
    await recordPhoto(round.db, {
      path,
      size: file.size,
      hash,
      mediaId: result.mediaId,
      server: round.server,
    })
  else if (result.refusal)
    await recordPhoto(round.db, { path, size: file.size, hash, refusal: result.refusal })
  return result
}

async function sendOnePhoto(path: string): Promise<PhotoResult> {
  try {
    const record = await sendFile(path, '')
    return record.result === 'success' && record.mediaid != null
      ? { mediaId: String(record.mediaid) }
      : { refusal: REFUSED_BY_SERVER }
  } catch (e) {
    if (e instanceof MediaError) return { refusal: e.status === 413 ? REFUSED_TOO_LARGE : REFUSED_BY_SERVER }
    const present = await host.files.read(path).then(
      () => true,
      () => false,
    )
    return present ? { unsent: true } : { refusal: REFUSED_MISSING }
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

/** A photo the server would not take, kept on the phone with its reason. */
export interface RefusedPhoto {
  path: string
  reason: string
}

interface SentPhotos {
  rows: SqlRow[]
  sent: number
  reused: number
  leftOut: number
  unsent: number
  refused: RefusedPhoto[]
  /** Paths the server holds, whose files go once the upload is confirmed. */
  accepted: string[]
}

/**
 * Uploads the photos of every row; each row's sent `mediaIds` keeps its photos' order. A path named
 * by several rows (an order shares its check's photos) is sent once and its media id goes to each.
 */
export async function replaceMediaIds(
  round: PhotoRound,
  rows: SqlRow[],
  /** Told after each photo: how many are done of how many. */
  progress?: (done: number, total: number) => void,
): Promise<SentPhotos> {
  const paths = rows.map((row) => photoPaths(row.mediaIds))
  const unique = [...new Set(paths.flat())]
  let finished = 0
  const done = await pool(unique, PHOTO_UPLOADS_AT_ONCE, async (path) => {
    const result = await sendPhoto(round, path)
    progress?.(++finished, unique.length)
    return result
  })
  const byPath = new Map(unique.map((path, i) => [path, done[i]]))
  const out = rows.map((row, i) => {
    const ids = paths[i].flatMap((p) => byPath.get(p)?.mediaId ?? [])
    return { ...row, mediaIds: ids.join(',') }
  })
  const count = (test: (r: PhotoResult) => unknown) => done.filter(test).length
  return {
    rows: out,
    sent: count((r) => r.mediaId && !r.reused),
    reused: count((r) => r.reused),
    leftOut: count((r) => r.refusal),
    unsent: count((r) => r.unsent),
    refused: unique.flatMap((path, i) => (done[i].refusal ? [{ path, reason: done[i].refusal! }] : [])),
    accepted: unique.filter((_, i) => done[i].mediaId),
  }
}

/** After the user chose to keep refused photos: nothing was sent. */
export const PHOTOS_KEPT = '已保留全部数据，请重拍照片后再上传'

/**
 * The question when the server refused photos: send the results without them (the photos stay on
 * the phone with their reason), or keep everything to retake them. Resolves true to send.
 */
export async function askSendWithoutRefused(refused: readonly RefusedPhoto[]): Promise<boolean> {
  const reasons = [...new Set(refused.map((r) => r.reason))].join('；')
  const answer = await host.feedback.modal({
    title: '照片未被接受',
    content: `${refused.length}张照片未能上传（${reasons}）。是否不含这些照片发送结果？也可保留全部数据，重拍后再上传。`,
    withCancel: true,
    confirmLabel: '不含照片发送',
    cancelLabel: '保留重拍',
  })
  return answer.confirm
}
