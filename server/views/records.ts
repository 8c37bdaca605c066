// Storage of the view pages' records: one row per record in view_records, its fields as a JSON
// object of texts. Every query is scoped to the user or the region the page's token carries.
import crypto from 'node:crypto'
import type { Db } from '../db.ts'
import type { Scope, ViewContext, ViewDef, ViewRecord } from './types.ts'

interface Row {
  id: number
  ticket: string
  region_id: number | null
  user_id: number | null
  created_at: number
  data: string
}

const KEY = /^[A-Za-z][A-Za-z0-9_]{0,63}$/

/** A JSON path for one field; field names come from view definitions, checked all the same. */
function pathOf(key: string): string {
  if (!KEY.test(key)) throw new Error(`bad field name "${key}"`)
  return `$.${key}`
}

function toRecord(row: Row): ViewRecord {
  const parsed = JSON.parse(row.data) as Record<string, unknown>
  const data: Record<string, string> = {}
  for (const [k, v] of Object.entries(parsed)) data[k] = v === null || v === undefined ? '' : String(v)
  return {
    id: row.id,
    ticket: row.ticket,
    regionId: row.region_id,
    userId: row.user_id,
    createdAt: row.created_at,
    data,
  }
}

function scopeSql(scope: Scope, ctx: ViewContext): { sql: string; args: unknown[] } {
  if (scope === 'mine') return { sql: 'user_id = ? AND region_id IS ?', args: [ctx.userId, ctx.regionId] }
  if (scope === 'region') return { sql: 'region_id IS ?', args: [ctx.regionId] }
  // The region's records of the user's department (by the department the record was filed under),
  // and the user's own.
  if (scope === 'department') {
    if (ctx.department === undefined) throw new Error('a department view without the department')
    return {
      sql: "region_id IS ? AND (user_id = ? OR json_extract(data, '$.department') = ?)",
      args: [ctx.regionId, ctx.userId, ctx.department],
    }
  }
  return { sql: '(region_id IS NULL OR region_id IS ?)', args: [ctx.regionId] }
}

export interface ListQuery {
  /** Field → exact value. */
  equal?: Record<string, string>
  /** Field → text the value must contain. */
  contains?: Record<string, string>
  limit: number
}

function likePattern(text: string): string {
  return '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%'
}

/** Newest first. */
export function listRecords(
  db: Db,
  view: Pick<ViewDef, 'entity' | 'scope' | 'sortBy'>,
  ctx: ViewContext,
  q: ListQuery,
): ViewRecord[] {
  const scope = scopeSql(view.scope, ctx)
  const where = ['entity = ?', scope.sql]
  const args: unknown[] = [view.entity, ...scope.args]
  for (const [k, v] of Object.entries(q.equal ?? {})) {
    where.push('json_extract(data, ?) = ?')
    args.push(pathOf(k), v)
  }
  for (const [k, v] of Object.entries(q.contains ?? {})) {
    if (!v) continue
    where.push("CAST(json_extract(data, ?) AS TEXT) LIKE ? ESCAPE '\\'")
    args.push(pathOf(k), likePattern(v))
  }
  const sort = view.sortBy
  const order = sort
    ? `json_extract(data, ?) ${sort.desc ? 'DESC' : 'ASC'}, created_at DESC, id DESC`
    : 'created_at DESC, id DESC'
  if (sort) args.push(pathOf(sort.key))
  const rows = db
    .prepare(
      `SELECT id, ticket, region_id, user_id, created_at, data FROM view_records
        WHERE ${where.join(' AND ')} ORDER BY ${order} LIMIT ?`,
    )
    .all(...args, q.limit) as Row[]
  return rows.map(toRecord)
}

/** The record if it belongs to the view's entity and is within the user's reach, else null. */
export function getRecord(
  db: Db,
  view: Pick<ViewDef, 'entity' | 'scope'>,
  ctx: ViewContext,
  id: number,
): ViewRecord | null {
  const scope = scopeSql(view.scope, ctx)
  const row = db
    .prepare(
      `SELECT id, ticket, region_id, user_id, created_at, data FROM view_records
        WHERE id = ? AND entity = ? AND ${scope.sql}`,
    )
    .get(id, view.entity, ...scope.args) as Row | undefined
  return row ? toRecord(row) : null
}

export function newTicket(): string {
  return crypto.randomBytes(16).toString('hex')
}

/** Compares tickets in constant time. */
export function ticketMatches(record: ViewRecord, given: string): boolean {
  const a = crypto.createHash('sha256').update(record.ticket).digest()
  const b = crypto.createHash('sha256').update(given).digest()
  return crypto.timingSafeEqual(a, b)
}

export interface NewRecord {
  entity: string
  regionId: number | null
  userId: number | null
  data: Record<string, string>
  createdAt?: number
}

export function insertRecord(db: Db, rec: NewRecord): number {
  const at = rec.createdAt ?? Date.now()
  const info = db
    .prepare(
      `INSERT INTO view_records (entity, region_id, user_id, data, ticket, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(rec.entity, rec.regionId, rec.userId, JSON.stringify(rec.data), newTicket(), at, at)
  return Number(info.lastInsertRowid)
}

/** Merges `changes` into the record's fields. */
export function updateRecord(db: Db, id: number, changes: Record<string, string>): void {
  const row = db.prepare('SELECT data FROM view_records WHERE id = ?').get(id) as { data: string } | undefined
  if (!row) throw new Error(`no view record ${id}`)
  const data = { ...(JSON.parse(row.data) as Record<string, unknown>), ...changes }
  db.prepare('UPDATE view_records SET data = ?, updated_at = ? WHERE id = ?').run(
    JSON.stringify(data),
    Date.now(),
    id,
  )
}

/** Open records of an entity assigned to a user in a region: those whose `status` is `status`. */
export function countByStatus(
  db: Db,
  entity: string,
  userId: number,
  regionId: number | null,
  status: string,
): number {
  return db
    .prepare(
      `SELECT COUNT(*) FROM view_records
        WHERE entity = ? AND user_id = ? AND region_id IS ? AND json_extract(data, '$.status') = ?`,
    )
    .pluck()
    .get(entity, userId, regionId, status) as number
}
