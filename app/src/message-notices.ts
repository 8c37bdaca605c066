// System notices for new messages, watched from launch (outside the message screens' code, which
// the start page does not load). Every list answer of the first page the message tab gets passes
// through here: an unread message not seen before raises one notice while notices are on. Between
// those, the watch asks only the unread count: a count that rose raises one notice. The first
// answer after install only learns what is there, so a phone never notices the whole backlog.
import { host } from '@/host'
import { account } from '@/request/api'
import { useStore } from '@/store'
import { isRecord } from '@/utils/values'

/** The message tab's route (its badge follows the unread count). */
const MESSAGE_TAB = 'pages/bottombars/msg.list'

/** Identities already seen, per user: "msg.seen." + login id. */
export const SEEN_KEY = 'msg.seen.'
/** How many identities are remembered; older ones drop out (they are past the first page anyway). */
const REMEMBERED = 200
/** Between two checks while the app is open, ms. */
export const CHECK_EVERY_MS = 60_000

interface Seen {
  msgId: string | number
  title: string
  content: string
  readStatus: number
}

function key(): string | undefined {
  const id = useStore().user.loginId
  return typeof id === 'string' && id !== '' ? SEEN_KEY + id : undefined
}

function readSeen(k: string): string[] | undefined {
  try {
    const v = host.storage.get<unknown>(k)
    return Array.isArray(v) ? v.map(String) : undefined
  } catch {
    return undefined
  }
}

/** Notes the messages of a first page; resolves with how many notices were raised. */
export async function noteMessages(list: readonly Seen[]): Promise<number> {
  const k = key()
  if (!k) return 0
  const seen = readSeen(k)
  const ids = list.map((m) => String(m.msgId))
  host.storage.set(k, [...new Set([...ids, ...(seen ?? [])])].slice(0, REMEMBERED))
  if (!seen) return 0
  const fresh = list.filter((m) => m.readStatus !== 1 && !seen.includes(String(m.msgId)))
  let raised = 0
  for (const m of fresh) {
    const shown = await host.push
      .notify({
        title: m.title || '新消息',
        body: m.content,
        tag: 'msg-' + m.msgId,
        payload: { msgId: m.msgId },
      })
      .catch(() => false)
    if (shown) raised++
  }
  return raised
}

/** The unread count last known, per user: "msg.unread." + login id. */
export const UNREAD_KEY = 'msg.unread.'

function unreadKey(): string | undefined {
  const k = key()
  return k && UNREAD_KEY + k.slice(SEEN_KEY.length)
}

/**
 * Notes an unread count the app was told; resolves true when it rose above the last known one
 * (the first count after install only learns what is there).
 */
export function noteUnread(unread: number): boolean {
  const k = unreadKey()
  if (!k || !Number.isFinite(unread) || unread < 0) return false
  let last: unknown
  try {
    last = host.storage.get(k)
  } catch {
    last = undefined
  }
  try {
    host.storage.set(k, unread)
  } catch {
    // Unwritable storage: the same rise may be noticed again.
  }
  return typeof last === 'number' && unread > last
}

/**
 * The watch: asks the unread count (never the list: the message tab's requests are its own),
 * without the loading indicator, and follows it on the badges; a count that rose raises one notice
 * while notices are on. Resolves how many notices were raised; a failure changes nothing.
 */
export async function checkNewMessages(): Promise<number> {
  if (!useStore().token) return 0
  try {
    const clientId = await host.push.clientId().catch(() => '')
    const res = await account.userUnread({ clientId })
    if (res.code !== 0 || !isRecord(res.data)) return 0
    const unread = Number(res.data.unread)
    if (!Number.isFinite(unread) || unread < 0) return 0
    host.push.setBadge(unread)
    host.router.setTabBadge(MESSAGE_TAB, unread > 0 ? String(unread) : '')
    return await unreadNotice(unread)
  } catch {
    return 0
  }
}

/**
 * An unread count the app was told (the watch's, or the home page's own answer): one notice when
 * it rose above the last known. Resolves how many notices were raised.
 */
export async function unreadNotice(unread: number): Promise<number> {
  if (!noteUnread(unread)) return 0
  const shown = await host.push
    .notify({ title: '新消息', body: `您有 ${unread} 条未读消息`, tag: 'msg-unread', payload: {} })
    .catch(() => false)
  return shown ? 1 : 0
}

let timer: ReturnType<typeof setInterval> | undefined

/** The background checks ask the server only while notices are on: nothing else uses them. */
async function checkWhileOn(): Promise<void> {
  if ((await host.push.state().catch(() => 'off')) === 'on') await checkNewMessages()
}

/** Checks now and then while the app is open, and whenever it comes back to the foreground. */
export function watchMessages(): void {
  if (timer !== undefined) return
  timer = setInterval(() => void checkWhileOn(), CHECK_EVERY_MS)
  host.lifecycle.onForeground(() => void checkWhileOn())
}
