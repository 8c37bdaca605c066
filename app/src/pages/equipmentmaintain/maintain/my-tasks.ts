// The maintenance page's work: the user's tasks sorted into current, timed out and not started by
// the time of the last load, one column shown at a time.
import { computed, reactive, toRefs } from 'vue'
import { createListState } from '@/components/list-state'
import { api } from '@/request/api'
import {
  maintainAddress,
  openTaskView,
  taskRows,
  windowOf,
  type MaintainTask,
  type WindowIndex,
} from './tasks'

export const COLUMNS = ['当前任务', '超时任务', '未开始'] as const

export function createMaintain() {
  const tasks = createListState<MaintainTask>()
  const sorted = reactive({
    selected: 0 as WindowIndex,
    /** ms; the time the tasks were sorted by. A window that passes meanwhile moves at the next load. */
    referenceTime: 0,
  })
  const lists = computed(() => {
    const by: MaintainTask[][] = [[], [], []]
    for (const task of tasks.state.rows) by[windowOf(task, sorted.referenceTime)].push(task)
    return by
  })
  const state = reactive({
    ...toRefs(sorted),
    lists,
    shown: computed(() => lists.value[sorted.selected]),
  })

  /** Every load starts at "当前任务" with the lists hidden; a failure brings the old ones back. */
  async function load(): Promise<void> {
    sorted.referenceTime = Date.now()
    sorted.selected = 0
    await tasks.load(async () => taskRows(await api.maintenance.getMyTaskList()), { hide: true })
  }

  return {
    state,
    list: tasks.state,
    load,
    select(i: WindowIndex): void {
      sorted.selected = i
    },
    open(task: MaintainTask): Promise<unknown> {
      return openTaskView(maintainAddress(task), () => void load())
    },
  }
}

export type Maintain = ReturnType<typeof createMaintain>
