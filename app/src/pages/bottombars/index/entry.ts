// The home bar's "扫一扫" and "一键上传", and the "巡检督查" tile's scan. A point code leads
// through the offline engine's lookups (./point-lookup.ts); the bulk work is ./home-sync.ts.
import { account } from '@/request/api'
import { openWebPage } from '@/web-page/params'
import { scanText } from '@/offline'
import { toolbox } from '@/utils'
import { NOTHING_TO_UPLOAD, onButUpload } from './home-sync'
import { scanCheckPoint } from './open'
import { startPointLookup } from './point-lookup'

export { NOTHING_TO_UPLOAD, startPointLookup }

/**
 * "扫一扫": after the camera permission, the native plugin's scan where the shell has one, else the
 * host's camera scanner; both texts are read alike. A refused permission or a cancelled scan does
 * nothing.
 */
export async function scanEntry(): Promise<void> {
  const scanned = await scanText()
  if (scanned) await scanCodeResult(scanned.text)
}

/** What a scanned text leads to, first match wins. */
export async function scanCodeResult(text: string): Promise<void> {
  if (text.startsWith('Login-')) {
    const q = encodeURIComponent(text.slice('Login-'.length))
    await openWebPage({ url: toolbox.httpURL + '/mobile/index/uniscan?q=' + q, h5Open: '', name: '' })
  } else if (text.startsWith('skyNet')) {
    await toolbox.changeHost(text, (body) => account.signout(body), 'oldversionCode')
  } else if (text.startsWith('http')) {
    await openWebPage({ url: text, h5Open: '', name: '' })
  } else if (text.includes('Address')) {
    await startPointLookup(text.slice(7))
  } else if (text.includes('Card')) {
    await startPointLookup(text.slice(4))
  } else {
    await startPointLookup(text)
  }
}

/** The "巡检督查" tile: scan a point and open the server's online check list for it. */
export function inspectTaskCheck(): Promise<void> {
  return scanCheckPoint({ webAddresses: true })
}

/** "一键上传": after a confirm, the equipment part and the patrol part run side by side. */
export async function uploadAll(): Promise<void> {
  await onButUpload()
}
