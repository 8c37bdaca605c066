// The requests page: the signed-in person's missed punches that may still be made up, of this
// month's days gone by (the month the statistics' summary counts) and at least of the last week,
// each opening its make-up punch request; the list reloads when a request is sent.
import { reactive } from 'vue'
import { attendance } from '@/request/api'
import { timeFormat } from '@/utils/dates'
import { withLoading } from '@/utils/loading'
import { isRecord, text } from '@/utils/values'
import { createStatistics, type StatRecord } from './statistics'

/** Days back, today excluded, the page looks at least: early in a month, last month's end too. */
export const APPLY_DAYS = 7

/** This month's days before today's and at least the last `APPLY_DAYS`, newest first ("yyyy-mm-dd"). */
export function applyDays(now: Date): string[] {
  return Array.from({ length: Math.max(now.getDate() - 1, APPLY_DAYS) }, (_, i) =>
    timeFormat(new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1 - i)),
  )
}

export interface Missed {
  /** "yyyy-mm-dd HH:MM" of the scheduled punch. */
  when: string
  record: StatRecord
}

export function createApply(now = new Date()) {
  const state = reactive({ missed: [] as Missed[], loaded: false, groupId: '0' })
  const quiet = { __await: false }

  async function day(date: string): Promise<Missed[]> {
    const res = await attendance
      .attendanceDateRecord({ groupId: state.groupId, date, loginId: '' }, quiet)
      .catch(() => null)
    if (res?.code !== 0 || !isRecord(res.data) || !Array.isArray(res.data.detailList)) return []
    return (res.data.detailList as StatRecord[])
      .filter((r) => Number(r.isAllowReplacementCard) === 1 && text(r.processInstanceId) === '0')
      .map((r) => ({ when: `${date} ${text(r.attendanceTimeFormat)}`, record: r }))
  }

  async function load(): Promise<void> {
    await withLoading('正在查找缺卡…', async () => {
      const group = await attendance.attendanceGroup({ loginId: '' }, quiet).catch(() => null)
      if (group?.code !== 0 || !isRecord(group.data)) return
      state.groupId = text(group.data.id) || '0'
      if (state.groupId === '0') return
      state.missed = (await Promise.all(applyDays(now).map(day))).flat()
    })
    state.loaded = true
  }

  async function handle(m: Missed): Promise<void> {
    const stats = createStatistics(state.groupId, '')
    // The statistics' make-up flow reloads its own day list afterwards; this page reloads its own.
    await stats.makeUp(m.record, () => void load())
  }

  return { state, load, handle }
}
