// The point list of one task: status filter, search taken when the box loses the focus, and the
// task's progress, counted once for the whole task. Points come a page at a time, by key, as the
// list reaches its bottom; they are held as plain rows (a task may have thousands, and reactive
// copies of each would cost more than showing them).
import { markRaw, reactive } from 'vue'
import { host } from '@/host'
import type { SqlRow } from '@/host/contract'
import {
  POINT_FILTERS,
  POINT_PAGE,
  currentScope,
  loadPointPage,
  routeAddress,
  taskProgress,
  type Flavour,
  type PointFilter,
} from '@/offline'

export function createPointList(flavour: Flavour) {
  const state = reactive({
    taskId: '',
    filter: 0 as PointFilter,
    search: '',
    points: markRaw([]) as SqlRow[],
    /** Empty until the first load. */
    progress: '',
    loaded: false,
    /** Every point of the filter and search is in `points`. */
    finished: false,
    /** A page is being read (the list's bottom was reached). */
    loadingMore: false,
    /** Why the list is empty when the points could not be read ('' when they were). */
    loadError: '',
  })
  /** Counts the reloads: a page read for an older filter or search is dropped. */
  let generation = 0

  const page = (after: number) =>
    loadPointPage(flavour, currentScope().db, state.taskId, state.filter, state.search, after)

  async function reload(): Promise<void> {
    const mine = ++generation
    try {
      // Both asked for at once: the page does not wait on one answer to ask for the other.
      const [progress, rows] = await Promise.all([
        state.progress === '' ? taskProgress(flavour, currentScope().db, state.taskId) : state.progress,
        page(0),
      ])
      state.progress = progress
      if (mine !== generation) return
      state.points = markRaw(rows)
      state.finished = rows.length < POINT_PAGE
      state.loadError = ''
    } catch {
      if (mine !== generation) return
      state.points = markRaw([])
      state.finished = true
      state.loadError = flavour.check.messages.loadFailed
    }
    state.loaded = true
  }

  /** The next page, after the last point shown. */
  async function more(): Promise<void> {
    const mine = generation
    const last = state.points[state.points.length - 1]
    if (state.finished || !state.loaded || !last) return void (state.loadingMore = false)
    state.loadingMore = true
    try {
      const rows = await page(Number(last.pageKey))
      if (mine !== generation) return
      state.points = markRaw([...state.points, ...rows])
      state.finished = rows.length < POINT_PAGE
    } catch {
      if (mine === generation) state.finished = true
    } finally {
      if (mine === generation) state.loadingMore = false
    }
  }

  return {
    state,
    load(taskId: string) {
      state.taskId = taskId
      void reload()
    },
    more,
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
