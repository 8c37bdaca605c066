// The offline engine's patrol flavour on a full region's payload of one kind, in headless Chromium
// on the real OPFS storage: the download (parse and store) against one autocommit transaction per
// record, the page's list, a scan lookup, one check's save, the upload's reading and encoding, the
// page's peak JS heap; and the home page's update confirm, the equipment download and the four
// patrol downloads side by side.
import type { Browser, Page } from 'playwright-core'
import { newPhone } from '../e2e/harness'
import { makeEquipmentPayload } from '../server/demo/equipment-bench'
import { makePatrolPayload } from '../server/demo/inspection'
import { payloadText } from '../server/routes/equipment/records'
import { patrolPayloadText } from '../server/routes/inspection/records'
import { peakHeap } from './equipment'
import { serveBenchPage } from './fixtures/equipment/serve'
import type { Figure } from './figures'

const SIZE = { tasks: 300, points: 6000, items: 36000, standards: 1200, lines: 60 }
/** Each of the five flavours the home page downloads: together as large as one full region. */
const HOME_SIZE = { tasks: 60, points: 1200, items: 7200, standards: 240, lines: 12 }
const KINDS = ['001', '002', '003', '004'] as const
/** Records stored one autocommit transaction each for the baseline (extrapolated to the payload). */
const SAMPLE = 200
const MB = 1024 * 1024

type Fixture = {
  loadPayloads(names: string[]): Promise<Record<string, number>>
  download(): Promise<{ ms: number; result: { status: string; stored?: number } }>
  homeDownloads(): Promise<{ ms: number; results: { status: string; stored: number }[] }>
  autocommit(sample: number): Promise<number>
  pageFigures(landMarkNo: string): Promise<Record<string, number | string>>
  breakdown(): Promise<Record<string, number>>
}
declare const fixture: Fixture

const envelope = (data: string) => JSON.stringify({ code: 0, msg: '', data })
const total = (size: typeof SIZE) => Object.values(size).reduce((n, c) => n + c, 0)

/**
 * The generator numbers its ids the same way for every kind; the kinds of one region must not
 * share ids, so each kind's 19-digit ids get their own leading digit.
 */
function ownIds(text: string, kind: number): string {
  return text.replace(/\b146(\d{16})\b/g, `${kind + 1}46$1`)
}

export async function benchPatrol(browser: Browser): Promise<Figure[]> {
  const full = makePatrolPayload(SIZE, { kind: '001', regionId: 'R1' })
  const answers: Record<string, string> = {
    '/answer/patrol': envelope(patrolPayloadText(full)),
    '/answer/equipment': envelope(payloadText(makeEquipmentPayload(HOME_SIZE, { regionId: 'R1' }))),
  }
  KINDS.forEach((kind, i) => {
    const p = makePatrolPayload(HOME_SIZE, { kind, regionId: 'R1' })
    answers[`/answer/${kind}`] = ownIds(envelope(patrolPayloadText(p)), i)
  })
  const landMarkNo = /"landMarkNo":"([^"]+)"/.exec(full.tasklist)?.[1] ?? ''
  const served = await serveBenchPage(new URL('./fixtures/patrol/', import.meta.url).pathname, answers)
  const ctx = await newPhone(browser)
  try {
    const page: Page = await ctx.newPage()
    await page.goto(served.url)
    await page.locator('#state', { hasText: 'ready' }).waitFor()
    const names = Object.keys(answers).map((k) => k.slice('/answer/'.length))
    const bytes = await page.evaluate((n) => fixture.loadPayloads(n), names)
    const records = total(SIZE)
    // Timed alone: the heap sampling below takes the page's thread now and then.
    const download = await page.evaluate(() => fixture.download())
    // Where the download's time goes, on request: the envelope, parsing and preparing, the store.
    if (process.env.BENCH_BREAKDOWN)
      console.log('patrol download', await page.evaluate(() => fixture.breakdown()))
    if (download.result.status !== 'stored' || download.result.stored !== records)
      throw new Error(`download: ${JSON.stringify(download.result)}`)
    const home = await page.evaluate(() => fixture.homeDownloads())
    if (home.results.some((r) => r.status !== 'stored' || r.stored !== total(HOME_SIZE)))
      throw new Error(`home downloads: ${JSON.stringify(home.results)}`)
    const cdp = await ctx.newCDPSession(page)
    await cdp.send('HeapProfiler.collectGarbage')
    const { peak, samples } = await peakHeap(cdp, () => page.evaluate(() => fixture.download()))
    const figures = await page.evaluate((l) => fixture.pageFigures(l), landMarkNo)
    if (figures.lookup !== 'open' && figures.lookup !== 'choose') throw new Error(`lookup: ${figures.lookup}`)
    if (figures.upload !== 'not-confirmed') throw new Error(`upload: ${figures.upload}`)
    const perRecord = await page.evaluate((n) => fixture.autocommit(n), SAMPLE)
    const homeBytes = names.filter((n) => n !== 'patrol').reduce((n, k) => n + bytes[k], 0)
    const homeRecords = total(HOME_SIZE) * 5
    return [
      {
        name: `patrol download: parse and store (${records} records, ${(bytes.patrol / MB).toFixed(1)} MB)`,
        value: download.ms,
        unit: 'ms',
        baseline: { label: `one autocommit per record, from ${SAMPLE}`, value: perRecord * records },
        budget: Math.min(3000, (perRecord * records) / 50),
      },
      {
        name: `home update: equipment and four patrol kinds side by side (${homeRecords} records, ${(homeBytes / MB).toFixed(1)} MB)`,
        value: home.ms,
        unit: 'ms',
        baseline: { label: 'one autocommit per record', value: perRecord * homeRecords },
        budget: Math.min(3000, (perRecord * homeRecords) / 50),
      },
      {
        name: `patrol page list and counts (${figures.listed} tasks listed, median of 9)`,
        value: Number(figures.listMs),
        unit: 'ms',
        baseline: { label: 'download', value: download.ms },
        budget: 50,
      },
      {
        name: 'patrol scan lookup (median of 9)',
        value: Number(figures.scanMs),
        unit: 'ms',
        baseline: { label: 'page list', value: Number(figures.listMs) },
        budget: 20,
      },
      {
        name: `patrol check save (${figures.items} items, median of 9)`,
        value: Number(figures.saveMs),
        unit: 'ms',
        baseline: { label: 'scan lookup', value: Number(figures.scanMs) },
        budget: 100,
      },
      {
        name: 'patrol upload: read and encode the kind (median of 3)',
        value: Number(figures.uploadMs),
        unit: 'ms',
        baseline: { label: 'download', value: download.ms },
        budget: 2000,
      },
      {
        name: `patrol page peak JS heap during the download (${samples} samples)`,
        value: peak / MB,
        unit: 'MB',
        baseline: { label: 'payload', value: bytes.patrol / MB },
        budget: 256,
      },
    ]
  } finally {
    await ctx.close()
    await served.close()
  }
}
