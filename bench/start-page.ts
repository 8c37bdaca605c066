// What the start page costs: the JavaScript and CSS it loads (gzipped), and the time from
// navigation to its first paint, in headless Chromium against the reference server.
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { Browser } from 'playwright-core'
import { repoRoot } from '../server/config'
import { newPhone, waitForRoute } from '../e2e/harness'
import { median, type Figure } from './figures'

const RUNS = 7
const KB = 1024

/** gzipped bytes of every .js and .css of the build: what loading the whole app at once would cost. */
function wholeBuildGzip(): number {
  const dir = join(repoRoot, 'dist', 'assets')
  return readdirSync(dir)
    .filter((f) => /\.(js|css)$/.test(f))
    .reduce((sum, f) => sum + gzipSync(readFileSync(join(dir, f))).length, 0)
}

async function startPageLoad(browser: Browser, url: string): Promise<{ gzip: number; paint: number }> {
  const ctx = await newPhone(browser, { serviceWorkers: 'block' })
  const page = await ctx.newPage()
  const bodies: Promise<number>[] = []
  page.on('response', (r) => {
    const type = r.request().resourceType()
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
  const fcp = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        new PerformanceObserver((list) => {
          const e = list.getEntriesByName('first-contentful-paint')[0]
          if (e) resolve(e.startTime)
        }).observe({ type: 'paint', buffered: true })
      }),
  )
  await ctx.close()
  return fcp
}

export async function benchStartPage(browser: Browser, serverUrl: string): Promise<Figure[]> {
  const loads = []
  const statics = []
  for (let i = 0; i < RUNS; i++) {
    loads.push(await startPageLoad(browser, serverUrl))
    statics.push(await staticPagePaint(browser, serverUrl + 'docs/privacy.html'))
  }
  return [
    {
      name: 'start page JavaScript and CSS, gzipped',
      value: Math.max(...loads.map((l) => l.gzip)) / KB,
      unit: 'KB',
      baseline: { label: 'whole build', value: wholeBuildGzip() / KB },
      budget: 150,
    },
    {
      name: `navigation to start page first paint (median of ${RUNS})`,
      value: median(loads.map((l) => l.paint)),
      unit: 'ms',
      baseline: { label: 'a static server page', value: median(statics) },
      budget: 1000,
    },
  ]
}
