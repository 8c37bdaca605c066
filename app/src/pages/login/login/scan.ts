// The login page's scan: a server switch code switches the server, a web address opens in the
// system browser, anything else is ignored.
import { host } from '@/host'
import { toolbox } from '@/utils'

async function scanText(): Promise<string> {
  const plugin = host.appScan
  if (plugin && typeof plugin.scan === 'function') {
    const scan = plugin.scan.bind(plugin)
    return new Promise((resolve) => scan((text) => resolve(String(text))))
  }
  return (await host.scanner.scan()).result
}

/** What a scanned text leads to on the login page. */
export async function dispatchLoginScan(text: string): Promise<void> {
  // No notify operation: nobody is logged in to the old server.
  if (text.startsWith('skyNet')) return toolbox.changeHost(text, undefined, 'oldversionCode')
  if (text.startsWith('uniNet')) return toolbox.changeHost(text, undefined, 'newversionCode')
  if (text.startsWith('http') || text.startsWith('ftp')) host.app.openBrowser(text)
}

/** A refused permission or a cancelled scan does nothing. */
export async function loginScan(): Promise<void> {
  if (!(await host.permissions.check('SCAN').catch(() => false))) return
  let text: string
  try {
    text = await scanText()
  } catch {
    return
  }
  await dispatchLoginScan(text)
}
