// The schedule page's work: planned tasks of one kind at a time, the count of each kind, and opening
// a task in the server's task view.
import { reactive } from 'vue'
import { api } from '@/request/api'
import { openWebPage } from '@/web-page/params'
import { views } from '@/utils'
import { isRecord, text } from '@/utils/values'
import { createListState, rowsOf } from '@/components/list-state'

export const KINDS = [
  { caption: '当前任务', type: 'current' },
  { caption: '超时任务', type: 'timeout' },
  { caption: '未开始', type: 'notStarted' },
] as const

export type KindIndex = 0 | 1 | 2

export interface PlannedTask {
  id: string
  dataTicket: string
  name: string
  /** 0 unfinished, 1 finished; anything else the server may send stays as it came. */
  finishType: number
  startTime: string
  endTime: string
  executor: string
}

export function toTask(r: Record<string, unknown>): PlannedTask {
  return {
    id: text(r.id),
    dataTicket: text(r.dataTicket),
    name: text(r.name),
    finishType: Number(r.finishType),
    startTime: text(r.startTime),
    endTime: text(r.endTime),
    executor: text(r.executor),
  }
}

/** The tag of a task's card; empty for a `finishType` other than 0 and 1. */
export function finishCaption(t: PlannedTask): string {
  return t.finishType === 0 ? '未完成' : t.finishType === 1 ? '已完成' : ''
}

/** The task's view: editable while unfinished, read-only otherwise. */
export function taskAddress(t: PlannedTask): string {
  // Server values go into a query: encoded, so a ticket holding "&" cannot add parameters.
  const args = {
    viewUID: 'TaskDetailView',
    id: encodeURIComponent(t.id),
    dataticket: encodeURIComponent(t.dataTicket),
  }
  return t.finishType === 0 ? views.updateview(args) : views.detailview(args)
}

export function createSchedule() {
  const state = reactive({
    /** The count answer as it came, indexed by kind; empty until it arrives. */
    counts: [] as unknown[],
    selected: 0 as KindIndex,
    /** Sent with every list request; the server takes the user from the token. */
    loginId: '',
  })
  // Answers may arrive in any order: the list state takes only the newest list request's, so a
  // slow answer for a column left behind never shows under another column, and a failed load of
  // another column shows none of the column before.
  const tasks = createListState<PlannedTask>()

  async function loadList(kind: KindIndex, options: { fresh?: boolean } = {}): Promise<void> {
    const body = { loginId: state.loginId, type: KINDS[kind].type }
    await tasks.load(
      async () =>
        rowsOf<unknown>(await api.schedule.getAllProgramList(body))
          .filter(isRecord)
          .map(toTask),
      options,
    )
  }

  async function loadCounts(): Promise<void> {
    try {
      const answer = await api.schedule.getScheduleNumberList()
      if (answer.code === 0 && Array.isArray(answer.data)) state.counts = answer.data
    } catch {
      // The columns keep showing what they showed.
    }
  }

  return {
    state,
    list: tasks.state,
    /** The selected column's list again (the failure's retry). */
    reload: () => loadList(state.selected),
    /** The page's first load: the current tasks and the counts, neither waiting for the other. */
    start(): Promise<unknown> {
      return Promise.all([loadList(0), loadCounts()])
    },
    select(kind: KindIndex): Promise<void> {
      if (kind === state.selected) return Promise.resolve()
      state.selected = kind
      return loadList(kind, { fresh: true })
    },
    /**
     * When the view reports a save, the selected column's list is asked again: the list shown always
     * belongs to the column drawn as selected.
     */
    open(task: PlannedTask): Promise<unknown> {
      return openWebPage(
        { url: taskAddress(task), h5Open: 'uni', hasJWT: false },
        { events: { closedialog: () => void loadList(state.selected) } },
      ).catch(() => undefined)
    },
    /** After a task was reported from the form: its kind's count and the shown list change. */
    refresh(): Promise<unknown> {
      return Promise.all([loadList(state.selected), loadCounts()])
    },
  }
}

export type Schedule = ReturnType<typeof createSchedule>
