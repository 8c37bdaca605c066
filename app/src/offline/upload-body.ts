// The upload's request body: a JSON record of the flavour's four fields, each the JSON text of one
// table's scope rows, percent-encoded. SQLite writes each table's JSON, the SQLite service encodes
// it where the database is (on the web: in its worker) and hands it back as a Blob; the page joins
// the Blobs into the body without reading them, and the HTTP service posts it as it stands.
import { host } from '../host'
import type { SqlParam } from '../host/contract'
import type { Flavour, FlavourTables, Scope } from './flavour'

/** A JSON text percent-encoded as a whole URI: RFC 2396 reserved and unreserved characters and
 * "#" stay, every other character becomes the %XX escapes of its UTF-8 bytes (upper-case hex). */
export function encodeField(json: string): string {
  // A lone surrogate has no UTF-8 form (encodeURI would throw): it becomes U+FFFD.
  return encodeURI(json.isWellFormed() ? json : json.toWellFormed())
}

/** Media ids of the rows that carry photos, by table: row id → the ids, comma-separated. */
export type MediaIds = Partial<Record<keyof FlavourTables, Record<string, string>>>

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
  const { columns } = flavour.tables[table]
  const photos = mediaIds && columns.some(([name]) => name === 'mediaIds')
  const fields = columns
    .map(([name]) =>
      photos && name === 'mediaIds'
        ? `'${name}', IFNULL((SELECT m."value" FROM m WHERE m."key" = x."id"), '')`
        : `'${name}', x."${name}"`,
    )
    .join(', ')
  // The media ids are read from their JSON once, into a table SQLite indexes for the lookup: a
  // json_each per row would parse the whole list again for every row (seconds with many photos).
  const ids = photos ? `WITH m AS MATERIALIZED (SELECT "key", "value" FROM json_each(?)) ` : ''
  // json_object's result keeps its JSON subtype through the aggregate's ORDER BY, so each object
  // is taken in as JSON as it stands (a json() around it would parse every row again).
  return {
    sql: `${ids}SELECT json_group_array(json_object(${fields}) ORDER BY x.rowid) AS "json"
            FROM "${flavour.tables[table].name}" AS x WHERE ${where.sql}`,
    args: [...(photos ? [JSON.stringify(mediaIds)] : []), ...where.args],
  }
}

/**
 * The body, byte for byte what JSON.stringify of the record of the encoded fields would write: an
 * encoded field holds only URI characters, none of which JSON escapes, so each goes between
 * quotes as it is. Rejects when a table cannot be read.
 */
export async function uploadBody(flavour: Flavour, scope: Scope, mediaIds: MediaIds): Promise<Blob> {
  const parts: BlobPart[] = []
  for (const { field, table } of flavour.uploadFields) {
    const { sql, args } = tableJsonSql(flavour, table, scope, mediaIds[table])
    const encoded = await host.sqlite.encodedJson(scope.db, sql, args)
    parts.push(
      parts.length ? ',' : '',
      JSON.stringify(field),
      ':"',
      encoded.size ? encoded : encodeField('[]'),
      '"',
    )
  }
  return new Blob(['{', ...parts, '}'], { type: 'application/json' })
}
