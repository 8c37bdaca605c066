// The statistics tab: this month's figures, the chosen day's punches with their tags, and the
// make-up punch and process trace server pages opened from a punch.
import { reactive } from 'vue'
import { openWebPage } from '@/web-page/params'
import { attendance, type Envelope } from '@/request/api'
import { toolbox } from '@/utils'
import { timeFormat } from '@/utils/dates'
import { isRecord, text } from '@/utils/values'
import { statusTag } from '../punchIn/rules'

/** The make-up punch process of the server. */
export const MAKEUP_PROCESS = '80002'

export interface StatRecord {
  id?: string | number
  dataTicket?: string
  timeType?: number | string
  /** yyyy-mm-dd of the punch's day. */
  workDate?: string
  clockResult?: number | string
  clockTimeFormat?: string
  status?: number | string
  isAllowReplacementCard?: number | string
  processInstanceId?: string | number
  clockLocal?: string
  [field: string]: unknown
}

/**
 * Only the text `0` means that no process is attached; this one test keeps 补卡 and 流程追踪 from
 * appearing together.
 */
const noProcess = (r: StatRecord) => text(r.processInstanceId) === '0'

/**
 * Not punched on a day that is over: a missed punch, as the summary and the requests page count
 * it. Today's punches still to come are not missed yet.
 */
export function isMissed(r: StatRecord, today: string = timeFormat()): boolean {
  const day = text(r.workDate)
  return Number(r.clockResult) === 0 && (day === '' || day < today)
}

/** The tags of a punch, in the order shown. */
export function recordTags(r: StatRecord, today?: string): string[] {
  const tags: string[] = []
  const mark = statusTag(r.status)
  if (mark) tags.push(mark)
  if (isMissed(r, today)) tags.push('缺卡')
  if (Number(r.isAllowReplacementCard) === 1 && noProcess(r)) tags.push('补卡')
  if (!noProcess(r)) tags.push('流程追踪')
  return tags
}

/**
 * The record id and ticket are encoded because they are placed in a query string.
 */
export function makeupUrl(r: StatRecord): string {
  return `${toolbox.hostUrl}/bpmengine/apsaras/newtask?processCode=${MAKEUP_PROCESS}&dataKey=${encodeURIComponent(text(r.id))}&tk=${encodeURIComponent(text(r.dataTicket))}`
}

export function traceUrl(r: StatRecord): string {
  return `${toolbox.hostUrl}/bpmengine/apsaras/taskdocument?processInstanceId=${encodeURIComponent(text(r.processInstanceId))}&tk=${encodeURIComponent(text(r.dataTicket))}`
}

/**
 * Turns a failed request into null, so callers need no try block; a refusal still comes back as an
 * envelope with its code. The `await` inside the try is needed: returning the bare promise would
 * let a rejection skip the catch.
 */
async function answer<T>(request: Promise<Envelope<T>>): Promise<Envelope<T> | null> {
  try {
    return await request
  } catch {
    return null
  }
}

export function createStatistics(groupId: string, loginId: string, now = new Date()) {
  const state = reactive({
    summaryName: `${now.getMonth() + 1}月汇总`,
    selectDate: timeFormat(now),
    myAttendanceData: { averageWorkingHours: '0', lateNums: '0', leaveEarlyNums: '0' } as Record<
      string,
      unknown
    >,
    dateRecord: { detailList: [] } as { detailList: StatRecord[]; [field: string]: unknown },
    /** Days of the month shown with a missed punch ("yyyy-mm-dd"), for the calendar's marks. */
    missedDays: [] as string[],
  })
  /** The month whose marks are wanted now: a slower answer for another month is dropped. */
  let markedMonth = ''

  async function loadFigures(): Promise<void> {
    const res = await answer(attendance.myAttendance({ groupId, loginId }))
    if (res?.code === 0 && isRecord(res.data)) state.myAttendanceData = res.data
  }

  async function loadDay(): Promise<void> {
    const res = await answer(attendance.attendanceDateRecord({ groupId, date: state.selectDate, loginId }))
    if (res?.code !== 0 || !isRecord(res.data)) return
    const list = Array.isArray(res.data.detailList) ? (res.data.detailList as StatRecord[]) : []
    state.dateRecord = { ...res.data, detailList: list }
  }

  async function start(): Promise<void> {
    await Promise.all([loadFigures(), loadDay()])
  }

  function pickDay(date: string): Promise<void> {
    state.selectDate = date
    return loadDay()
  }

  /**
   * The marks of the month "yyyy-mm" the calendar shows: each day of it gone by is read as the
   * day list reads it, quietly, and marked when one of its punches was missed.
   */
  async function loadMarks(month: string): Promise<void> {
    markedMonth = month
    const today = timeFormat(now)
    const [y, m] = month.split('-').map(Number)
    const days = Array.from({ length: new Date(y, m, 0).getDate() }, (_, i) =>
      timeFormat(new Date(y, m - 1, i + 1)),
    ).filter((d) => d < today)
    const quiet = { __await: false }
    const missed = await Promise.all(
      days.map(async (date) => {
        const res = await answer(attendance.attendanceDateRecord({ groupId, date, loginId }, quiet))
        const list = res?.code === 0 && isRecord(res.data) ? res.data.detailList : undefined
        return Array.isArray(list) && (list as StatRecord[]).some((r) => isMissed(r, today)) ? date : ''
      }),
    )
    if (markedMonth === month) state.missedDays = missed.filter(Boolean)
  }

  /** `reload` runs after a refusal and when the request page closes; by default the day list. */
  async function makeUp(r: StatRecord, reload: () => unknown = loadDay): Promise<void> {
    const res = await answer(attendance.checkProcessIsExist({ recordId: text(r.id) }))
    if (!res) return
    if (res.code !== 0) {
      toolbox.toast(res.msg)
      await reload()
      return
    }
    await openWebPage(
      { url: makeupUrl(r), h5Open: 'uni', hasJWT: true },
      { events: { closedialog: () => void reload() } },
    )
  }

  function trace(r: StatRecord): Promise<unknown> {
    return openWebPage({ url: traceUrl(r), h5Open: 'uni', hasJWT: true })
  }

  return { state, start, pickDay, loadMarks, makeUp, trace }
}
