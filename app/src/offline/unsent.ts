// Recorded work of a user that has not reached the server yet, over the whole database: every
// region and kind of both flavours. Checked points (with their photos) count by their task;
// repair orders count one by one. Used before anything could wipe the database.
import { host } from '../host'
import { TASK_STATUS } from './codes'
import type { Flavour } from './flavour'
import { equipmentFlavour } from './flavours/equipment'
import { patrolFlavour } from './flavours/patrol'

export interface UnsentWork {
  /** Tasks with at least one checked point waiting for upload. */
  tasks: number
  orders: number
}

/** A checked point; the engine sets it when a check is saved and the upload clears the rows. */
const CHECKED = TASK_STATUS.done

function missingTable(err: unknown): boolean {
  return /no such table/i.test(err instanceof Error ? err.message : String(err))
}

async function count<T extends Flavour['tables']>(db: string, flavour: Flavour<T>): Promise<UnsentWork> {
  const detail = flavour.tables.detail.name
  const order = flavour.tables.order.name
  const task = flavour.columns.detailTask
  const one = async (sql: string, args: number[] = []) => {
    try {
      const [row] = await host.sqlite.select(db, sql, args)
      return Number(row?.n ?? 0)
    } catch (err) {
      // Tables dropped by the user centre (or never made): nothing can be waiting there.
      if (missingTable(err)) return 0
      throw err
    }
  }
  return {
    tasks: await one(`SELECT COUNT(DISTINCT "${task}") AS "n" FROM "${detail}" WHERE "taskStatus" = ?`, [
      CHECKED,
    ]),
    orders: await one(`SELECT COUNT(*) AS "n" FROM "${order}"`),
  }
}

/** Rejects when the database cannot be read: the caller must then assume work is waiting. */
export async function unsentWork(db: string): Promise<UnsentWork> {
  // Already open is no failure; a real one rejects the counts below.
  await host.sqlite.open(db).catch(() => {})
  const parts = [await count(db, equipmentFlavour), await count(db, patrolFlavour)]
  return parts.reduce((a, b) => ({ tasks: a.tasks + b.tasks, orders: a.orders + b.orders }), {
    tasks: 0,
    orders: 0,
  })
}

/** "有 3 个任务、1 个工单尚未上传"; '' when nothing waits. */
export function unsentText(w: UnsentWork): string {
  const parts = [w.tasks > 0 && `${w.tasks} 个任务`, w.orders > 0 && `${w.orders} 个工单`].filter(Boolean)
  return parts.length ? `有 ${parts.join('、')}尚未上传` : ''
}
