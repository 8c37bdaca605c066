// The read-only point view's loading: one point by its detail id, with a message when it could not
// be read (a missing point is the empty state, a failed read is not).
import { reactive } from 'vue'
import { currentScope, loadPointView, type Flavour, type PointView } from '@/offline'

export function createPointViewPage(flavour: Flavour) {
  const state = reactive({
    view: undefined as PointView | undefined,
    loaded: false,
    /** Why nothing is shown when the point could not be read ('' when it was). */
    loadError: '',
  })
  return {
    state,
    async load(detailId: string): Promise<void> {
      try {
        state.view = await loadPointView(flavour, currentScope().db, detailId)
        state.loadError = ''
      } catch {
        state.view = undefined
        state.loadError = flavour.check.messages.loadFailed
      }
      state.loaded = true
    },
  }
}
