// What the first start costs: the JavaScript and CSS the start page loads (gzipped), the first
// paint on loopback; and over a fast-3G link (slow-link.ts), on this machine and with the page's
// CPU slowed as on a phone: the first paint, the login page usable (the splash and the page's
// fade included), the service worker installed with its precache (the app works offline), and
// the bytes that crossed the link meanwhile.
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { Browser, Page } from 'playwright-core'
import { repoRoot } from '../server/config'
import { newPhone, waitForRoute } from '../e2e/harness'
import { median, type Figure } from './figures'
import { PHONE_CPU_RATE } from './profile'
import { FAST_3G, slowLink } from './slow-link'

const RUNS = 7
const SLOW_RUNS = 3
const KB = 1024

/** gzipped bytes of every .js and .css of the build: what loading the whole app at once would cost. */
function wholeBuildGzip(): number {
  const dir = join(repoRoot, 'dist', 'assets')
  return readdirSync(dir)
    .filter((f) => /\.(js|css)$/.test(f))
    .reduce((sum, f) => sum + gzipSync(readFileSync(join(dir, f))).length, 0)
}

function firstPaint(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        new PerformanceObserver((list) => {
          const e = list.getEntriesByName('first-contentful-paint')[0]
          if (e) resolve(e.startTime)
        }).observe({ type: 'paint', buffered: true })
      }),
  )
}

async function startPageLoad(browser: Browser, url: string): Promise<{ gzip: number; paint: number }> {
  const ctx = await newPhone(browser, { serviceWorkers: 'block' })
  const page = await ctx.newPage()
  const bodies: Promise<number>[] = []
  page.on('response', (r) => {
    const type = r.request().resourceType()
    // The SQLite worker's scripts load later, when the page is idle: not what the start page needs.
    if (/\/assets\/sqlite/.test(r.url())) return
    if (type === 'script' || type === 'stylesheet') bodies.push(r.body().then((b) => gzipSync(b).length))
  })
  await page.goto(url)
  const paint = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        new PerformanceObserver((list) => {
          const e = list
            .getEntries()
            .find((x) => (x as PerformanceEntry & { identifier?: string }).identifier === 'start-page')
          if (e) resolve((e as PerformanceEntry & { renderTime: number }).renderTime || e.startTime)
        }).observe({ type: 'element', buffered: true })
      }),
  )
  await waitForRoute(page, 'pages/login/login')
  const gzip = (await Promise.all(bodies)).reduce((a, b) => a + b, 0)
  await ctx.close()
  return { gzip, paint }
}

async function staticPagePaint(browser: Browser, url: string): Promise<number> {
  const ctx = await newPhone(browser)
  const page = await ctx.newPage()
  await page.goto(url)
  const fcp = await firstPaint(page)
  await ctx.close()
  return fcp
}

/**
 * ms from the navigation: login usable once its account field shows, the splash is gone and no
 * page animation runs any more.
 */
async function loginUsable(page: Page): Promise<number> {
  const at = await page.waitForFunction(
    () => {
      const field = document.querySelector<HTMLInputElement>(
        '.page-frame[data-route="pages/login/login"] input',
      )
      const shown = field && field.getBoundingClientRect().height > 0 && !field.disabled
      const still = document.getElementById('splash') || document.getAnimations().length
      return shown && !still && performance.now()
    },
    undefined,
    { polling: 'raf', timeout: 60_000 },
  )
  return (await at.jsonValue()) as number
}

/** ms from the navigation until the service worker is active with its precache stored. */
function offlineReady(page: Page): Promise<number> {
  return page.evaluate(async () => {
    await navigator.serviceWorker.ready
    return performance.now()
  })
}

async function slowStart(browser: Browser, url: string, cpuRate: number) {
  const ctx = await newPhone(browser)
  const page = await ctx.newPage()
  const cdp = await ctx.newCDPSession(page)
  if (cpuRate > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate })
  await page.goto(url, { waitUntil: 'commit' })
  const [paint, usable, ready] = await Promise.all([firstPaint(page), loginUsable(page), offlineReady(page)])
  await ctx.close()
  return { paint, usable, ready }
}

export async function benchStartPage(browser: Browser, serverUrl: string): Promise<Figure[]> {
  const loads = []
  const statics = []
  for (let i = 0; i < RUNS; i++) {
    loads.push(await startPageLoad(browser, serverUrl))
    statics.push(await staticPagePaint(browser, serverUrl + 'docs/privacy.html'))
  }
  const figures: Figure[] = [
    {
      name: 'start page JavaScript and CSS, gzipped (the SQLite worker, started when idle, apart)',
      value: Math.max(...loads.map((l) => l.gzip)) / KB,
      unit: 'KB',
      baseline: { label: 'whole build', value: wholeBuildGzip() / KB },
      budget: 150,
    },
    {
      name: `navigation to start page first paint, loopback (median of ${RUNS})`,
      value: median(loads.map((l) => l.paint)),
      unit: 'ms',
      baseline: { label: 'a static server page', value: median(statics) },
      budget: 1000,
    },
  ]
  const link = await slowLink(serverUrl, FAST_3G)
  try {
    for (const [profile, rate] of [
      ['full', 1],
      ['phone', PHONE_CPU_RATE],
    ] as const) {
      const runs = []
      const bytes = []
      for (let i = 0; i < SLOW_RUNS; i++) {
        link.reset()
        runs.push(await slowStart(browser, link.url, rate))
        bytes.push(link.bytesDown())
      }
      const phone = profile === 'phone'
      const at = `start, ${profile}, fast 3G (median of ${SLOW_RUNS})`
      const paint = median(runs.map((r) => r.paint))
      const usable = median(runs.map((r) => r.usable))
      figures.push(
        {
          name: `${at}: first paint`,
          value: paint,
          unit: 'ms',
          baseline: { label: 'loopback', value: median(loads.map((l) => l.paint)) },
          budget: phone ? 1000 : 500,
        },
        {
          name: `${at}: login usable (the 1 s splash and the fade included)`,
          value: usable,
          unit: 'ms',
          baseline: { label: 'first paint', value: paint },
          budget: phone ? 2600 : 2000,
        },
        {
          name: `${at}: offline-ready (service worker installed with its precache)`,
          value: median(runs.map((r) => r.ready)),
          unit: 'ms',
          baseline: { label: 'login usable', value: usable },
          budget: 5000,
        },
        {
          name: `${at}: bytes over the link until offline-ready`,
          value: median(bytes) / KB,
          unit: 'KB',
          baseline: { label: 'start page JavaScript and CSS, gzipped', value: figures[0].value },
        },
      )
    }
  } finally {
    await link.close()
  }
  return figures
}
