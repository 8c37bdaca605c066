// The photos of an upload: each photo once to the media service for every row that names it (a
// repair order sharing its check's photo sends it once more: a server keeps an attachment per
// record), unless the ledger shows that this server already holds this very content for that
// row; each photo's fate goes into the ledger at once.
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
  recordRowPhoto,
  rowPhotoKey,
  type PhotoEntry,
} from './ledger'

type PhotoResult = { mediaId?: string; unsent?: boolean; reused?: boolean; refusal?: string }

/** What one upload attempt knows about photos: the ledger's entries and the server's address. */
export interface PhotoRound {
  db: string
  server: string
  /** The files' fates, by path. */
  entries: Map<string, PhotoEntry>
  /** The photos accepted per record, by `rowPhotoKey`. */
  rowEntries: Map<string, PhotoEntry>
}

/** A file's content hash and size (bytes), or null when it cannot be read; read once per round. */
type Hashes = Map<string, Promise<{ hash: string; size: number } | null>>

function hashOf(hashes: Hashes, path: string): Promise<{ hash: string; size: number } | null> {
  let known = hashes.get(path)
  if (!known) {
    known = host.files.read(path).then(
      async (file) => ({ hash: await contentHash(file), size: file.size }),
      () => null,
    )
    hashes.set(path, known)
  }
  return known
}

/**
 * One photo of one row: its media id when the server holds it for that row (from the ledger when
 * it already held this very content for it: `reused`, nothing sent); a `refusal` when the server
 * refused the file or it is gone (it stays on the phone with the reason); `unsent` when no answer
 * came (it may be sent next time).
 */
async function sendPhoto(
  round: PhotoRound,
  hashes: Hashes,
  owner: string,
  path: string,
): Promise<PhotoResult> {
  const file = await hashOf(hashes, path)
  if (file == null) {
    await recordPhoto(round.db, { path, size: null, hash: null, refusal: REFUSED_MISSING })
    return { refusal: REFUSED_MISSING }
  }
  const { hash, size } = file
  const known = acceptedId(round.rowEntries.get(rowPhotoKey(owner, path)), hash, round.server)
  if (known) return { mediaId: known, reused: true }
  const entry = round.entries.get(path)
  // The same bytes that were too large last time are too large now: not sent again (mobile data).
  if (entry?.refusal === REFUSED_TOO_LARGE && entry.hash === hash) return { refusal: REFUSED_TOO_LARGE }
  // The upload's progress is the caption: the media upload shows none of its own here.
  const result = await sendOnePhoto(path)
  if (result.mediaId) {
    const accepted = { path, hash, mediaId: result.mediaId, server: round.server }
    await recordPhoto(round.db, { ...accepted, size })
    await recordRowPhoto(round.db, owner, accepted)
  } else if (result.refusal) await recordPhoto(round.db, { path, size, hash, refusal: result.refusal })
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
  /** Photos sent, counted per row that named them; `reused`: held already, not sent again. */
  sent: number
  reused: number
  /** Files left out (refused or missing), each once. */
  leftOut: number
  /** Photos of rows that got no answer. */
  unsent: number
  refused: RefusedPhoto[]
  /** Paths the server holds for every row naming them, whose files go once the upload is confirmed. */
  accepted: string[]
}

/**
 * Uploads the photos of every row; each row's sent `mediaIds` keeps its photos' order. `owners`
 * names each row's record ("<table>:<id>"), as the ledger keeps it. A path named by several rows
 * (an order shares its check's photos) is sent for each, and each row gets its own media id.
 */
export async function replaceMediaIds(
  round: PhotoRound,
  rows: SqlRow[],
  owners: readonly string[],
  /** Told after each photo: how many are done of how many. */
  progress?: (done: number, total: number) => void,
): Promise<SentPhotos> {
  const paths = rows.map((row) => photoPaths(row.mediaIds))
  // One unit per row and path; a row naming a path twice sends it once.
  const units = [
    ...new Map(
      rows.flatMap((_, i) =>
        paths[i].map((path) => [rowPhotoKey(owners[i], path), { owner: owners[i], path }]),
      ),
    ).values(),
  ]
  const hashes: Hashes = new Map()
  let finished = 0
  const done = await pool(units, PHOTO_UPLOADS_AT_ONCE, async ({ owner, path }) => {
    const result = await sendPhoto(round, hashes, owner, path)
    progress?.(++finished, units.length)
    return result
  })
  const byUnit = new Map(units.map(({ owner, path }, i) => [rowPhotoKey(owner, path), done[i]]))
  const out = rows.map((row, i) => {
    const ids = paths[i].flatMap((p) => byUnit.get(rowPhotoKey(owners[i], p))?.mediaId ?? [])
    return { ...row, mediaIds: ids.join(',') }
  })
  const count = (test: (r: PhotoResult) => unknown) => done.filter(test).length
  const refusals = new Map<string, string>()
  const held = new Map<string, boolean>()
  units.forEach(({ path }, i) => {
    if (done[i].refusal && !refusals.has(path)) refusals.set(path, done[i].refusal!)
    held.set(path, (held.get(path) ?? true) && Boolean(done[i].mediaId))
  })
  return {
    rows: out,
    sent: count((r) => r.mediaId && !r.reused),
    reused: count((r) => r.reused),
    leftOut: refusals.size,
    unsent: count((r) => r.unsent),
    refused: [...refusals].map(([path, reason]) => ({ path, reason })),
    accepted: [...held].flatMap(([path, all]) => (all ? [path] : [])),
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
