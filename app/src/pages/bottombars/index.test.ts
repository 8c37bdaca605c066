/*
 * Mounts the home page on an in-memory host whose HTTP handler answers from a fixed table, then
 * checks the badges, the region choice and the news card. Server address, token and user are set
 * before each mount, because the page's requests depend on them. `showHome` returns the wrapper
 * once the replies have had time to arrive, and the tests then click on it and read the router or
 * storage.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import type { MemoryHost } from '@/host/memory'
import type { MemoryReply } from '@/host/memory/http'
import { flush, installMemoryHost } from '@/host/memory/testing'
import { pageKey } from '@/host/router/hooks'
import { resetClients } from '@/request/api/clients'
import { useStore } from '@/store'
import HomePage from './index.vue'

const SERVER = 'https://srv.test'
const ok = (data: unknown): MemoryReply => ({ status: 200, data: { code: 0, msg: '', data } })

let h: MemoryHost
let w: VueWrapper | undefined

beforeEach(() => {
  h = installMemoryHost()
  resetClients()
  h.storage.set('appurlhost', SERVER)
  useStore().setToken('tok')
  useStore().setUser({ loginId: 'eng', regionId: 7, regionName: '翠湖花园' })
  // Keyed by the path after `/rest/app`. News and reminders carry their list as JSON text inside
  // `data`, the other replies as plain objects.
  const answers: Record<string, MemoryReply> = {
    '/user/info': ok({
      info: { token: 'fresh', loginId: 'eng', regionId: 7, regionName: '翠湖花园' },
      tokens: [
        { groupName: '流程管理', tokens: ['检测或检验提醒'] },
        { groupName: '工程管理', tokens: ['设备巡检'] },
      ],
    }),
    '/user/unread': ok({ unread: 0 }),
    '/user/getNews': ok(JSON.stringify([{ id: 4, title: '春节值班安排' }])),
    '/user/loadRemind': ok(JSON.stringify([{ num: 0 }])),
    '/process/myTaskNum': ok({ grandTotal: 3 }),
    // The equipment count fails: its badge keeps " - ".
    '/equipmentInspect/myTaskNum': { status: 500 },
  }
  // A path without an entry gets a 404 instead of an exception, so only the replies a test looks
  // at need listing.
  h.http.handler = (req) => answers[req.url.replace(SERVER + '/rest/app', '')] ?? { status: 404 }
})
afterEach(() => w?.unmount())

async function showHome(): Promise<VueWrapper> {
  const entry = await h.router.restart('/pages/bottombars/index')
  w = mount(HomePage, { global: { provide: { [pageKey as symbol]: entry } } })
  await new Promise((r) => setTimeout(r, 0))
  await flush(30)
  return w
}

/**
 * The tile is searched inside its group's section. A missing badge comes back as an empty wrapper,
 * so callers can ask `exists()`; a missing group fails at once.
 */
const badgeOf = (w: VueWrapper, group: string, name: string) => {
  const section = w.findAll('.tile-board').find((s) => s.find('h2').text() === group)!
  return section.find(`[data-tile="${name}"] .tile__badge`)
}

describe('home page', () => {
  it('draws badges above 0 only: 3, and none for 0 or " - "', async () => {
    const w = await showHome()
    expect(w.findAll('.tile-board h2').map((x) => x.text())).toEqual(['流程管理', '工程管理'])
    // "我待办的" is not among the tokens in the reply, yet it is drawn, with `grandTotal` as its
    // badge.
    expect(badgeOf(w, '流程管理', '我待办的').text()).toBe('3')
    expect(badgeOf(w, '流程管理', '检测或检验提醒').exists()).toBe(false)
    expect(badgeOf(w, '工程管理', '设备巡检').exists()).toBe(false)
    expect(w.find('.news-card__line').text()).toBe('春节值班安排')
  })

  it('the region opens the region page, whose "callback" shows the chosen region', async () => {
    const w = await showHome()
    expect(w.find('.home-bar__region-name').text()).toBe('翠湖花园')
    await w.find('[data-test="region"]').trigger('click')
    await flush(20)
    // Taken while the region page is on top: the "callback" listener was registered when that page
    // was opened.
    const page = h.router.top!
    expect(h.router.currentUrl).toBe(
      '/pages/bottombars/house?currentRegion=' + encodeURIComponent('翠湖花园'),
    )
    // The region page is not mounted, so the test plays its part: store first, event second. The
    // event carries no data, which means the new name has to come from the store.
    useStore().setUser({ ...useStore().user, regionId: 9, regionName: '滨江一号' })
    h.router.emit(page, 'callback', {})
    await flush()
    expect(w.find('.home-bar__region-name').text()).toBe('滨江一号')
  })

  it('the news header opens the news list and a line its item in the web page host', async () => {
    const w = await showHome()
    await w.find('.news-card__line').trigger('click')
    await flush()
    expect(h.storage.get('url_param_key')).toEqual({
      url: '/portal/daylight/index/info_detail?id=4',
      h5Open: 'uni',
      hasJWT: true,
    })
    // The home page stays mounted under the web page, so its header can still be clicked; the new
    // address replaces the old one under the same key.
    await w.find('.news-card__head').trigger('click')
    await flush()
    expect(h.storage.get<{ url: string }>('url_param_key')?.url).toBe(
      '/bpmengine/view/listview?viewUID=OANewsInfoMobileList&mode=view',
    )
  })
})
