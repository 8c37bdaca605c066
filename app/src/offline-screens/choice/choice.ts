// The task choice after a scan with several hits: the open tasks (or patrol points) the scanned
// number fits, in every region; a tap replaces the page with that hit's check. The query carries
// the code, its kind ("Card" for an equipment card, else a landmark) and, for patrol, the kind of
// line (`typeDefCode`; none from the home scan: every kind).
import { reactive } from 'vue'
import { host } from '@/host'
import type { SqlRow } from '@/host/contract'
import { currentScope, localNow, taskChoices, type CodeType, type Flavour } from '@/offline'
import { reported } from '../../utils/reported'

export function createTaskChoice(flavour: Flavour) {
  const state = reactive({
    code: '',
    type: 'Address' as CodeType,
    kind: '',
    tasks: [] as SqlRow[],
    loaded: false,
    /** Why the list is empty when the tasks could not be read ('' when they were). */
    loadError: '',
  })
  return {
    state,
    async load(query: Record<string, string>): Promise<void> {
      state.code = query.code ?? ''
      state.type = query.type === 'Card' && flavour.lookups.Card ? 'Card' : 'Address'
      state.kind = query.typeDefCode ?? ''
      try {
        state.tasks = await taskChoices(
          flavour,
          currentScope().db,
          state.type,
          state.code,
          localNow(),
          state.kind,
        )
        state.loadError = ''
      } catch {
        state.tasks = []
        state.loadError = flavour.check.messages.loadFailed
      }
      state.loaded = true
    },
    choose(row: SqlRow): void {
      const url = flavour.checkUrl(state.type, state.code, row, currentScope(state.kind))
      void host.router.replace(url).catch(reported('router'))
    },
  }
}
