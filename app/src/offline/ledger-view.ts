// What the upload records show: the work waiting on the phone per desk (counted as the desks'
// upload badges count it), its photos with their sizes and fates, the attempts under way, and the
// last days of attempts with the server's words.
import { host } from '../host'
import type { SqlRow } from '../host/contract'
import { syncAttempt, syncPhoto } from '../store/ledger'
import { photoPaths } from './browse'
import { TASK_STATUS } from './codes'
import type { Flavour, FlavourTables, Scope } from './flavour'
import { KEPT_DAYS } from './ledger'
import { localNow } from './scope'

export interface WaitingPhoto {
  path: string
  /** Bytes; null when the file is gone. */
  size: number | null
  /** accepted: the server holds it and it will not be sent again; refused: see `reason`. */
  state: 'waiting' | 'accepted' | 'refused'
  reason: string
}

export interface WaitingWork {
  tasks: number
  /** Checked points: what the desk's "上传" badge shows. */
  points: number
  orders: number
  photos: WaitingPhoto[]
}

async function count(
  flavour: Flavour,
  table: keyof FlavourTables,
  scope: Scope,
  extra = '',
): Promise<number> {
  const where = flavour.where.rows(table, scope)
  const [row] = await host.sqlite.select(
    scope.db,
    `SELECT COUNT(*) AS "n" FROM "${flavour.tables[table].name}" AS x WHERE ${where.sql}${extra}`,
    where.args,
  )
  return Number(row?.n ?? 0)
}

async function photoRows(db: string, paths: string[]): Promise<Map<string, SqlRow>> {
  if (!paths.length) return new Map()
  const rows = await host.sqlite.select(
    db,
    `SELECT * FROM "${syncPhoto.name}" WHERE "path" IN (${paths.map(() => '?').join(',')})`,
    paths,
  )
  return new Map(rows.map((r) => [String(r.path), r]))
}

/** Size in bytes of a documents file, null when it is gone. */
const sizeOf = (path: string) =>
  host.files.read(path).then(
    (f) => f.size,
    () => null,
  )

/** The scope's work that waits for upload; photos of checked points and of repair orders. */
export async function waitingWork(flavour: Flavour, scope: Scope): Promise<WaitingWork> {
  const counted = flavour.where.countedDetails(scope)
  const [checked] = await host.sqlite.select(
    scope.db,
    `SELECT COUNT(*) AS "n" FROM "${flavour.tables.detail.name}" AS d
      WHERE ${counted.sql} AND d."taskStatus" = ${TASK_STATUS.done}`,
    counted.args,
  )
  const detailWhere = flavour.where.rows('detail', scope)
  const orderWhere = flavour.where.rows('order', scope)
  const media = await host.sqlite.select(
    scope.db,
    `SELECT x."mediaIds" FROM "${flavour.tables.detail.name}" AS x WHERE ${detailWhere.sql}
        AND x."taskStatus" = ${TASK_STATUS.done}
     UNION ALL SELECT x."mediaIds" FROM "${flavour.tables.order.name}" AS x WHERE ${orderWhere.sql}`,
    [...detailWhere.args, ...orderWhere.args],
  )
  const paths = [...new Set(media.flatMap((r) => photoPaths(r.mediaIds)))]
  const known = await photoRows(scope.db, paths)
  const photos = await Promise.all(
    paths.map(async (path): Promise<WaitingPhoto> => {
      const size = await sizeOf(path)
      const entry = known.get(path)
      if (size == null) return { path, size, state: 'refused', reason: '照片文件已丢失' }
      if (entry?.refusal) return { path, size, state: 'refused', reason: String(entry.refusal) }
      return { path, size, state: entry?.mediaId ? 'accepted' : 'waiting', reason: '' }
    }),
  )
  return {
    tasks: await count(flavour, 'task', scope),
    points: Number(checked?.n ?? 0),
    orders: await count(flavour, 'order', scope),
    photos,
  }
}

/** Refused photos whose rows have gone (sent without them): still on the phone with the reason. */
export async function keptRefusals(db: string): Promise<WaitingPhoto[]> {
  const rows = await host.sqlite
    .select(
      db,
      `SELECT * FROM "${syncPhoto.name}" WHERE "refusal" IS NOT NULL AND "deletedAt" IS NULL
        ORDER BY "refusedAt" DESC`,
    )
    .catch(() => [] as SqlRow[])
  const out: WaitingPhoto[] = []
  for (const r of rows) {
    const path = String(r.path)
    const size = await sizeOf(path)
    if (size != null) out.push({ path, size, state: 'refused', reason: String(r.refusal) })
  }
  return out
}

/** Deletes a refused photo the user gave up on; its ledger row remembers when. */
export async function discardPhoto(db: string, path: string): Promise<void> {
  await host.files.remove(path)
  await host.sqlite.update(db, syncPhoto.name, { deletedAt: localNow() }, 'path', path)
}

export interface Attempt {
  id: string
  flavour: string
  kind: string
  startedAt: string
  endedAt: string
  tasks: number
  points: number
  orders: number
  photos: number
  reused: number
  refused: number
  answer: string
  outcome: string
  reason: string
}

const toAttempt = (r: SqlRow): Attempt => ({
  id: String(r.id),
  flavour: String(r.flavour ?? ''),
  kind: String(r.kind ?? ''),
  startedAt: String(r.startedAt ?? ''),
  endedAt: String(r.endedAt ?? ''),
  tasks: Number(r.tasks ?? 0),
  points: Number(r.points ?? 0),
  orders: Number(r.orders ?? 0),
  photos: Number(r.photos ?? 0),
  reused: Number(r.reused ?? 0),
  refused: Number(r.refused ?? 0),
  answer: String(r.answer ?? ''),
  outcome: String(r.outcome ?? ''),
  reason: String(r.reason ?? ''),
})

/** The attempts of the region in the last days, newest first. */
export async function recentAttempts(db: string, region: string, now = localNow()): Promise<Attempt[]> {
  const since = new Date(now.replace(' ', 'T'))
  since.setDate(since.getDate() - KEPT_DAYS)
  const rows = await host.sqlite.select(
    db,
    `SELECT * FROM "${syncAttempt.name}" WHERE "region" = ? AND "startedAt" >= ?
      ORDER BY "startedAt" DESC, rowid DESC`,
    [region, localNow(since)],
  )
  return rows.map(toAttempt)
}

export const CONFIRMED = ['uploaded', 'uploaded-not-cleared']

/** An attempt's outcome in plain words. */
/**
 * The server's answer as the line under an attempt says it. A bare protocol word ("success", a
 * number) means nothing to a worker: a confirmed attempt says so in words, others show the
 * server's own text.
 */
export function answerText(a: Pick<Attempt, 'answer' | 'outcome'>): string {
  if (!a.answer) return ''
  const confirmed = a.outcome === 'uploaded' || a.outcome === 'uploaded-not-cleared'
  if (confirmed && !/[\u4e00-\u9fff]/.test(a.answer)) return '服务器已确认'
  return `服务器：${a.answer}`
}

export function outcomeText(a: Attempt): string {
  switch (a.outcome) {
    case 'uploaded':
      return '已确认'
    case 'uploaded-not-cleared':
      return '已确认，本地未清理'
    case 'sending':
      return '上传中'
    case 'photos-kept':
      return '已保留，待重拍'
    case 'request-failed':
      return '未收到应答'
    case 'not-confirmed':
      return '服务器未确认'
    case 'photos-unsent':
      return '照片未送达'
    default:
      return '未完成'
  }
}
