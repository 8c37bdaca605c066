// The sync ledger: what the server has made of every photo file and of every upload attempt. The
// upload consults it so that a photo the server already holds is never sent twice, and writes
// each photo's fate as soon as it is known, before the task request: an answer lost on the way
// back then costs only the results, which the server replaces.
import { host } from '../host'
import type { SqlParam, SqlRow } from '../host/contract'
import { syncAttempt, syncPhoto, syncPhotoRow } from '../store/ledger'
import type { Flavour, Scope } from './flavour'
import { localNow } from './scope'
import { reported } from '../utils/reported'

export const REFUSED_TOO_LARGE = '照片过大，已被服务器拒绝'
export const REFUSED_MISSING = '照片文件已丢失'
export const REFUSED_BY_SERVER = '服务器未接受该照片'

/** Attempts and confirmed photos older than this are forgotten, days. */
export const KEPT_DAYS = 30

/** SHA-256 of the content, lower-case hex. */
export async function contentHash(file: Blob): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', await file.arrayBuffer())
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('')
}

export type PhotoEntry = SqlRow & { path: string }

/** Rows of a ledger table naming these paths, by `keyOf`. A ledger that cannot be read knows nothing. */
async function rowsByPath(
  db: string,
  table: string,
  paths: readonly string[],
  keyOf: (row: SqlRow) => string,
): Promise<Map<string, PhotoEntry>> {
  const found = new Map<string, PhotoEntry>()
  const unique = [...new Set(paths)]
  // Bound in slices: SQLite caps the number of values in one statement.
  for (let at = 0; at < unique.length; at += 500) {
    const slice = unique.slice(at, at + 500)
    const rows = await host.sqlite
      .select(db, `SELECT * FROM "${table}" WHERE "path" IN (${slice.map(() => '?').join(',')})`, slice)
      .catch(() => [] as SqlRow[])
    for (const row of rows) found.set(keyOf(row), row as PhotoEntry)
  }
  return found
}

/** Writes one ledger row whole (replacing the row of its key); a failure is left unsaid. */
async function writeRow(db: string, table: string, record: Record<string, SqlParam>): Promise<void> {
  const names = Object.keys(record)
  await host.sqlite
    .execute(db, {
      sql: `INSERT OR REPLACE INTO "${table}" (${names.map((n) => `"${n}"`).join(',')})
            VALUES (${names.map(() => '?').join(',')})`,
      args: Object.values(record),
    })
    .catch(reported('ledger'))
}

/** The ledger rows of these paths, by path. */
export const photoEntries = (db: string, paths: readonly string[]) =>
  rowsByPath(db, syncPhoto.name, paths, (row) => String(row.path))

/** The key of a photo accepted for one record: the owner ("<table>:<id>") and the path. */
export const rowPhotoKey = (owner: string, path: string) => `${owner}\n${path}`

/** The per-record acceptances of these paths, by `rowPhotoKey`. */
export const rowPhotoEntries = (db: string, paths: readonly string[]) =>
  rowsByPath(db, syncPhotoRow.name, paths, (row) => String(row.key))

/** Notes a photo accepted for one record; a failure costs a second sending of it, never the upload. */
export function recordRowPhoto(
  db: string,
  owner: string,
  fate: { path: string; hash: string; mediaId: string; server: string },
): Promise<void> {
  return writeRow(db, syncPhotoRow.name, {
    key: rowPhotoKey(owner, fate.path),
    owner,
    ...fate,
    acceptedAt: localNow(),
  })
}

/** The media id this server gave this very content, if any. */
export function acceptedId(entry: PhotoEntry | undefined, hash: string, server: string): string | undefined {
  if (!entry || entry.hash !== hash || entry.server !== server || entry.mediaId == null) return undefined
  return String(entry.mediaId)
}

type Fate =
  | { path: string; size: number; hash: string; mediaId: string; server: string }
  | { path: string; size: number | null; hash: string | null; refusal: string }

/** Writes a photo's fate; a failure here must not stop the upload (the photo is then sent again). */
export async function recordPhoto(db: string, fate: Fate): Promise<void> {
  const at = localNow()
  const fields =
    'mediaId' in fate
      ? { mediaId: fate.mediaId, server: fate.server, acceptedAt: at, refusal: null, refusedAt: null }
      : { mediaId: null, server: null, acceptedAt: null, refusal: fate.refusal, refusedAt: at }
  const record = {
    path: fate.path,
    size: fate.size,
    hash: fate.hash,
    ...fields,
    confirmedAt: null,
    deletedAt: null,
  }
  await writeRow(db, syncPhoto.name, record)
}

export interface AttemptCounts {
  tasks: number
  points: number
  orders: number
}

export interface AttemptEnd {
  outcome: string
  photos?: number
  reused?: number
  refused?: number
  answer?: string | null
  reason?: string | null
}

/** An attempt under way: kept in memory only, written to the ledger once, when it ends. */
export type RunningAttempt = {
  id: string
  flavour: string
  kind: string
  region: string
  startedAt: string
} & AttemptCounts

const running = new Map<string, RunningAttempt>()

/** The attempts of this app that have not ended (what is on its way). */
export function attemptsUnderWay(): RunningAttempt[] {
  return [...running.values()]
}

/** Starts an attempt. Nothing is written yet: one write at the end keeps the upload's cost down. */
export function startAttempt(flavour: Flavour, scope: Scope, counts: AttemptCounts): RunningAttempt {
  const attempt = {
    id: `${Date.now()}-${Math.random().toString(36).slice(2, 8)}`,
    flavour: flavour.name,
    kind: scope.kind,
    region: scope.region,
    startedAt: localNow(),
    ...counts,
  }
  running.set(attempt.id, attempt)
  return attempt
}

/**
 * Writes the ended attempt, forgetting what is past keeping in the same transaction. A ledger that
 * cannot be written costs the record of this attempt, never the upload.
 */
export async function endAttempt(db: string, attempt: RunningAttempt, end: AttemptEnd): Promise<void> {
  running.delete(attempt.id)
  const now = localNow()
  const before = daysBefore(now, KEPT_DAYS)
  await host.sqlite
    .transaction(db, [
      { op: 'execute', sql: `DELETE FROM "${syncAttempt.name}" WHERE "startedAt" < ?`, args: [before] },
      // Only files already deleted: a refused photo waits on the phone however old it is.
      {
        op: 'execute',
        sql: `DELETE FROM "${syncPhoto.name}" WHERE "deletedAt" IS NOT NULL AND "deletedAt" < ?`,
        args: [before],
      },
      // Acceptances of files no longer known go with them.
      {
        op: 'execute',
        sql: `DELETE FROM "${syncPhotoRow.name}" WHERE "path" NOT IN (SELECT "path" FROM "${syncPhoto.name}")`,
        args: [],
      },
      { op: 'insert', table: syncAttempt.name, record: { ...attempt, ...end, endedAt: now } },
    ])
    .catch(reported('ledger'))
}

/** The server's answer in its own words: its message, else its data, at most 500 characters. */
export function answerWords(answer: { msg?: unknown; data?: unknown }): string {
  const words = typeof answer.msg === 'string' && answer.msg ? answer.msg : answer.data
  const text = typeof words === 'string' ? words : JSON.stringify(words ?? null)
  return text.slice(0, 500)
}

/** A day count back from a local time stamp, as a local time stamp. */
function daysBefore(now: string, days: number): string {
  const d = new Date(now.replace(' ', 'T'))
  d.setDate(d.getDate() - days)
  return localNow(d)
}

/**
 * After a confirmed upload: deletes the files of the accepted photos it carried that no row of the
 * flavour still names (rows of a kind that stays on the phone keep theirs), and marks them in the
 * ledger. A refused photo is never among them: it stays with its reason.
 */
export async function deleteConfirmedPhotos(
  flavour: Flavour,
  db: string,
  paths: readonly string[],
): Promise<number> {
  let deleted = 0
  const now = localNow()
  for (const path of new Set(paths)) {
    const still = await host.sqlite
      .select(
        db,
        `SELECT 1 FROM "${flavour.tables.detail.name}" WHERE instr(',' || "mediaIds" || ',', ?) > 0
          UNION ALL SELECT 1 FROM "${flavour.tables.order.name}" WHERE instr(',' || "mediaIds" || ',', ?) > 0
          LIMIT 1`,
        [`,${path},`, `,${path},`],
      )
      .catch(() => [{}])
    const stamp: Record<string, string> = { confirmedAt: now }
    if (!still.length) {
      try {
        await host.files.remove(path)
        stamp.deletedAt = now
        deleted++
      } catch {
        // Kept on the phone; the next confirmed upload tries again.
      }
    }
    await host.sqlite.update(db, syncPhoto.name, stamp, 'path', path).catch(() => 0)
  }
  return deleted
}
