// The point list of one task: status filter, search taken when the box loses the focus, and the
// task's progress, computed once from the first (unfiltered) load.
import { reactive } from 'vue'
import { host } from '@/host'
import type { SqlRow } from '@/host/contract'
import {
  POINT_FILTERS,
  currentScope,
  loadPoints,
  progressOf,
  routeAddress,
  type Flavour,
  type PointFilter,
} from '@/offline'

export function createPointList(flavour: Flavour) {
  const state = reactive({
    taskId: '',
    filter: 0 as PointFilter,
    search: '',
    points: [] as SqlRow[],
    /** Empty until the first load. */
    progress: '',
    loaded: false,
    /** Why the list is empty when the points could not be read ('' when they were). */
    loadError: '',
  })

  async function reload(): Promise<void> {
    try {
      state.points = await loadPoints(flavour, currentScope().db, state.taskId, state.filter, state.search)
      state.loadError = ''
      if (state.progress === '') state.progress = progressOf(state.points)
    } catch {
      state.points = []
      state.loadError = flavour.check.messages.loadFailed
    }
    state.loaded = true
  }

  return {
    state,
    load(taskId: string) {
      state.taskId = taskId
      void reload()
    },
    /** The action sheet "全部" / "未完成" / "已完成". */
    async chooseFilter(): Promise<void> {
      const chosen = await host.feedback.actionSheet({ items: [...POINT_FILTERS] }).catch(() => undefined)
      if (chosen === undefined) return
      state.filter = chosen.tapIndex as PointFilter
      await reload()
    },
    /** The search box lost the focus. */
    searchFor(text: string) {
      state.search = text
      void reload()
    },
    open(point: SqlRow) {
      void host.router
        .open(routeAddress(flavour.routes, 'pointView', { taskDetailId: point.id }))
        .catch(() => {})
    },
  }
}

/** "60%" as the number the progress bar takes. */
export function percent(progress: string): number {
  const n = parseInt(progress, 10)
  return Number.isFinite(n) ? Math.min(100, Math.max(0, n)) : 0
}
