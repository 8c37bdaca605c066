// The download ("更新"): refused while checked work or repair orders of the scope wait for upload;
// otherwise the server's payload is fetched and handed, undecoded, to the SQLite service, which
// reads it and in one transaction clears the scope, stores the records and removes again the rows
// that came without any task of the region. The page's thread never parses the payload, and a
// download that fails anywhere leaves the scope's rows as they were.
import { host } from '../host'
import type { AnswerBytes } from '../host/contract'
import { openUserDatabase } from '../store/database'
import { withLoading } from '../utils/loading'
import { TASK_STATUS } from './codes'
import type { Flavour, Scope } from './flavour'
import { storeAnswer, type StoreOutcome } from './store'

/** Captions of the two phases; a transfer longer than a second never shows a frozen caption. */
export const DOWNLOADING = '正在下载任务'
export const SAVING = '正在保存任务'

/** The store phase's caption once the worker counts: "正在保存 12,000/43,560". */
export function savingCount(stored: number, offered: number): string {
  // Not toLocaleString: its first call loads the locale's data, a long task on a slow phone.
  const n = (v: number) => String(v).replace(/\B(?=(\d{3})+$)/g, ',')
  return `正在保存 ${n(stored)}/${n(offered)}`
}

export type DownloadOutcome =
  /** The user's database could not be opened; nothing was read or changed. */
  | { status: 'database-unavailable' }
  /** Checked points or repair orders of the scope wait for upload; nothing changed. */
  | { status: 'refused' }
  /** The refusal check itself could not read the database; nothing changed. */
  | { status: 'check-failed' }
  /**
   * No answer, no envelope, or the token was rejected (the client signs out). Nothing changed.
   */
  | { status: 'request-failed' }
  /** The server answered with a `code` other than 0. Nothing changed. */
  | { status: 'server-refused'; code: number }
  /** The payload is not what a task payload must be. Nothing changed. */
  | { status: 'unreadable'; reason: string }
  /**
   * Stored (`skipped`: records that could not be stored; `tasks`: tasks of the region now), or the
   * store transaction failed as a whole and nothing changed.
   */
  | StoreOutcome

/** What the page shows for an outcome; undefined: nothing. */
export function downloadMessage(flavour: Flavour, outcome: DownloadOutcome): string | undefined {
  const m = flavour.messages
  switch (outcome.status) {
    case 'database-unavailable':
      return m.databaseUnavailable
    case 'request-failed':
      return m.networkFailed
    case 'server-refused':
      return m.serverRefused
    case 'refused':
      return m.refused
    case 'check-failed':
      return m.refusalCheckFailed
    case 'unreadable':
      return m.unreadable
    case 'store-failed':
      return m.storeFailed
    case 'stored':
      return m.updated(outcome.tasks)
  }
}

/** Checked details and waiting repair orders of the scope; rejects when the database fails. */
export async function pendingWork(
  flavour: Flavour,
  scope: Scope,
): Promise<{ checked: number; orders: number }> {
  const details = flavour.where.refusalDetails(scope)
  const orders = flavour.where.rows('order', scope)
  const [row] = await host.sqlite.select(
    scope.db,
    `SELECT (SELECT COUNT(*) FROM "${flavour.tables.detail.name}" AS d WHERE ${details.sql} AND d."taskStatus" = ${TASK_STATUS.done}) AS "checked",
            (SELECT COUNT(*) FROM "${flavour.tables.order.name}" AS x WHERE ${orders.sql}) AS "orders"`,
    [...details.args, ...orders.args],
  )
  return { checked: Number(row?.checked ?? 0), orders: Number(row?.orders ?? 0) }
}

/** The whole download, `updateData`. Shows the loading indicator; shows no message (see outcome). */
export async function updateData(flavour: Flavour, scope: Scope): Promise<DownloadOutcome> {
  // After the user centre dropped the tables, a download builds them again (a no-op otherwise).
  try {
    await openUserDatabase(scope.db)
  } catch {
    return { status: 'database-unavailable' }
  }
  try {
    const pending = await pendingWork(flavour, scope)
    if (pending.checked > 0 || pending.orders > 0) return { status: 'refused' }
  } catch {
    return { status: 'check-failed' }
  }
  return withLoading(DOWNLOADING, async (loading): Promise<DownloadOutcome> => {
    let body: AnswerBytes
    try {
      body = await flavour.updateTaskBytes(scope)
    } catch {
      return { status: 'request-failed' }
    }
    // The answer is read and stored by the SQLite service in one transaction; the page's thread
    // never parses it.
    loading.caption(SAVING)
    return storeAnswer(flavour, scope, body, (stored, offered) =>
      loading.caption(savingCount(stored, offered)),
    )
  })
}
