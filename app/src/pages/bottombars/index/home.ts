// The home board's state and its refresh: the fresh token, user, region and permission map from
// the user information, the tiles they allow, and the news and counts.
import { reactive } from 'vue'
import { host } from '@/host'
import type { PageEntry } from '@/host/router/router'
import {
  RequestError,
  account,
  equipment,
  processes,
  type Envelope,
  type UserInfoAnswer,
} from '@/request/api'
import { useStore, type UserRecord } from '@/store'
import { readRegion, writeRegion } from '@/store/region'
import { setSessionLoginId } from '@/session'
import { unreadNotice } from '@/message-notices'
import { isRecord } from '@/utils/values'
import { buildPermission, readPermission, storePermission, visibleSections, type Section } from './permission'
import { BADGES, modulesInfo, type Tile } from './tiles'

/** Two refreshes closer than this, ms, run once: showing after a pull-down would repeat it. */
export const REFRESH_THROTTLE_MS = 1000
export const MESSAGE_TAB = 'pages/bottombars/msg.list'

export interface NewsItem {
  id: string | number
  title: string
}

/** `data` given as JSON text: its value, or undefined when it is not JSON text. */
export function parseJsonText(data: unknown): unknown {
  if (typeof data !== 'string') return undefined
  try {
    return JSON.parse(data) as unknown
  } catch {
    return undefined
  }
}

/**
 * Runs `use` on the data of an answer with `code` 0. Other codes and failed requests change nothing
 * (a rejected token has already signed the user out in the client).
 */
function onSuccess<T>(request: Promise<Envelope<T>>, use: (data: T) => void): void {
  request.then(
    (res) => {
      if (res.code === 0) use(res.data)
    },
    () => {},
  )
}

async function clientId(): Promise<string> {
  return host.push.clientId().catch(() => '')
}

export function createHome(entry: PageEntry) {
  const store = useStore()
  const groups = reactive(modulesInfo())
  const state = reactive({
    user: { ...store.user } as UserRecord,
    news: [] as NewsItem[],
    unread: 0,
    regionName: '',
    sections: [] as Section<Tile>[],
    /** The last user-info request got no answer: the board stands on what the phone stored. */
    offline: false,
    /** ms; 0 until the first refresh goes out. */
    lastRefresh: 0,
  })

  const endPull = () => host.router.endPullDown(entry)

  function tile([group, key]: readonly [string, string]): Tile | undefined {
    return groups.find((g) => g.key === group)?.list.find((t) => t.key === key)
  }

  function setCount(where: readonly [string, string], value: unknown): void {
    const t = tile(where)
    if (t && (typeof value === 'number' || typeof value === 'string')) t.grandTotal = value
  }

  function loadNews(): void {
    onSuccess(account.getnewsList({ await: false }), (data) => {
      const list = parseJsonText(data)
      if (!Array.isArray(list)) return
      state.news = list.filter(
        (n): n is NewsItem => isRecord(n) && (typeof n.id === 'string' || typeof n.id === 'number'),
      )
    })
  }

  function loadReminders(): void {
    const region = state.user.regionId ?? ''
    onSuccess(account.loadRemind({ propRegion_ID: region, await: false }), (data) => {
      const list = parseJsonText(data)
      if (!Array.isArray(list) || list.length === 0) return
      const last: unknown = list[list.length - 1]
      if (isRecord(last)) setCount(BADGES.reminder, last.num)
    })
  }

  /** The equipment task count, asked only for users who see the engineering "设备巡检" tile. */
  function loadEquipmentCount(): void {
    const allowed = readPermission()?.['工程管理']
    if (!allowed?.includes('设备巡检')) return
    const request = equipment.equipmentMyTaskNum({ propRegion_ID: state.user.regionId ?? '', await: false })
    onSuccess(request, (data) => {
      const parsed = parseJsonText(data)
      if (isRecord(parsed)) setCount(BADGES.equipmentTasks, parsed.num)
    })
  }

  function filterTiles(): void {
    endPull()
    state.sections = visibleSections(groups, readPermission())
  }

  function handleUserInfo(data: UserInfoAnswer, id: string): void {
    state.offline = false
    const info = isRecord(data) && isRecord(data.info) ? data.info : undefined
    if (!info) return
    const { token, ...user } = info
    if (typeof token === 'string') store.setToken(token)
    const loginId = typeof info.loginId === 'string' ? info.loginId : ''
    state.regionName = typeof info.regionName === 'string' ? info.regionName : ''
    if (loginId) {
      writeRegion(loginId, { regionId: info.regionId, regionName: info.regionName })
      setSessionLoginId(loginId)
    }
    store.setUser(user)
    state.user = { ...store.user }
    if (isRecord(data.role)) store.setRole(data.role)
    // A list no screen reads; the refresh drops it from the stored record.
    store.setTabs(undefined)
    const map = buildPermission(data.tokens)
    if (map) {
      storePermission(map)
      onSuccess(processes.myTaskNum({ await: false }), (data) => {
        if (isRecord(data)) setCount(BADGES.todo, data.grandTotal)
      })
    }
    filterTiles()
    loadEquipmentCount()
    host.router.setSwipeBack(false, entry)
    onSuccess(account.userUnread({ clientId: id }), (data) => {
      if (!isRecord(data)) return
      const unread = Number(data.unread)
      if (!Number.isFinite(unread) || unread < 0) return
      state.unread = unread
      host.push.setBadge(unread)
      host.router.setTabBadge(MESSAGE_TAB, unread > 0 ? String(unread) : '')
      void unreadNotice(unread)
    })
  }

  /**
   * No answer to the user information: the board is built from the stored permission map, so the
   * offline work stays reachable, and says it is offline until an answer comes.
   */
  function standOffline(): void {
    state.offline = true
    if (!state.sections.length) state.sections = visibleSections(groups, readPermission())
  }

  /** Page shown or pulled down; `force`: the network came back, the throttle does not apply. */
  async function refresh(force = false): Promise<void> {
    const region = readRegion(store.user.loginId)
    if (typeof region?.regionName === 'string') state.regionName = region.regionName
    const now = Date.now()
    if (!force && now - state.lastRefresh < REFRESH_THROTTLE_MS) {
      endPull()
      return
    }
    state.user = { ...store.user }
    const loginId = state.user.loginId
    // Opened early so the scan entry finds it ready; a failure shows at its first use instead.
    if (typeof loginId === 'string' && loginId) void host.sqlite.open(loginId).catch(() => {})
    loadNews()
    loadReminders()
    state.lastRefresh = now
    host.router.setSwipeBack(false, entry)
    const id = await clientId()
    try {
      const res = await account.userInfo({ clientId: id })
      endPull()
      if (res.code === 0) handleUserInfo(res.data, id)
    } catch (e) {
      // A failed refresh leaves the board as it was (a rejected token signs out in the client);
      // no answer at all means the phone is offline.
      endPull()
      if (e instanceof RequestError && e.kind === 'transport') standOffline()
    }
  }

  /** Refreshes without a pull as soon as the network returns; returns the unsubscribe. */
  function followNetwork(): () => void {
    return host.network.onOnline(() => {
      if (state.offline) void refresh(true)
    })
  }

  /** The region page reported a choice: it stored the user, which now names the new region. */
  function regionChosen(): void {
    state.user = { ...store.user }
    const name = store.user.regionName
    state.regionName = typeof name === 'string' ? name : ''
    loadEquipmentCount()
  }

  return { state, groups, refresh, followNetwork, handleUserInfo, filterTiles, regionChosen }
}

export type Home = ReturnType<typeof createHome>
