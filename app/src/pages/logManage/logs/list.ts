// State of the two log lists (the user's own, and the department's): the day asked for and the
// entries the server gave for it, through the list state: a failed reload of the same day keeps
// its entries, marked stale; a failed load of another day shows none of the day before.
import { reactive } from 'vue'
import { createListState, rowsOf } from '@/components/list-state'
import { openWebPage } from '@/web-page/params'
import type { Envelope } from '@/request/api'
import type { LogEntry } from './kinds'

type Load = (body: { startDate: string }) => Promise<Envelope<Record<string, unknown>[]>>

export interface LogListState {
  startDate: string
}

export function createLogList(load: Load) {
  const state = reactive<LogListState>({ startDate: '' })
  const entries = createListState<LogEntry>()

  async function reload(options: { fresh?: boolean } = {}): Promise<void> {
    const startDate = state.startDate
    // A missing list is an empty day.
    const pick = (d: unknown) => (Array.isArray(d) ? (d as LogEntry[]) : d == null ? [] : undefined)
    await entries.load(async () => rowsOf(await load({ startDate }), pick), options)
  }

  function pickDay(result: string): Promise<void> {
    const fresh = result !== state.startDate
    state.startDate = result
    return reload({ fresh })
  }

  return { state, list: entries.state, reload: () => reload(), pickDay }
}

/**
 * Opens a server log page in the web page host; `onClose` runs when that page reports it is done
 * ("closedialog"), not when the user merely goes back.
 */
export function openLogPage(url: string, onClose?: () => void): Promise<unknown> {
  return openWebPage(
    { url, h5Open: 'uni', hasJWT: true },
    { events: onClose ? { closedialog: () => onClose() } : undefined },
  )
}
