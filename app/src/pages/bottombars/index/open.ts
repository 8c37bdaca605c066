// Opening server pages and the check lists of a scanned inspection point in the web page host.
import { host } from '@/host'
import { openWebPage } from '@/web-page/params'
import { views } from '@/utils'

/** A server page the app opens itself: the host puts the server root in front and adds the token. */
export function openServerPage(url: string): Promise<unknown> {
  return openWebPage({ url, h5Open: 'uni', hasJWT: true })
}

/**
 * Scanned text goes into a query value: encoded, so a code holding "&" or "=" cannot add or replace
 * parameters of the view address.
 */
function param(text: string): string {
  return encodeURIComponent(text)
}

/**
 * The server's online check list for a scanned point: equipment by address ("Address" + number)
 * or card ("Card" + number), else the patrol points of that landmark number. With `webAddresses`,
 * an equipment label's web address (…shebei.jsp?code=N) counts as address N.
 */
export function checkListAddress(text: string, options: { webAddresses: boolean }): string {
  const equipment = (type: 'Address' | 'Card', number: string) =>
    views.listview({
      viewUID: 'EquipmentInspectTaskCheckMobileList',
      params: { type, number: param(number) },
    })
  if (text.includes('Address')) return equipment('Address', text.slice(7))
  if (text.includes('Card')) return equipment('Card', text.slice(4))
  if (options.webAddresses && text.includes('http') && text.includes('shebei.jsp')) {
    const at = text.indexOf('code=')
    return equipment('Address', at < 0 ? '' : text.slice(at + 'code='.length))
  }
  return views.listview({ viewUID: 'InspectionTaskCheckMobileList', params: { landMarkNo: param(text) } })
}

/** Scans with the camera scanner and opens the point's check list; a cancelled scan does nothing. */
export async function scanCheckPoint(options: { webAddresses: boolean }): Promise<void> {
  let text: string
  try {
    text = (await host.scanner.scan()).result
  } catch {
    return
  }
  await openServerPage(checkListAddress(text, options))
}
