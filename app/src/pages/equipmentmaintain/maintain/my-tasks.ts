// The maintenance page's work: the user's tasks sorted into current, timed out and not started by
// the time of the last load, one column shown at a time.
import { reactive } from 'vue'
import { api } from '@/request/api'
import {
  maintainAddress,
  openTaskView,
  tasksOf,
  windowOf,
  type MaintainTask,
  type WindowIndex,
} from './tasks'

export const COLUMNS = ['当前任务', '超时任务', '未开始'] as const

export function createMaintain() {
  const state = reactive({
    lists: [[], [], []] as MaintainTask[][],
    shown: [] as MaintainTask[],
    selected: 0 as WindowIndex,
    /** ms; the time the tasks were sorted by. A window that passes meanwhile moves at the next load. */
    referenceTime: 0,
    loaded: false,
  })
  // Only the newest load may fill the lists: a slow answer of an earlier one is dropped.
  let newest = 0

  async function load(): Promise<void> {
    const mine = ++newest
    const t = Date.now()
    state.referenceTime = t
    state.lists = [[], [], []]
    state.shown = []
    state.selected = 0
    state.loaded = false
    try {
      const tasks = tasksOf(await api.maintenance.getMyTaskList())
      if (mine !== newest || !tasks) return
      const lists: MaintainTask[][] = [[], [], []]
      for (const task of tasks) lists[windowOf(task, t)].push(task)
      state.lists = lists
      state.shown = lists[state.selected]
    } catch {
      // No answer: the lists stay empty and the empty state shows.
    } finally {
      if (mine === newest) state.loaded = true
    }
  }

  return {
    state,
    load,
    select(i: WindowIndex): void {
      if (i === state.selected) return
      state.selected = i
      state.shown = state.lists[i]
    },
    open(task: MaintainTask): Promise<unknown> {
      return openTaskView(maintainAddress(task), () => void load())
    },
  }
}

export type Maintain = ReturnType<typeof createMaintain>
