// The audit page's work: the tasks to review, narrowed by the review filter and, when the search
// key is pressed or a filter chosen, by the text in the search box.
import { computed, reactive, toRefs } from 'vue'
import { createListState } from '@/components/list-state'
import { host } from '@/host'
import { api } from '@/request/api'
import { auditAddress, openTaskView, reviewed, reviewPresent, taskRows, type MaintainTask } from './tasks'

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
  const tasks = createListState<MaintainTask>()
  const chosen = reactive({
    filter: 1 as FilterIndex,
    /** What the search box holds; read only when the search is applied. */
    search: '',
    /** The search text last applied. */
    applied: '',
  })
  const state = reactive({
    ...toRefs(chosen),
    shown: computed(() => applyFilter(tasks.state.rows, chosen.filter, chosen.applied)),
  })

  const apply = () => void (chosen.applied = chosen.search)

  /** The list hides while it loads; a failure brings the old one back. */
  async function load(): Promise<void> {
    await tasks.load(async () => taskRows(await api.maintenance.getAuditTaskList()), { hide: true })
  }

  return {
    state,
    list: tasks.state,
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
      chosen.filter = tapIndex as FilterIndex
      apply()
    },
    open(task: MaintainTask): Promise<unknown> {
      return openTaskView(auditAddress(task), () => void load())
    },
  }
}

export type Audit = ReturnType<typeof createAudit>
