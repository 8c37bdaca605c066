// Installing a downloaded package in a browser tab. A resource package names the app shell build it
// stands for; the newer shell itself comes from the server through the service worker, which has
// fetched and holds it as its waiting version. Installing activates that version; the caller then
// restarts the app on it. Any other package (a full Android app) is handed to the system browser.
import { getTempFile } from './temp-files'

export const SHELL_PACKAGE = 'corvane-shell'
/** How long the service worker may take to fetch and install the newer shell, ms. */
const INSTALL_WAIT_MS = 60_000

async function shellPackage(path: string): Promise<boolean> {
  const file = getTempFile(path)
  if (!file || file.blob.size > 64 * 1024) return false
  try {
    const pkg = JSON.parse(await file.blob.text()) as { kind?: unknown }
    return pkg?.kind === SHELL_PACKAGE
  } catch {
    return false
  }
}

function installed(worker: ServiceWorker): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('shell install timed out')), INSTALL_WAIT_MS)
    const check = () => {
      if (worker.state === 'installed' || worker.state === 'activated') {
        clearTimeout(timer)
        resolve()
      } else if (worker.state === 'redundant') {
        clearTimeout(timer)
        reject(new Error('shell install failed'))
      }
    }
    worker.addEventListener('statechange', check)
    check()
  })
}

/** The waiting shell after asking the server for the newest; undefined when none is newer. */
async function waitingShell(reg: ServiceWorkerRegistration): Promise<ServiceWorker | undefined> {
  await reg.update()
  const pending = reg.installing ?? reg.waiting
  if (!pending) return undefined
  await installed(pending)
  return reg.waiting ?? undefined
}

function activate(worker: ServiceWorker): Promise<void> {
  return new Promise((resolve) => {
    navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), { once: true })
    // The generated worker skips waiting on this message.
    worker.postMessage({ type: 'SKIP_WAITING' })
  })
}

/**
 * `force` cannot apply in a browser: without a newer shell there is nothing to activate, and a
 * restart on the same shell would ask for the same update again at every start.
 */
export async function installPackage(path: string, openBrowser: (url: string) => void): Promise<void> {
  if (!(await shellPackage(path))) {
    openBrowser(path)
    throw new Error('package handed to the system browser', { cause: 'handed-over' })
  }
  const reg = await navigator.serviceWorker?.getRegistration()
  if (!reg) throw new Error('no service worker')
  const worker = await waitingShell(reg)
  if (!worker) throw new Error('no newer app shell on the server')
  await activate(worker)
}
