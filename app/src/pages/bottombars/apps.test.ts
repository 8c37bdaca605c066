/*
 * Mounts the apps page on an in-memory host and checks which tiles a stored permission map leaves
 * visible, then which address a tapped tile leads to. The filter cases write the map to storage
 * before mounting, because the page filters when it is shown. The opening cases skip the page:
 * they call the tile opener directly and read the address back from storage, or the path from the
 * router.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import type { MemoryHost } from '@/host/memory'
import { flush, installMemoryHost } from '@/host/memory/testing'
import { pageKey } from '@/host/router/hooks'
import { useStore } from '@/store'
import AppsPage from './apps.vue'
import { openAppsTile } from './apps/open'
import { appsInfo } from './apps/tiles'

let h: MemoryHost
let w: VueWrapper | undefined
const KEY = 'url_param_key'
/**
 * Tile names are unique across the groups, so the first match is the right one. A misspelt name
 * yields undefined and fails inside the opener.
 */
const tile = (name: string) => appsInfo.flatMap((g) => g.list).find((t) => t.name === name)!

beforeEach(() => {
  h = installMemoryHost()
  useStore().setUser({ loginId: 'eng', regionId: 7 })
})
afterEach(() => w?.unmount())

async function showApps(): Promise<Record<string, string[]>> {
  // Providing this entry as the page's own is what lets a "shown" event fired on it later reach
  // the mounted page.
  const entry = await h.router.restart('/pages/bottombars/apps')
  w = mount(AppsPage, { global: { provide: { [pageKey as symbol]: entry } } })
  await new Promise((r) => setTimeout(r, 0))
  await flush()
  // A group that is not drawn has no key, so `{}` means an empty page.
  return Object.fromEntries(
    w.findAll('.tile-board').map((s) => [s.find('h2').text(), s.findAll('.tile__name').map((n) => n.text())]),
  )
}

describe('apps page filter', () => {
  // An empty list still shows the three "工单管理" tiles flagged `noPermission`; "巡检管理" has none, so
  // it vanishes. A group missing from the map stays hidden even with flagged tiles.
  it.each([
    ['no stored map', undefined, {}],
    ['no "客户管理" entry', { 品质管理: ['品质督查'] }, { 品质管理: ['品质督查'] }],
    ['"客户管理" listing only "客户查询"', { 客户管理: ['客户查询'] }, { 客户管理: ['客户查询'] }],
    ['"工单管理" with an empty list', { 工单管理: [] }, { 工单管理: ['提交工单', '已办理工单', '我发起的'] }],
    ['"巡检管理" with an empty list', { 巡检管理: [] }, {}],
  ])('%s', async (_case, map, shown) => {
    if (map) h.storage.set('permission', map)
    expect(await showApps()).toEqual(shown)
  })

  it('filters again each time it shows', async () => {
    h.storage.set('permission', { 品质管理: ['品质督查'] })
    await showApps()
    h.storage.set('permission', { 客户管理: ['客户缴费'] })
    // No remount here: the new tile can only come from the page reading storage again.
    h.router.fire(h.router.top!, 'shown')
    await flush()
    expect(w!.findAll('.tile__name').map((n) => n.text())).toEqual(['客户缴费'])
  })
})

describe('opening apps tiles', () => {
  it.each([
    ['Address0012', 'EquipmentInspectTaskCheckMobileList&mode=view&type=Address&number=0012'],
    ['Card77', 'EquipmentInspectTaskCheckMobileList&mode=view&type=Card&number=77'],
    ['A-17', 'InspectionTaskCheckMobileList&mode=view&landMarkNo=A-17'],
    // Only the home board reads equipment labels' web addresses.
    [
      'http://l.test/shebei.jsp?code=5',
      'InspectionTaskCheckMobileList&mode=view&landMarkNo=http%3A%2F%2Fl.test%2Fshebei.jsp%3Fcode%3D5',
    ],
  ])('"领导督察" scanning %s opens its check list', async (code, view) => {
    await h.router.restart('/pages/bottombars/apps')
    h.scanner.results = [code]
    await openAppsTile(tile('领导督察'))
    expect(h.storage.get(KEY)).toEqual({
      url: '/bpmengine/view/listview?viewUID=' + view,
      h5Open: 'uni',
      hasJWT: true,
    })
    expect(h.router.top?.path).toBe('pages/login/webview')
  })

  it('"客户缴费" opens the payment page; no address gets the region', async () => {
    await openAppsTile(tile('客户缴费'))
    expect(h.storage.get(KEY)).toEqual({
      url: '/mobile/yjjenter?propRegion_Id=180735159894019',
      h5Open: 'uni',
      hasJWT: true,
    })
    // The user has region 7, yet the address carries no region, unlike the home board's tile of
    // the same name.
    await openAppsTile(tile('提交工单'))
    expect(h.storage.get<{ url: string }>(KEY)?.url).toBe(
      '/bpmengine/view/listview?viewUID=ServiceOrderInfoMobileLaunchList',
    )
    await openAppsTile(tile('已办理工单'))
    expect(h.router.top?.path).toBe('pages/process/done.list')
  })
})
