// The point list of one task: status filter, search taken when the box loses the focus, and the
// task's progress, counted once for the whole task. Points come a page at a time, by key, as the
// list reaches its bottom; they are held as plain rows (a task may have thousands, and reactive
// copies of each would cost more than showing them).
import { computed, reactive } from 'vue'
import { createListState } from '@/components/list-state'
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
import { reported } from '../../utils/reported'

export function createPointList(flavour: Flavour) {
  const points = createListState<SqlRow>({ raw: true })
  const state = reactive({
    taskId: '',
    filter: 0 as PointFilter,
    search: '',
    points: computed(() => points.state.rows),
    /** Empty until the first load. */
    progress: '',
    /** Every point of the filter and search is in `points`. */
    finished: false,
    /** A page is being read (the list's bottom was reached). */
    loadingMore: false,
  })

  const page = (after: number) =>
    loadPointPage(flavour, currentScope().db, state.taskId, state.filter, state.search, after)

  /** `fresh`: another filter or search, whose failure shows none of the points before. */
  async function reload(options: { fresh?: boolean } = {}): Promise<void> {
    const outcome = await points.load(async () => {
      // Both asked for at once: the page does not wait on one answer to ask for the other.
      const [progress, rows] = await Promise.all([
        state.progress === '' ? taskProgress(flavour, currentScope().db, state.taskId) : state.progress,
        page(0),
      ])
      state.progress = progress
      state.finished = rows.length < POINT_PAGE
      return rows
    }, options)
    if (outcome === 'failed') state.finished = true
  }

  /** The next page, after the last point shown; a page of an older filter or search is dropped. */
  async function more(): Promise<void> {
    const last = state.points[state.points.length - 1]
    if (state.finished || points.state.phase !== 'loaded' || !last) return void (state.loadingMore = false)
    state.loadingMore = true
    let rows: SqlRow[] = []
    const outcome = await points.append(async () => (rows = await page(Number(last.pageKey))))
    if (outcome === 'dropped') return
    state.finished = outcome === 'failed' || rows.length < POINT_PAGE
    state.loadingMore = false
  }

  return {
    state,
    list: points.state,
    reload: () => reload(),
    load(taskId: string) {
      state.taskId = taskId
      void reload()
    },
    more,
    /** The action sheet "全部" / "未完成" / "已完成". */
    async chooseFilter(): Promise<void> {
      const chosen = await host.feedback.actionSheet({ items: [...POINT_FILTERS] }).catch(() => undefined)
      if (chosen === undefined) return
      const fresh = chosen.tapIndex !== state.filter
      state.filter = chosen.tapIndex as PointFilter
      await reload({ fresh })
    },
    /** The search box lost the focus. */
    searchFor(text: string) {
      const fresh = text !== state.search
      state.search = text
      void reload({ fresh })
    },
    open(point: SqlRow) {
      void host.router
        .open(routeAddress(flavour.routes, 'pointView', { taskDetailId: point.id }))
        .catch(reported('router'))
    },
  }
}

/** "60%" as the number the progress bar takes. */
export function percent(progress: string): number {
  const n = parseInt(progress, 10)
  return Number.isFinite(n) ? Math.min(100, Math.max(0, n)) : 0
}
