// The sync ledger of the local database: what became of every photo file and every upload attempt.
// Kept beside the thirteen inspection tables, never inside them: the clears of a region leave the
// ledger alone, so a confirmed upload stays provable and an accepted photo is never sent twice.
import { defineTable } from './table'

/**
 * One row per photo file, keyed by its "_doc/…" path. `hash` is the SHA-256 of the content (hex):
 * a file rewritten under the same path no longer matches and is sent again. `server` is the root
 * address that gave `mediaId`; a media id of another server is worth nothing.
 * Times are local time stamps (YYYY-MM-DD HH:MM:SS); `size` is in bytes.
 */
export const syncPhoto = defineTable('syncPhoto', [
  ['path', 'TEXT'],
  ['size', 'INTEGER'],
  ['hash', 'TEXT'],
  ['mediaId', 'TEXT'],
  ['server', 'TEXT'],
  ['acceptedAt', 'TEXT'],
  /** Why the server would not take the file, in plain words; null once it was taken. */
  ['refusal', 'TEXT'],
  ['refusedAt', 'TEXT'],
  /** The upload that carried it was confirmed; the file has been deleted (`deletedAt`) or is still used. */
  ['confirmedAt', 'TEXT'],
  ['deletedAt', 'TEXT'],
])

/**
 * One row per upload attempt. `outcome` is "sending" while it runs; a row left "sending" belongs to
 * an app that stopped mid-way. `answer` is the server's own words (its `msg`, else its `data`).
 */
export const syncAttempt = defineTable('syncAttempt', [
  ['id', 'TEXT'],
  ['flavour', 'TEXT'],
  ['kind', 'TEXT'],
  ['region', 'TEXT'],
  ['startedAt', 'TEXT'],
  ['endedAt', 'TEXT'],
  ['tasks', 'INTEGER'],
  /** Checked points carried (what the desks' upload badge counts). */
  ['points', 'INTEGER'],
  ['orders', 'INTEGER'],
  /** Photos sent in this attempt; `reused`: photos the server already had, not sent again. */
  ['photos', 'INTEGER'],
  ['reused', 'INTEGER'],
  /** Photos the server refused or that were missing, left out or kept back. */
  ['refused', 'INTEGER'],
  ['answer', 'TEXT'],
  ['outcome', 'TEXT'],
  ['reason', 'TEXT'],
])

/**
 * One row per photo accepted for one record: `owner` names the record ("<table>:<id>"), `key` is
 * the owner and the path joined by a line feed. A photo shared by a point and its repair order is
 * sent once for each, and each keeps its own media id: a server keeps an attachment per record.
 * `hash` and `server` as in `syncPhoto`: other content or another server is sent again.
 */
export const syncPhotoRow = defineTable('syncPhotoRow', [
  ['key', 'TEXT'],
  ['owner', 'TEXT'],
  ['path', 'TEXT'],
  ['hash', 'TEXT'],
  ['mediaId', 'TEXT'],
  ['server', 'TEXT'],
  ['acceptedAt', 'TEXT'],
])

export const ledgerTables = [syncPhoto, syncAttempt, syncPhotoRow] as const
