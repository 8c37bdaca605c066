// The audit page's work: the tasks to review, narrowed by the review filter and, when the search
// key is pressed or a filter chosen, by the text in the search box.
import { reactive } from 'vue'
import { host } from '@/host'
import { api } from '@/request/api'
import { auditAddress, openTaskView, reviewed, reviewPresent, tasksOf, type MaintainTask } from './tasks'

export const FILTERS = ['全部', '未审核', '已审核'] as const
export type FilterIndex = 0 | 1 | 2

/** "未审核" keeps only tasks with no review code; a code other than 0 and 1 shows under "全部" only. */
export function applyFilter(all: MaintainTask[], filter: FilterIndex, search: string): MaintainTask[] {
  const by =
    filter === 1 ? all.filter((t) => !reviewPresent(t)) : filter === 2 ? all.filter(reviewed) : [...all]
  const words = search.trim()
  return words ? by.filter((t) => t.taskName.includes(words)) : by
}

export function createAudit() {
  const state = reactive({
    all: [] as MaintainTask[],
    shown: [] as MaintainTask[],
    filter: 1 as FilterIndex,
    /** What the search box holds; read only when the search is applied. */
    search: '',
    loaded: false,
  })
  let newest = 0

  const apply = () => (state.shown = applyFilter(state.all, state.filter, state.search))

  async function load(): Promise<void> {
    const mine = ++newest
    state.all = []
    state.shown = []
    state.loaded = false
    try {
      const tasks = tasksOf(await api.maintenance.getAuditTaskList())
      if (mine !== newest || !tasks) return
      state.all = tasks
      apply()
    } catch {
      // No answer: the lists stay empty and the empty state shows.
    } finally {
      if (mine === newest) state.loaded = true
    }
  }

  return {
    state,
    load,
    /** The search key. */
    search: apply,
    async chooseFilter(): Promise<void> {
      let tapIndex: number
      try {
        ;({ tapIndex } = await host.feedback.actionSheet({ items: [...FILTERS] }))
      } catch {
        return // cancelled
      }
      if (tapIndex < 0 || tapIndex >= FILTERS.length) return
      state.filter = tapIndex as FilterIndex
      apply()
    },
    open(task: MaintainTask): Promise<unknown> {
      return openTaskView(auditAddress(task), () => void load())
    },
  }
}

export type Audit = ReturnType<typeof createAudit>
