// The three process lists: each loaded whole, searched live over title and name, narrowed by a
// creation-date range (done and started lists), and opening each entry's server page. The to-do
// list counts its deadlines down every second.
import { computed, reactive } from 'vue'
import { host } from '@/host'
import type { PageEntry } from '@/host/router/router'
import { processes } from '@/request/api'
import { createListState, rowsOf, type LoadOptions } from '@/components/list-state'
import { toolbox } from '@/utils'
import { isRecord, text } from '@/utils/values'
import { openWebPage } from '@/web-page/params'

export type ProcessEntry = Record<string, unknown> & {
  id?: string | number
  processTitle4App?: string
  processName?: string
  createDate?: string
  timeLimited?: boolean
  surplusMinus?: number
}

export type ListKind = 'task' | 'done' | 'create'

/** The server page of an entry, below the server root address. */
export function entryPath(kind: ListKind, e: ProcessEntry): string {
  const v = (k: string) => encodeURIComponent(text(e[k]))
  if (kind === 'task')
    return `/bpmengine/apsaras/taskexecute?taskInstanceId=${v('id')}&ticket=${v('dataTicket')}`
  if (kind === 'done')
    return (
      `/bpmengine/apsaras/taskdocument?processInstanceId=${v('processInstanceId')}` +
      `&processticket=${v('processDataTicket')}&traceTaskInstanceId=${v('id')}`
    )
  return `/bpmengine/apsaras/taskdocument?processInstanceId=${v('id')}&tk=${v('dataTicket')}`
}

export const NEW_ORDER_PATH = '/bpmengine/view/listview?viewUID=ServiceOrderInfoMobileLaunchList'

/** The countdown line for `s` seconds left: 1天2小时5秒; "已超时" once nothing is left. */
export function countdownText(s: number): string {
  if (!(s > 0)) return '已超时'
  const days = Math.floor(s / 86400)
  const hours = Math.floor((s % 86400) / 3600)
  const minutes = Math.floor((s % 3600) / 60)
  const seconds = Math.floor(s % 60)
  return [
    [days, '天'],
    [hours, '小时'],
    [minutes, '分'],
    [seconds, '秒'],
  ]
    .filter(([n]) => (n as number) > 0)
    .map(([n, unit]) => `${n}${unit}`)
    .join('')
}

/** The text a search runs over: the title directly followed by the name (a match may span both). */
export function matches(e: ProcessEntry, search: string): boolean {
  return search === '' || (text(e.processTitle4App) + text(e.processName)).includes(search)
}

/** "YYYY-MM-DD HH:MM:SS" (or with "T"/"/") read as the phone's local time; NaN when unreadable. */
export function localTime(value: unknown): number {
  const m = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?/.exec(text(value))
  if (!m) return NaN
  const [y, mo, d, h = '0', mi = '0', s = '0'] = m.slice(1)
  return new Date(+y, +mo - 1, +d, +h, +mi, +s).getTime()
}

/**
 * Entries created within the range's days, both whole: from the first instant of the first day to
 * the last instant of the last day, the phone's local time.
 */
export function inRange(list: readonly ProcessEntry[], start: Date, end: Date): ProcessEntry[] {
  const from = new Date(start.getFullYear(), start.getMonth(), start.getDate()).getTime()
  const to = new Date(end.getFullYear(), end.getMonth(), end.getDate() + 1).getTime()
  return list.filter((e) => {
    const t = localTime(e.createDate)
    return t >= from && t < to
  })
}

const requests: Record<ListKind, typeof processes.task> = {
  task: processes.task,
  done: processes.done,
  create: processes.create,
}

export function createProcessList(kind: ListKind, entry: PageEntry) {
  const entries = createListState<ProcessEntry>()
  const rows = entries.state
  const state = reactive({
    search: '',
    range: null as [Date, Date] | null,
    /** The chosen range narrows the list (until the next pull-down). */
    narrowed: false,
  })
  const shown = computed(() =>
    state.narrowed && state.range ? inRange(rows.rows, state.range[0], state.range[1]) : rows.rows,
  )
  const visible = computed(() => shown.value.filter((e) => matches(e, state.search)))

  async function load(options: LoadOptions = {}): Promise<void> {
    const outcome = await entries.load(
      async () =>
        rowsOf<unknown>(await requests[kind]({ __await: false })).filter(isRecord) as ProcessEntry[],
      options,
    )
    host.router.endPullDown(entry, outcome === 'failed')
  }

  function pullDown(): Promise<void> {
    // The picker keeps the chosen range, but it no longer narrows the list.
    state.search = ''
    state.narrowed = false
    return load({ hide: true })
  }

  function chooseRange(start: Date, end: Date): void {
    state.range = [start, end]
    state.narrowed = true
  }

  /** One second of the to-do list's countdowns. */
  function tick(): void {
    for (const e of shown.value)
      if (e.timeLimited && typeof e.surplusMinus === 'number' && e.surplusMinus > 0) e.surplusMinus -= 1
  }

  function open(e: ProcessEntry): Promise<unknown> {
    return openServer(entryPath(kind, e))
  }

  function openServer(path: string): Promise<unknown> {
    return openWebPage(
      { url: toolbox.hostUrl + path, h5Open: 'uni', hasJWT: true },
      { events: { reloadPage: () => void load() } },
    )
  }

  return {
    state,
    rows,
    shown,
    visible,
    load: () => load(),
    pullDown,
    chooseRange,
    tick,
    open,
    openNewOrder: () => openServer(NEW_ORDER_PATH),
  }
}
