// The eight work log kinds: captions, icons and the server views that add and show each kind.
import { views } from '@/utils'
import { text } from '@/utils/values'

export interface LogKind {
  logType: number
  /** Caption before the filler's name on a card. */
  caption: string
  /** Caption of the kind chooser's button. */
  button: string
  icon: string
  addView: string
  detailView: string
}

const kind = (logType: number, name: string, icon: string, view: string): LogKind => ({
  logType,
  caption: `${name}：`,
  button: name,
  icon: `/static/logManage/${icon}.svg`,
  addView: `${view}_Mobile`,
  detailView: view,
})

export const logKinds: readonly LogKind[] = [
  kind(0, '客服', 'kefu', 'CustomerServiceLogView'),
  kind(1, '管家', 'guanjia', 'HouseKeeperLogView'),
  kind(2, '前台', 'qiantai', 'ForegroundLogView'),
  kind(3, '绿化主管', 'lvhua', 'GreeningLogView'),
  kind(4, '保洁主管', 'baojie', 'CleaningLogView'),
  kind(5, '秩序主管', 'zhixu', 'OrderLogView'),
  kind(6, '项目经理', 'jingli', 'ManagerLogView'),
  kind(7, '工程主管', 'gongcheng', 'EngineeringLogView'),
]

/** The chooser's order: the engineering supervisor stands fourth, after the front desk. */
export const chooserKinds: readonly LogKind[] = [0, 1, 2, 7, 3, 4, 5, 6].map((t) => logKinds[t])

/** The kind of a `logType` as it comes from the server (number or numeric text); none outside 0–7. */
export function kindOf(logType: unknown): LogKind | undefined {
  const t = typeof logType === 'string' && logType.trim() !== '' ? Number(logType) : logType
  return typeof t === 'number' && Number.isInteger(t) ? logKinds[t] : undefined
}

export interface LogEntry {
  id?: unknown
  dataTicket?: unknown
  logType?: unknown
  saveStatus?: unknown
  propRegionName?: unknown
  fillingPerson?: unknown
  chooseDate?: unknown
  dataCreationDate?: unknown
}

export function isUnsubmitted(entry: LogEntry): boolean {
  return String(entry.saveStatus) === '0'
}

/** The address of a new log of that kind; an empty day is sent empty and the server picks. */
export function addAddress(kindOfLog: LogKind, startDate: string): string {
  return views.addview({ viewUID: kindOfLog.addView, params: { startDate } })
}

/** Editing while the log is not submitted, else reading. An unknown kind gives an empty view id. */
export function openAddress(entry: LogEntry, editable: boolean): string {
  const args = {
    viewUID: kindOf(entry.logType)?.detailView ?? '',
    id: text(entry.id),
    dataticket: text(entry.dataTicket),
  }
  if (editable && isUnsubmitted(entry))
    return views.updateview({ ...args, mode: 'update', params: { flag: 'true' } })
  return views.detailview(args)
}
