// Reminders of the home page: special equipment of the region whose statutory inspection is due
// within REMIND_DAYS days or overdue, soonest first.
import type { Db } from '../../db.ts'
import { REMIND_DAYS } from '../../views/catalog-engineering.ts'
import { dayOffset, daysUntil, ymd } from '../../dates.ts'

export interface Reminder {
  id: number
  title: string
  equipmentName: string
  kind: string
  dueDate: string
  /** Days until due; negative when overdue. */
  days: number
  /** Running number from 1: the last record's `num` is the count. */
  num: number
}

export function reminders(db: Db, regionId: number | null): Reminder[] {
  const today = ymd()
  const rows = db
    .prepare(
      `SELECT id, json_extract(data, '$.name') AS name, json_extract(data, '$.kind') AS kind,
              json_extract(data, '$.dueDate') AS due
         FROM view_records
        WHERE entity = 'specialEquipment' AND region_id IS ? AND json_extract(data, '$.dueDate') <= ?
        ORDER BY due, id`,
    )
    .all(regionId, ymd(dayOffset(REMIND_DAYS))) as { id: number; name: string; kind: string; due: string }[]
  return rows.map((r, i) => {
    const days = daysUntil(r.due, today)
    return {
      id: r.id,
      title:
        days < 0
          ? `${r.name}检验已逾期${-days}天`
          : days === 0
            ? `${r.name}今天到期检验`
            : `${r.name}将于${days}天后到期检验`,
      equipmentName: r.name,
      kind: r.kind,
      dueDate: r.due,
      days,
      num: i + 1,
    }
  })
}
