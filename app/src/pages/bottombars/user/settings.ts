// The settings page's scan: a server switch code moves the app to another server (telling the old
// one that the phone leaves), a web address opens in the web page host, anything else is ignored.
import { host } from '@/host'
import { account } from '@/request/api'
import { toolbox } from '@/utils'
import { openWebPage } from '@/web-page/params'

/** Reads one code: the native scan plugin where there is one, else the camera scanner. */
function scanText(): Promise<string | undefined> {
  const plugin = host.appScan
  if (plugin?.scan) return new Promise((resolve) => plugin.scan!((text) => resolve(text)))
  return host.scanner.scan().then(
    (r) => r.result,
    () => undefined,
  )
}

export async function dispatchScan(text: string): Promise<void> {
  const notify = (body: { clientId: string }) => account.signout(body)
  if (text.startsWith('skyNet')) return toolbox.changeHost(text, notify, 'oldversionCode')
  if (text.startsWith('uniNet')) return toolbox.changeHost(text, notify, 'newversionCode')
  if (text.startsWith('http')) await openWebPage({ url: text, h5Open: '', name: '' })
}

export async function settingsScan(): Promise<void> {
  if (!(await host.permissions.check('SCAN'))) return
  const text = await scanText()
  if (text) await dispatchScan(text)
}
