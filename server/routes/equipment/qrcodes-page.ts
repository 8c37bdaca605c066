// A printable sheet of the point codes of a region's current tasks: address routes are scanned by
// landmark ("Address" + landmark number), card routes by equipment card ("Card" + card number).
// Each code is printed once, labelled with its place, the equipment there and the lines.
import type { Db } from '../../db.ts'
import type { CodeSheet } from '../offline-shared/qrcodes-page.ts'
import { ensurePlan } from './plan-store.ts'

export interface PointCode {
  /** The scanned text. */
  code: string
  kind: 'Address' | 'Card'
  number: string
  /** Landmark name, or the equipment name of a card. */
  title: string
  equipment: string[]
  lines: string[]
}

type Json = Record<string, unknown>
const str = (v: unknown) => (v === null || v === undefined ? '' : String(v))

/** The distinct codes of the given tasks' points, in route order. */
export function pointCodes(db: Db, taskIds: string[]): PointCode[] {
  const rows = db
    .prepare(
      `SELECT t.record AS task, p.record AS point FROM equipment_points p JOIN equipment_tasks t ON t.id = p.task_id
        WHERE t.id IN (SELECT value FROM json_each(?)) ORDER BY t.line_id, t.task_start, p.position`,
    )
    .all(JSON.stringify(taskIds)) as { task: string; point: string }[]
  const codes = new Map<string, PointCode>()
  for (const row of rows) {
    const t = JSON.parse(row.task) as Json
    const p = JSON.parse(row.point) as Json
    const card = Number(t.lineType) === 1
    const number = str(card ? p.cardNo : p.landMarkNo)
    if (!number) continue
    const kind = card ? 'Card' : 'Address'
    const code = kind + number
    const entry = codes.get(code) ?? {
      code,
      kind,
      number,
      title: str(card ? p.cardName : p.landMark),
      equipment: [],
      lines: [],
    }
    const name = str(p.cardName)
    if (name && !entry.equipment.includes(name)) entry.equipment.push(name)
    const line = str(t.lineName)
    if (line && !entry.lines.includes(line)) entry.lines.push(line)
    codes.set(code, entry)
  }
  return [...codes.values()]
}

export const equipmentCodeSheet: CodeSheet = {
  title: '巡检点位二维码',
  hint: '用手机打开“设备巡检”，点“扫码”对准下面的二维码即可进入对应的巡检。可用浏览器的打印功能打印本页。',
  empty: '当前项目没有需要巡检的点位',
  codes: (db, regionId) =>
    pointCodes(db, ensurePlan(db, regionId)).map((c) => ({
      code: c.code,
      label: `${c.kind === 'Address' ? '地标' : '设备卡'} ${c.number}`,
      title: c.title,
      note: c.kind === 'Address' ? c.equipment.join('、') : '',
      detail: c.lines.join('、'),
    })),
}
