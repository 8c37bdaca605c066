// A printable sheet of the patrol point codes of a region's current tasks, every kind. A patrol
// point is scanned by its bare landmark number (the patrol page and the home page take it as it
// is), so that is what each code holds. A landmark that several kinds visit is printed once.
import type { Db } from '../../db.ts'
import type { CodeSheet } from '../offline-shared/qrcodes-page.ts'
import { ensureRegionPatrols } from './plan-store.ts'
import { isPatrolKind, KIND_NAMES } from './records.ts'

export interface PatrolCode {
  number: string
  landMark: string
  location: string
  kinds: string[]
  lines: string[]
}

type Json = Record<string, unknown>
const str = (v: unknown) => (v === null || v === undefined ? '' : String(v))
const addTo = (list: string[], v: string) => v && !list.includes(v) && list.push(v)

/** The distinct landmarks of the given tasks' points, in kind and route order. */
export function patrolCodes(db: Db, taskIds: string[]): PatrolCode[] {
  const rows = db
    .prepare(
      `SELECT t.kind, t.record AS task, p.land_mark_no, p.record AS point
         FROM inspection_points p JOIN inspection_tasks t ON t.id = p.task_id
        WHERE t.id IN (SELECT value FROM json_each(?)) ORDER BY t.kind, t.line_id, t.task_start, p.position`,
    )
    .all(JSON.stringify(taskIds)) as { kind: string; task: string; land_mark_no: string; point: string }[]
  const codes = new Map<string, PatrolCode>()
  for (const row of rows) {
    if (!row.land_mark_no) continue
    const p = JSON.parse(row.point) as Json
    const entry = codes.get(row.land_mark_no) ?? {
      number: row.land_mark_no,
      landMark: str(p.landMark),
      location: str(p.location),
      kinds: [],
      lines: [],
    }
    addTo(entry.kinds, isPatrolKind(row.kind) ? KIND_NAMES[row.kind] : row.kind)
    addTo(entry.lines, str((JSON.parse(row.task) as Json).lineName))
    codes.set(row.land_mark_no, entry)
  }
  return [...codes.values()]
}

export const patrolCodeSheet: CodeSheet = {
  title: '巡查点位二维码',
  hint: '用手机打开“安保巡查”“保洁巡查”或“其他巡查”，点“扫码”对准下面的二维码即可进入对应的巡查；首页的“扫一扫”也可直接进入。可用浏览器的打印功能打印本页。',
  empty: '当前项目没有需要巡查的点位',
  codes: (db, regionId) =>
    patrolCodes(db, ensureRegionPatrols(db, regionId)).map((c) => ({
      code: c.number,
      label: `地标 ${c.number}`,
      title: c.landMark,
      note: c.location,
      detail: `${c.kinds.join('、')} · ${c.lines.join('、')}`,
    })),
}
