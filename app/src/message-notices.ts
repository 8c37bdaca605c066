// System notices for new messages, watched from launch (outside the message screens' code, which
// the start page does not load). Every list answer of the first page passes through here; an
// unread message not seen before raises one notice while notices are on. The first answer after
// install only learns what is there, so a phone never notices the whole backlog at once.
import { host } from '@/host'
import { account } from '@/request/api'
import { useStore } from '@/store'
import { isRecord, text } from '@/utils/values'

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

/** Asks for the first page without the loading indicator and notes it; a failure changes nothing. */
export async function checkNewMessages(): Promise<number> {
  if (!useStore().token) return 0
  try {
    const res = await account.msgList({ appType: 'work' }, { __await: false })
    if (res.code !== 0 || !isRecord(res.data) || !Array.isArray(res.data.list)) return 0
    if (typeof res.data.unread === 'number') host.push.setBadge(res.data.unread)
    const list = res.data.list.filter(isRecord).map((m) => ({
      msgId: text(m.msgId),
      title: text(m.title),
      content: text(m.content),
      readStatus: Number(m.readStatus),
    }))
    return await noteMessages(list)
  } catch {
    return 0
  }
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
