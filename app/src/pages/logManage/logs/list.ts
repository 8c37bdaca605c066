// State of the two log lists (the user's own, and the department's): the day asked for and the
// entries the server gave for it. A failed or refused load keeps what the list showed.
import { reactive } from 'vue'
import { openWebPage } from '@/pages/login/webview/params'
import type { Envelope } from '@/request/api'
import type { LogEntry } from './kinds'

type Load = (body: { startDate: string }) => Promise<Envelope<Record<string, unknown>[]>>

export interface LogListState {
  startDate: string
  logInfoList: LogEntry[]
}

export function createLogList(load: Load) {
  const state = reactive<LogListState>({ startDate: '', logInfoList: [] })

  async function reload(): Promise<void> {
    try {
      const answer = await load({ startDate: state.startDate })
      if (answer.code === 0) state.logInfoList = Array.isArray(answer.data) ? (answer.data as LogEntry[]) : []
    } catch {
      // No network or no answer: the client has ended the indicator; the list stays as it was.
    }
  }

  function pickDay(result: string): Promise<void> {
    state.startDate = result
    return reload()
  }

  return { state, reload, pickDay }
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
