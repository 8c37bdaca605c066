// The points a check page opens with: all points of one task at one landmark (the address check),
// or one point by its id (the card check and the patrol check), each with its check items and
// photos and with the defaults of a check applied.
import { host } from '../host'
import type { SqlRow } from '../host/contract'
import { loadPointView, photoPaths } from './browse'
import { checkDefaults, type CheckPoint } from './check'
import type { Flavour } from './flavour'
import { loadCheckItems, type CheckItem } from './items'

export interface CheckPage {
  point: CheckPoint
  items: CheckItem[]
  /** Local file paths ("_doc/…"), at most four are kept. */
  photos: string[]
}

/** Most photos a point or a repair order keeps. */
export const MAX_PHOTOS = 4

function pages(flavour: Flavour, points: SqlRow[], items: CheckItem[]): CheckPage[] {
  const { itemDetail } = flavour.columns
  return points.map((row) => {
    const own = items.filter((i) => String(i[itemDetail]) === String(row.id))
    const opened = checkDefaults(flavour.check, row, own)
    return { ...opened, photos: photoPaths(row.mediaIds).slice(0, MAX_PHOTOS) }
  })
}

/** The points of a task at a landmark, by `orderFlag`. Rejects when a query fails. */
export async function loadLandmarkPoints(
  flavour: Flavour,
  db: string,
  taskId: string,
  landMarkNo: string,
): Promise<CheckPage[]> {
  const points = await host.sqlite.select(
    db,
    `SELECT d.* FROM "${flavour.tables.detail.name}" AS d
      WHERE d."${flavour.columns.detailTask}" = ? AND d."landMarkNo" = ?
      ORDER BY d."orderFlag", d.rowid`,
    [taskId, landMarkNo],
  )
  const items = await loadCheckItems(
    flavour,
    db,
    points.map((p) => String(p.id)),
  )
  return pages(flavour, points, items)
}

/** One point by id; undefined when it is not there. Rejects when a query fails. */
export async function loadPoint(
  flavour: Flavour,
  db: string,
  detailId: string,
): Promise<CheckPage | undefined> {
  const view = await loadPointView(flavour, db, detailId)
  return view && pages(flavour, [view.point], view.items)[0]
}

/**
 * The task a point is recorded for, as its check names it: "配电房日巡检（2027-01-05）", or the
 * days "（2027-01-04 至 2027-01-10）" of a longer window. A code can belong to several tasks, so
 * the form says which one. '' when the task is not on the phone.
 */
export async function taskCaption(flavour: Flavour, db: string, taskId: string): Promise<string> {
  if (!taskId) return ''
  const [row] = await host.sqlite.select(
    db,
    `SELECT "lineName", "taskStart", "taskEnd" FROM "${flavour.tables.task.name}" WHERE "id" = ? LIMIT 1`,
    [taskId],
  )
  if (!row) return ''
  const name = String(row.lineName ?? '')
  const start = String(row.taskStart ?? '').slice(0, 10)
  const end = String(row.taskEnd ?? '').slice(0, 10)
  const days = start && end && start !== end ? `${start} 至 ${end}` : start || end
  return days ? `${name}（${days}）` : name
}
