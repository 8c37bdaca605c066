// Maintenance tasks as both maintenance pages read them: the list answer, the captions, the deadline
// text, the sorting by time window, and the server views a task opens in.
import type { Envelope } from '@/request/api'
import { ListAnswerError } from '@/components/list-state'
import { openWebPage } from '@/web-page/params'
import { views } from '@/utils'
import { dateFormat } from '@/utils/dates'
import { isRecord, text } from '@/utils/values'

export interface MaintainTask {
  id: string
  dataTicket: string
  taskName: string
  status: unknown
  /** null or undefined: not reviewed yet. */
  maintainStatus: unknown
  /** Window start and end, ms since 1970; NaN when the server sent none that reads as a number. */
  start: number
  end: number
  address: string
  statusCaption: string
  reviewCaption: string
  deadline: string
}

/** A number, or the JSON text of one; anything else NaN. */
export function timeValue(v: unknown): number {
  if (typeof v === 'number') return v
  if (typeof v !== 'string') return NaN
  try {
    const parsed: unknown = JSON.parse(v)
    return typeof parsed === 'number' ? parsed : NaN
  } catch {
    return NaN
  }
}

const STATUS: Record<number, string> = { 0: '未完成', 1: '已完成', 9: '终止' }

export function statusCaption(status: unknown): string {
  return (typeof status === 'number' && STATUS[status]) || ''
}

export const reviewed = (t: { maintainStatus: unknown }) => t.maintainStatus === 0 || t.maintainStatus === 1
/** A review code of any value, 2 included, counts as present; only null and absence do not. */
export const reviewPresent = (t: { maintainStatus: unknown }) =>
  t.maintainStatus !== null && t.maintainStatus !== undefined

export function toMaintainTask(r: Record<string, unknown>): MaintainTask {
  const end = timeValue(r.taskEndTimeVal)
  const task = {
    id: text(r.id),
    dataTicket: text(r.dataTicket),
    taskName: text(r.taskName),
    status: r.status,
    maintainStatus: r.maintainStatus,
    start: timeValue(r.taskTimeVal),
    end,
    address: text(r.maintainProjectAddress),
    statusCaption: statusCaption(r.status),
    reviewCaption: '',
    // Without a deadline the card shows none (the formatter would show the time of now).
    deadline: Number.isFinite(end) ? dateFormat(end, 'yyyy-mm-dd HH:MM') : '',
  }
  task.reviewCaption = reviewed(task) ? '已审核' : '未审核'
  return task
}

/**
 * The tasks of a list answer for the list state: "[]" is no task; an answer that is not `code` 0
 * with a JSON text list is a failure (`ListAnswerError`), never an empty list.
 */
export function taskRows(answer: Envelope<unknown>): MaintainTask[] {
  if (answer.code === 0 && answer.data === '[]') return []
  const tasks = tasksOf(answer)
  if (!tasks) throw new ListAnswerError(answer)
  return tasks
}

/** The tasks of a usable answer (`code` 0 with a JSON text list other than "[]"), else undefined. */
export function tasksOf(answer: Envelope<unknown>): MaintainTask[] | undefined {
  if (answer.code !== 0 || typeof answer.data !== 'string' || answer.data === '[]') return undefined
  let list: unknown
  try {
    list = JSON.parse(answer.data)
  } catch {
    return undefined
  }
  return Array.isArray(list) ? list.filter(isRecord).map(toMaintainTask) : undefined
}

export type WindowIndex = 0 | 1 | 2

/** Current (0) inside the window, both ends included; timed out (1) after it; else not started (2). */
export function windowOf(task: MaintainTask, t: number): WindowIndex {
  if (task.start <= t && t <= task.end) return 0
  if (t > task.end) return 1
  return 2
}

// Server values go into a query: encoded, so a ticket holding "&" cannot add parameters.
const keyArgs = (t: MaintainTask) => ({
  id: encodeURIComponent(t.id),
  dataticket: encodeURIComponent(t.dataTicket),
})

/** The maintainer's form of the task. */
export function maintainAddress(t: MaintainTask): string {
  return views.updateview({
    viewUID: 'EquipmentMaintainTaskView',
    ...keyArgs(t),
    params: { planid: encodeURIComponent(t.id), type: 'xiaoxiang' },
  })
}

/** The reviewer's form while the task has no review code, else its read-only details. */
export function auditAddress(t: MaintainTask): string {
  if (reviewPresent(t))
    return views.detailview({
      viewUID: 'EquipmentMaintenanceTasksDetailsMobileView',
      ...keyArgs(t),
      params: { planid: encodeURIComponent(t.id) },
    })
  return views.updateview({
    viewUID: 'EquipmentMaintainTaskView',
    ...keyArgs(t),
    params: { planid: encodeURIComponent(t.id), type: 'fuhe' },
  })
}

/** Opens a task's view; `reload` runs when the view reports a save. */
export function openTaskView(url: string, reload: () => void): Promise<unknown> {
  return openWebPage({ url, h5Open: 'uni', hasJWT: true }, { events: { closedialog: () => reload() } }).catch(
    () => undefined,
  )
}
