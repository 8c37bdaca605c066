// The inspection desk of a flavour's page: the task list with its tabs, filters and counts, and
// the four bottom actions "更新", "扫码", "上传" and "更多". The patrol page uses it with its own
// flavour and kind.
import { computed, reactive } from 'vue'
import { createListState } from '@/components/list-state'
import { host } from '@/host'
import { toolbox } from '@/utils'
import { ledgerAddress } from '@/offline-screens/ledger/address'
import {
  askSendWithoutRefused,
  currentScope,
  downloadMessage,
  emptyTable,
  initData,
  inspectionStart,
  localNow,
  lookupMessage,
  inspectionCodes,
  routeAddress,
  scanText,
  updateData,
  upload,
  uploadMessage,
  type FilterIndex,
  type Flavour,
  type ListedTask,
  type LookupOutcome,
  type TabIndex,
} from '@/offline'
import { reported } from '../../utils/reported'

export const NEXT_ROUND = '上传成功，是否立即更新任务？'

/** Colour of the confirm button of the clear and upload questions. */
const WARN = 'var(--cv-danger)'

export interface DeskState {
  tab: TabIndex
  filter: FilterIndex
  /** The rows of the list state (read only). */
  readonly tasks: ListedTask[]
  tabCounts: [number, number, number]
  filterCounts: [number, number, number, number]
  /** Checked points of the region: the upload badge. */
  checked: number
}

export function createDesk(flavour: Flavour, kind = '') {
  const tasks = createListState<ListedTask>()
  const state = reactive({
    tab: 0 as TabIndex,
    filter: 0 as FilterIndex,
    tasks: computed(() => tasks.state.rows),
    tabCounts: [0, 0, 0] as [number, number, number],
    filterCounts: [0, 0, 0, 0] as [number, number, number, number],
    checked: 0,
  }) as DeskState
  const scope = () => currentScope(kind)
  const open = (url: string) => host.router.open(url, { events: {} }).catch(reported('router'))

  /**
   * Reloads the list. `fresh`: another tab or filter, whose failure shows none of the rows before;
   * a failed reload of the same tab and filter keeps its rows, marked as possibly out of date.
   */
  async function reload(options: { fresh?: boolean } = {}): Promise<void> {
    let counts: Omit<Awaited<ReturnType<typeof initData>>, 'tasks'> | undefined
    const outcome = await tasks.load(async () => {
      const { tasks: rows, ...rest } = await initData(flavour, scope(), state.tab, state.filter, localNow())
      counts = rest
      return rows
    }, options)
    if (outcome === 'loaded' && counts) Object.assign(state, counts)
  }

  async function ask(title: string, content: string): Promise<boolean> {
    const r = await host.feedback.modal({ title, content, withCancel: true, confirmTint: WARN })
    return r.confirm
  }

  return {
    state,
    list: tasks.state,
    reload: () => reload(),
    setTab(tab: TabIndex) {
      const fresh = tab !== state.tab
      state.tab = tab
      void reload({ fresh })
    },
    setFilter(filter: FilterIndex) {
      const fresh = filter !== state.filter
      state.filter = filter
      void reload({ fresh })
    },
    openTask(task: ListedTask) {
      void open(routeAddress(flavour.routes, 'taskList', { [flavour.routes.taskListParam]: task.id }))
    },
    /** "更新" */
    async download(): Promise<void> {
      const outcome = await updateData(flavour, scope())
      const message = downloadMessage(flavour, outcome)
      if (message) toolbox.toast(message)
      // Every other outcome left the phone as it was.
      if (outcome.status === 'stored') await reload()
    },
    /** "扫码" */
    async scan(): Promise<void> {
      const scanned = await scanText()
      if (!scanned) return
      const codes = inspectionCodes(flavour, scanned.text, scanned.source)
      if (!codes.length) return toolbox.toast(flavour.messages.invalidCode)
      // A typed number is tried as it reads, then as a landmark, then as a card; the first that
      // finds an open point opens it. Otherwise the most telling answer is said.
      let told: LookupOutcome | undefined
      for (const found of codes) {
        const outcome = await inspectionStart(flavour, scope(), found, localNow())
        if (outcome.status === 'open' || outcome.status === 'choose') return void (await open(outcome.url))
        if (!told || told.status === 'not-found') told = outcome
      }
      toolbox.toast((told && lookupMessage(flavour, told)) ?? flavour.messages.lookupFailed)
    },
    /** "上传" */
    async upload(): Promise<void> {
      if (!(await ask('上传任务', '是否要上传已完成任务？'))) return
      const outcome = await upload(flavour, scope(), { sendWithoutRefused: askSendWithoutRefused })
      const message = uploadMessage(flavour, outcome)
      if (outcome.status === 'uploaded' || outcome.status === 'uploaded-not-cleared') await reload()
      // A confirmed upload empties the region: while the network is there, the next round's
      // tasks are one tap away, before the worker walks back out of reach. The question carries
      // the upload's own message, which a toast under it would hide.
      const offer =
        outcome.status === 'uploaded' && (await host.network.type().catch(() => 'none')) !== 'none'
      if (!offer) return void (message && toolbox.toast(message))
      const next = await host.feedback.modal({
        title: message || '提示',
        content: NEXT_ROUND,
        withCancel: true,
        confirmLabel: '立即更新',
        cancelLabel: '稍后',
      })
      if (next.confirm) await this.download()
    },
    /** "更多": "清理数据", and the upload records of this desk. */
    async more(): Promise<void> {
      const chosen = await host.feedback
        .actionSheet({ items: ['清理数据', '上传记录'] })
        .catch(() => undefined)
      if (chosen?.tapIndex === 1) return void open(ledgerAddress(flavour.name, kind))
      if (chosen?.tapIndex !== 0) return
      if (!(await ask('清除数据', '是否要清除数据'))) return
      if (!(await emptyTable(flavour, scope()))) toolbox.toast(flavour.messages.clearFailed)
      await reload()
    },
  }
}

export type Desk = ReturnType<typeof createDesk>
