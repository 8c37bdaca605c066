// What a tap on the home board opens: tiles, news, and the region choice.
import { host } from '@/host'
import { openWebPage } from '@/web-page/params'
import { settings } from '@/settings'
import type { UserRecord } from '@/store'
import { views } from '@/utils'
import { inspectTaskCheck } from './entry'
import { openServerPage } from './open'
import { SPECIAL, type Tile } from './tiles'

export const REGION_PAGE = '/pages/bottombars/house'

/** `user` is the page's user at the tap: "提交工单" carries the region in force then. */
export async function openTile(tile: Tile, user: UserRecord): Promise<void> {
  if (tile.name === SPECIAL.checkScan) return inspectTaskCheck()
  let url = tile.url
  if (tile.name === SPECIAL.submitOrder) url += '&regionid=' + encodeURIComponent(String(user.regionId ?? ''))
  if (tile.name === SPECIAL.aiChat) {
    // An outside page: the user's token must not travel there.
    await openWebPage({ url: settings.aiChatUrl, h5Open: 'uni', hasJWT: false })
  } else if (tile.type === 'online') {
    await openServerPage(url)
  } else {
    await host.router.open(url)
  }
}

export function openNews(id: string | number): Promise<unknown> {
  return openServerPage('/portal/daylight/index/info_detail?id=' + encodeURIComponent(String(id)))
}

export function openNewsList(): Promise<unknown> {
  return openServerPage(views.listview({ viewUID: 'OANewsInfoMobileList' }))
}

/** Opens the region choice; `onChosen` runs when it reports a choice ("callback"). */
export function chooseRegion(current: string, onChosen: () => void): Promise<unknown> {
  const url = REGION_PAGE + '?currentRegion=' + encodeURIComponent(current)
  return host.router.open(url, { events: { callback: () => onChosen() } })
}
