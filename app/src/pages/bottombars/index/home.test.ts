/*
 * Runs the home board and its tiles on an in-memory host whose HTTP handler looks up each request
 * by path in the shared `answers` table. `beforeEach` rebuilds the host, the clients, the stored
 * user and that table, then restarts the router to get the page `entry` a board needs. Tests
 * replace single answers, refresh a board, and read its state, the store, the phone's storage and
 * the recorded requests. A board that has just refreshed ignores an unforced refresh for 1000 ms,
 * so tests that refresh the same board again first move the clock.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { MemoryHost } from '@/host/memory'
import type { MemoryHttpRequest, MemoryReply } from '@/host/memory/http'
import { flush, installMemoryHost } from '@/host/memory/testing'
import type { PageEntry } from '@/host/router/router'
import { resetClients } from '@/request/api/clients'
import { settings } from '@/settings'
import { useStore } from '@/store'
import { toolbox } from '@/utils'
import { openTile } from './actions'
import { createHome, type Home } from './home'
import { modulesInfo, type Tile } from './tiles'

const SERVER = 'https://srv.test'
/**
 * Storage key under which an opened web page leaves its parameters; the tile tests read the
 * address and the token flag from here.
 */
const KEY = 'url_param_key'

/**
 * A function is called when the request arrives, so a test can hold a reply back or throw in place
 * of one.
 */
type Answer = MemoryReply | (() => MemoryReply | Promise<MemoryReply>)
let h: MemoryHost
let entry: PageEntry
let answers: Record<string, Answer>

/**
 * Code 0 is the one code the board acts on; every other leaves its state alone.
 */
const ok = (data: unknown): MemoryReply => ({ status: 200, data: { code: 0, msg: '', data } })

/**
 * `over` replaces whole top-level parts: `info({ tokens: … })` keeps the user and the role but
 * none of the default groups.
 */
const info = (over: Record<string, unknown> = {}) =>
  ok({
    info: { token: 'fresh', loginId: 'eng', userName: '工程师', regionId: 7, regionName: '翠湖花园' },
    role: { code: 'engineer' },
    tokens: [
      { groupName: '流程管理', tokens: ['检测或检验提醒'] },
      { groupName: '工程管理', tokens: ['设备巡检'] },
    ],
    ...over,
  })

function posts(): Extract<MemoryHttpRequest, { kind: 'post' }>[] {
  return h.http.requests.filter((r): r is Extract<MemoryHttpRequest, { kind: 'post' }> => r.kind === 'post')
}
/**
 * Stripped of the server root, a path has the same form as the keys of `answers`.
 */
const paths = () => posts().map((r) => r.url.replace(SERVER + '/rest/app', ''))

beforeEach(async () => {
  h = installMemoryHost()
  resetClients()
  h.storage.set('appurlhost', SERVER)
  // Differs from the 'fresh' token in the user information, so a test can tell that a refresh
  // replaced it.
  useStore().setToken('old')
  useStore().setUser({ loginId: 'eng', regionId: 7, regionName: '翠湖花园' })
  // News, reminders and the equipment count arrive as JSON text inside `data`, which
  // `parseJsonText` requires; the unread and to-do counts are plain objects.
  answers = {
    '/user/info': info(),
    '/user/unread': ok({ unread: 5 }),
    '/user/getNews': ok(JSON.stringify([{ id: 1, title: '停水通知' }])),
    '/user/loadRemind': ok(JSON.stringify([{ num: 1 }, { num: 2 }])),
    '/process/myTaskNum': ok({ grandTotal: 3 }),
    '/equipmentInspect/myTaskNum': ok(JSON.stringify({ num: 4 })),
  }
  // The table is read at each request, so an answer replaced in mid-test counts from the next
  // refresh on. A path without an entry gets a 404.
  h.http.handler = (req) => {
    const a = answers[req.url.replace(SERVER + '/rest/app', '')]
    if (!a) return { status: 404 }
    return typeof a === 'function' ? a() : a
  }
  entry = await h.router.restart('/pages/bottombars/index')
})

async function refreshed(): Promise<Home> {
  const home = createHome(entry)
  await home.refresh()
  // `refresh` waits only for the user information; news, reminders and counts run on by themselves
  // and need this flush to reach the state.
  await flush(20)
  return home
}

const titles = (home: Home) => home.state.sections.map((s) => s.title)
/**
 * Looks in `home.groups`, where the counts are set, and not in the visible sections, so a hidden
 * tile would be found too.
 */
const tile = (home: Home, group: string, name: string) =>
  home.groups.find((g) => g.title === group)!.list.find((t) => t.name === name)!

describe('refresh', () => {
  it('a second refresh within 1000 ms only ends the pull-down', async () => {
    // The first refresh goes out because `lastRefresh` is still 0. At 50,999 the gap is 999 ms and
    // the call stops early; at 51,000 it is exactly 1000, no longer below the limit, and requests
    // go out again.
    const now = vi.spyOn(Date, 'now').mockReturnValue(50_000)
    const home = await refreshed()
    const sent = h.http.requests.length
    now.mockReturnValue(50_999)
    h.router.startPullDown(entry)
    await home.refresh()
    expect(h.http.requests.length).toBe(sent)
    expect(entry.refreshing).toBe(false)
    now.mockReturnValue(51_000)
    await home.refresh()
    expect(h.http.requests.length).toBeGreaterThan(sent)
  })

  it('shows no section until the first user-info answer, then the granted ones', async () => {
    let answer!: (r: MemoryReply) => void
    answers['/user/info'] = () => new Promise((r) => (answer = r))
    const home = createHome(entry)
    const running = home.refresh()
    // `refresh` awaits the push client id before it asks for the user information; without this
    // flush `answer` would still be unassigned when called below.
    await flush(20)
    expect(home.state.sections).toEqual([])
    answer(info())
    await running
    expect(titles(home)).toEqual(['流程管理', '工程管理'])
  })

  it('stores what the user information says and badges the app icon and the message tab', async () => {
    const home = await refreshed()
    const store = useStore()
    expect(store.token).toBe('fresh')
    // The token is split off before the user is stored, so it does not appear in this record.
    expect(store.user).toEqual({ loginId: 'eng', userName: '工程师', regionId: 7, regionName: '翠湖花园' })
    expect(store.role).toEqual({ code: 'engineer' })
    expect(h.storage.get('checkRegioneng')).toEqual({ regionId: 7, regionName: '翠湖花园' })
    expect(h.storage.get('permission')).toEqual({ 流程管理: ['检测或检验提醒'], 工程管理: ['设备巡检'] })
    expect(toolbox.loginId).toBe('eng')
    expect(home.state.regionName).toBe('翠湖花园')
    expect(home.state.news).toEqual([{ id: 1, title: '停水通知' }])
    expect(h.badge).toBe(5)
    expect(h.router.tabBadges['pages/bottombars/msg.list']).toBe('5')
    expect(entry.swipeBack).toBe(false)
    // The counts: to-do, the last reminder's num, and the equipment tasks of the granted tile.
    expect(tile(home, '流程管理', '我待办的').grandTotal).toBe(3)
    expect(tile(home, '流程管理', '检测或检验提醒').grandTotal).toBe(2)
    expect(tile(home, '工程管理', '设备巡检').grandTotal).toBe(4)
    const count = posts().find((r) => r.url.endsWith('/equipmentInspect/myTaskNum'))
    expect(count?.body).toEqual({ propRegion_ID: 7, await: false })

    answers['/user/unread'] = ok({ unread: 0 })
    // Puts the clock 5000 ms ahead, past the throttle; otherwise the refresh would return before
    // asking for the new unread count.
    vi.spyOn(Date, 'now').mockReturnValue(Date.now() + 5000)
    await home.refresh()
    await flush(20)
    expect(h.badge).toBe(0)
    expect(h.router.tabBadges['pages/bottombars/msg.list']).toBe('')
  })

  it('asks no equipment count when "工程管理" does not list "设备巡检"', async () => {
    answers['/user/info'] = info({ tokens: [{ groupName: '工程管理', tokens: ['设备保养'] }] })
    await refreshed()
    expect(paths()).not.toContain('/equipmentInspect/myTaskNum')
  })
})

describe('bad answers leave the board as it was, without a throw', () => {
  it('news and reminders whose data is not JSON text, or an empty reminder list', async () => {
    const home = await refreshed()
    // Broken text, a plain object and a cut-off list all make `parseJsonText` return undefined, so
    // both loaders return before they write.
    for (const data of ['not json', { id: 1 }, '[']) {
      answers['/user/getNews'] = ok(data)
      answers['/user/loadRemind'] = ok(data)
      vi.spyOn(Date, 'now').mockReturnValue(Date.now() + 5000)
      await home.refresh()
      await flush(20)
      expect(home.state.news).toEqual([{ id: 1, title: '停水通知' }])
      expect(tile(home, '流程管理', '检测或检验提醒').grandTotal).toBe(2)
    }
    // This text does parse, but an empty list has no last reminder to take a count from, so the
    // earlier 2 stays.
    answers['/user/loadRemind'] = ok('[]')
    vi.spyOn(Date, 'now').mockReturnValue(Date.now() + 10_000)
    await home.refresh()
    await flush(20)
    expect(tile(home, '流程管理', '检测或检验提醒').grandTotal).toBe(2)
  })

  it('`tokens` that is not a list keeps the stored map and sends no to-do count', async () => {
    // Without a new map nothing is stored and the to-do request is skipped, yet the tiles are
    // still filtered, by this stored map.
    h.storage.set('permission', { 综合巡查: ['安保巡查'] })
    answers['/user/info'] = info({ tokens: { groupName: '流程管理', tokens: [] } })
    const home = await refreshed()
    expect(h.storage.get('permission')).toEqual({ 综合巡查: ['安保巡查'] })
    expect(paths()).not.toContain('/process/myTaskNum')
    expect(titles(home)).toEqual(['综合巡查'])
  })

  it('a user-info answer with a non-zero code, or a failed one, changes nothing', async () => {
    const home = await refreshed()
    const sections = titles(home)
    // The two fail on different paths: code 1 is a received answer that is not handled, while the
    // 500 is caught as an error. The unread count is requested only after a handled answer, so the
    // 9 never replaces the 5.
    for (const bad of [{ status: 200, data: { code: 1, msg: 'x', data: null } }, { status: 500 }]) {
      answers['/user/info'] = bad
      answers['/user/unread'] = ok({ unread: 9 })
      h.router.startPullDown(entry)
      vi.spyOn(Date, 'now').mockReturnValue(Date.now() + 5000)
      await expect(home.refresh()).resolves.toBeUndefined()
      await flush(20)
      expect(titles(home)).toEqual(sections)
      expect(useStore().token).toBe('fresh')
      expect(h.badge).toBe(5)
      expect(entry.refreshing).toBe(false)
    }
  })
})

describe('starting without a network', () => {
  it('builds the board from the stored map, says "离线模式", and refreshes when the network returns', async () => {
    // This first board's refresh stores the permission map from which the second one is built
    // offline.
    const earlier = await refreshed()
    const sections = titles(earlier)
    expect(sections.length).toBeGreaterThan(0)
    // A fresh start with no network: the user information never answers.
    const online = answers['/user/info']
    // A throw, unlike a 500 reply, reaches `refresh` as a transport failure, the one kind that
    // puts the board offline.
    answers['/user/info'] = () => {
      throw new TypeError('Failed to fetch')
    }
    const home = createHome(entry)
    const stop = home.followNetwork()
    await home.refresh()
    expect(titles(home)).toEqual(sections)
    expect(home.state.offline).toBe(true)
    // A server that answers, even with a refusal, is no offline start.
    answers['/user/info'] = online
    const asked = paths().length
    // The returning network forces the refresh, so it passes the throttle although the clock was
    // not moved.
    h.goOnline()
    await flush(20)
    expect(paths().length).toBeGreaterThan(asked)
    expect(home.state.offline).toBe(false)
    expect(titles(home)).toEqual(sections)
    stop()
  })

  it('an answer that is a failure is not taken for offline', async () => {
    answers['/user/info'] = { status: 500 }
    const home = await refreshed()
    expect(home.state.offline).toBe(false)
  })
})

describe('opening tiles', () => {
  // Without `group` the first match in table order wins; a caption such as "设备巡检" stands in more
  // than one group.
  const byName = (name: string, group?: string): Tile =>
    modulesInfo()
      .filter((g) => !group || g.title === group)
      .flatMap((g) => g.list)
      .find((t) => t.name === name)!

  it('"提交工单" carries the region in force at the tap, also after a region change', async () => {
    const home = await refreshed()
    await openTile(byName('提交工单'), home.state.user)
    expect(h.storage.get(KEY)).toEqual({
      url: '/bpmengine/view/listview?viewUID=ServiceOrderInfoMobileLaunchList&regionid=7',
      h5Open: 'uni',
      hasJWT: true,
    })
    expect(h.router.top?.path).toBe('pages/login/webview')
    // The region page stores the chosen region in the user and reports "callback".
    useStore().setUser({ ...useStore().user, regionId: 9, regionName: '滨江一号' })
    // `home.state.user` is a copy, so the store's new region reaches the tiles only through this
    // call.
    home.regionChosen()
    expect(home.state.regionName).toBe('滨江一号')
    await openTile(byName('提交工单'), home.state.user)
    expect(h.storage.get<{ url: string }>(KEY)?.url).toMatch(/&regionid=9$/)
  })

  it('"AI小助理" opens the outside address without the token; routes open as app pages', async () => {
    await openTile(byName('AI小助理'), {})
    expect(h.storage.get(KEY)).toEqual({ url: settings.aiChatUrl, h5Open: 'uni', hasJWT: false })
    await openTile(byName('安保巡查'), {})
    expect(h.router.currentUrl).toBe('/pages/inspection/inspection?code=001')
  })

  it('"巡检督查" scans and never opens its stored path', async () => {
    const check = byName('巡检督查')
    // One result per tap. The failed scan opens nothing, the label's web address yields E-9 from
    // the text after "code=", and A-17, with no equipment mark in it, is taken as a landmark
    // number.
    h.scanner.results = [new Error('cancelled'), 'http://label.test/shebei.jsp?code=E-9', 'A-17']
    await openTile(check, {})
    expect(h.storage.get(KEY)).toBeUndefined()
    expect(h.router.stack).toHaveLength(1)
    await openTile(check, {})
    expect(h.storage.get<{ url: string }>(KEY)?.url).toBe(
      '/bpmengine/view/listview?viewUID=EquipmentInspectTaskCheckMobileList&mode=view&type=Address&number=E-9',
    )
    await openTile(check, {})
    expect(h.storage.get<{ url: string }>(KEY)?.url).toBe(
      '/bpmengine/view/listview?viewUID=InspectionTaskCheckMobileList&mode=view&landMarkNo=A-17',
    )
    expect(h.scanner.calls).toHaveLength(3)
  })
})
