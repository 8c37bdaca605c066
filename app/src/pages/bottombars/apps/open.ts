// What a tap on the apps page opens. No address gets the region added.
import { host } from '@/host'
import { openServerPage, scanCheckPoint } from '../index/open'
import { PAYMENT_PAGE, SPECIAL, type AppsTile } from './tiles'

export async function openAppsTile(tile: AppsTile): Promise<unknown> {
  // Unlike the home board's scan, an equipment label's web address is not recognised here.
  if (tile.name === SPECIAL.checkScan) return scanCheckPoint({ webAddresses: false })
  if (tile.name === SPECIAL.payment) return openServerPage(PAYMENT_PAGE)
  if (tile.type === 'online') return openServerPage(tile.url)
  return host.router.open(tile.url)
}
