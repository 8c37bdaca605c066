// The message tab's list: first page, pull-down, paging at the bottom, details, read, delete and
// the two bulk actions. The list keeps the server's order; the last message shown is the cursor.
import { reactive } from 'vue'
import { host } from '@/host'
import type { PageEntry } from '@/host/router/router'
import { account, type Envelope } from '@/request/api'
import { toolbox } from '@/utils'
import { isRecord, text } from '@/utils/values'
import { openWebPage } from '@/web-page/params'
import { noteMessages, noteUnread } from '@/message-notices'
import { createListState, rowsOf } from '@/components/list-state'

export interface ShownMessage {
  msgId: string | number
  msgTk: string
  title: string
  content: string
  sender: string
  readStatus: number
  /** The parsed `data`: the linked page and the kind of message. */
  data: { url?: string; msgtype?: string }
  /** Copied from `data.url`; absent when the message links nowhere. */
  url?: string
  /** When it was sent, as the server writes it ('' when it says nothing). */
  createDate: string
}

export interface BulkAction {
  text: string
  icon: string
  type: 'allread' | 'alldel'
}

export const BULK_ACTIONS: readonly BulkAction[] = [
  { text: '全部已读', icon: '/static/operate/clear.svg', type: 'allread' },
  { text: '全部删除', icon: '/static/operate/del.svg', type: 'alldel' },
]

const APP_TYPE = 'work'

function parseData(raw: unknown): ShownMessage['data'] {
  let v: unknown = raw
  if (typeof raw === 'string') {
    try {
      v = JSON.parse(raw)
    } catch {
      v = undefined
    }
  }
  if (!isRecord(v)) return {}
  return {
    ...(typeof v.url === 'string' && v.url !== '' && { url: v.url }),
    ...(typeof v.msgtype === 'string' && { msgtype: v.msgtype }),
  }
}

/** One list element as the page shows it; elements without an identity are left out. */
export function toShown(raw: unknown): ShownMessage | undefined {
  if (!isRecord(raw)) return undefined
  const id = raw.msgId
  if (typeof id !== 'string' && typeof id !== 'number') return undefined
  const data = parseData(raw.data)
  return {
    msgId: id,
    msgTk: text(raw.msgTk),
    title: text(raw.title),
    content: text(raw.content),
    sender: text(raw.sender),
    readStatus: Number(raw.readStatus) === 1 ? 1 : 0,
    createDate: text(raw.createDate),
    data,
    ...(data.url && { url: data.url }),
  }
}

interface ListAnswer {
  list?: unknown
  unread?: unknown
}

export function createMessages(entry: PageEntry) {
  const messages = createListState<ShownMessage>()
  const list = messages.state
  const state = reactive({
    unread: 0,
    /** The floating button shows its two actions. */
    actionsOpen: false,
  })

  const endPull = (failed: boolean) => host.router.endPullDown(entry, failed)

  /** The unread count and the app icon badge follow every list answer that carries one. */
  function takeUnread(data: unknown): void {
    const n = isRecord(data) ? Number((data as ListAnswer).unread) : NaN
    if (!Number.isFinite(n)) return
    state.unread = n
    noteUnread(n)
    host.push.setBadge(n)
    // The tab bar's count too, so reading here does not leave the home page's older count behind.
    host.router.setTabBadge(entry.path, n > 0 ? String(n) : '')
  }

  /**
   * A message read or deleted here: the badges follow at once rather than at the next list
   * answer, which sets the server's own count again.
   */
  function lessUnread(n: number): void {
    takeUnread({ unread: Math.max(0, state.unread - n) })
  }

  /** A list answer's messages; the unread count follows it whatever its code. */
  function parsedList(res: Envelope<unknown>): ShownMessage[] {
    takeUnread(res.data)
    return rowsOf(res, (data) =>
      isRecord(data) && Array.isArray(data.list)
        ? data.list.map(toShown).filter((m): m is ShownMessage => m !== undefined)
        : undefined,
    )
  }

  async function loadFirst(options: { hide?: boolean } = {}): Promise<void> {
    const outcome = await messages.load(
      async () => parsedList(await account.msgList({ appType: APP_TYPE })),
      options,
    )
    if (outcome === 'loaded') void noteMessages(list.rows)
    endPull(outcome === 'failed')
  }

  /** Pull-down: the rows hide at once (the empty state says the messages are loading). */
  const pullDown = () => loadFirst({ hide: true })

  async function nextPage(): Promise<void> {
    if (list.busy) return
    const last = list.rows[list.rows.length - 1]
    await messages.append(async () =>
      parsedList(await account.msgList({ appType: APP_TYPE, msgId: last ? last.msgId : '' })),
    )
  }

  async function markRead(m: ShownMessage): Promise<void> {
    if (m.readStatus === 1) return
    try {
      const res = await account.msgOperate({
        appType: APP_TYPE,
        type: 'oneread',
        msgId: m.msgId,
        msgTk: m.msgTk,
      })
      if (res.code === 0 && typeof res.data === 'number' && res.data >= 0) {
        m.readStatus = 1
        lessUnread(1)
      }
    } catch {
      // The message stays as it was.
    }
  }

  function open(url: string): Promise<unknown> {
    const full = url.startsWith('http') ? url : toolbox.hostUrl + url
    return openWebPage(
      { url: full, h5Open: 'uni', hasJWT: true },
      { events: { reloadPage: () => void loadFirst() } },
    )
  }

  async function viewDetails(m: ShownMessage): Promise<void> {
    state.actionsOpen = false
    if (!m.url) return
    const url = m.data.msgtype === 'processtask' ? m.url + '&useUrlJwt=true' : m.url
    void markRead(m)
    await open(url)
  }

  async function removeOne(m: ShownMessage): Promise<void> {
    const { confirm } = await host.feedback.modal({
      title: '提示',
      content: '确定要删除吗？',
      withCancel: true,
    })
    if (!confirm) return
    try {
      const res = await account.msgOperate({
        appType: APP_TYPE,
        type: 'onedel',
        msgId: m.msgId,
        msgTk: m.msgTk,
      })
      if (res.code === 0 && typeof res.data === 'number' && res.data > 0) {
        const gone = list.rows.filter((x) => x.msgId === m.msgId)
        messages.replace(list.rows.filter((x) => x.msgId !== m.msgId))
        // One message, however many times the list holds it.
        if (gone.some((x) => x.readStatus !== 1)) lessUnread(1)
      }
    } catch {
      // The message stays.
    }
  }

  async function bulk(action: BulkAction): Promise<void> {
    const { confirm } = await host.feedback.modal({
      title: '提示',
      content: '确定要 ' + action.text + ' 吗 ？',
      withCancel: true,
    })
    if (!confirm) {
      state.actionsOpen = false
      return
    }
    // Whatever the server answers, the list is asked for again.
    await account.msgOperate({ appType: APP_TYPE, type: action.type }).catch(() => undefined)
    await loadFirst()
    state.actionsOpen = false
  }

  return { state, list, loadFirst, pullDown, nextPage, markRead, viewDetails, removeOne, bulk }
}
