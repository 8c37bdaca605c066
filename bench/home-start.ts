// A warm start of the home board: the engineer signed in, the app stored by its service worker,
// the page opened again. Its total blocking time is the sum over 50 ms of each main-thread task
// from the navigation until the page is quiet (no long task for QUIET_MS after the tiles show):
// what an outside audit of the start measures, on this machine and on the phone profile.
import type { Page } from 'playwright-core'
import { fillLogin, startServer, waitForRoute } from '../e2e/harness'
import { loadNow, loadRange, median, waitFigure, type Figure } from './figures'
import type { Profile } from './profile'
import { WAIT, within } from './deadline'

const RUNS = 5
const HOME = 'pages/bottombars/index'
const QUIET_MS = 2000

interface Start {
  blocking: number
  longest: number
  /** ms from the navigation to the tiles on screen. */
  tiles: number
}

declare const __longTasks: PerformanceEntry[]

/** Long tasks of the page from its first script on; the observer must be in before the app's code. */
const OBSERVE = `
  self.__longTasks = []
  new PerformanceObserver((l) => self.__longTasks.push(...l.getEntries())).observe({ type: 'longtask' })
`

async function signedInAndStored(page: Page) {
  await waitForRoute(page, 'pages/login/login', WAIT.probe)
  await fillLogin(page, 'engineer')
  await waitForRoute(page, HOME, 20_000)
  // A warm start: the shell comes from the service worker's cache.
  await page.waitForFunction(() => navigator.serviceWorker.controller, undefined, { timeout: WAIT.step })
}

/** Opens the page again and waits until it is quiet: its blocking time, longest task and tiles. */
async function warmStart(page: Page): Promise<Start> {
  await page.reload({ waitUntil: 'commit' })
  await waitForRoute(page, HOME, WAIT.probe)
  const tiles = page.locator(`.page-frame[data-route="${HOME}"] .tile-board`).first()
  await tiles.waitFor({ timeout: WAIT.probe })
  const shown = await page.evaluate(() => performance.now())
  return page.evaluate(
    ([quiet, tilesAt]) =>
      new Promise<Start>((resolve) => {
        const lastEnd = () => __longTasks.reduce((m, e) => Math.max(m, e.startTime + e.duration), 0)
        const check = () => {
          const now = performance.now()
          if (now - Math.max(lastEnd(), tilesAt) < quiet) return void setTimeout(check, 100)
          resolve({
            blocking: __longTasks.reduce((s, e) => s + Math.max(0, e.duration - 50), 0),
            longest: __longTasks.reduce((m, e) => Math.max(m, e.duration), 0),
            tiles: tilesAt,
          })
        }
        check()
      }),
    [QUIET_MS, shown] as const,
  )
}

export async function benchHomeStart(profile: Profile): Promise<Figure[]> {
  const server = await startServer()
  const p = await profile.open(server.url, signedInAndStored)
  try {
    await p.page.addInitScript(OBSERVE)
    const runs: Start[] = []
    const loads: number[] = []
    for (let i = 0; i < RUNS; i++) {
      loads.push(loadNow())
      runs.push(await within('a warm start of the home board to be quiet', warmStart(p.page)))
    }
    loads.push(loadNow())
    const load = loadRange(loads)
    const at = `home board, ${profile.name}: a warm start, from the navigation to a quiet page`
    const pick = (f: (s: Start) => number) => runs.map(f)
    const tiles = { label: 'tiles on screen after the navigation', value: median(pick((s) => s.tiles)) }
    return [
      waitFigure(
        `${at}: total blocking time (Σ over 50 ms of each task)`,
        pick((s) => s.blocking),
        200,
        tiles,
        load,
      ),
      waitFigure(
        `${at}: longest main-thread task`,
        pick((s) => s.longest),
        undefined,
        tiles,
        load,
      ),
    ]
  } finally {
    await within('the page to close', p.page.close(), WAIT.close)
    await within('the reference server to close', server.close(), WAIT.close)
  }
}
