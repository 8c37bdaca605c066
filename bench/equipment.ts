// The offline engine on a full region's payload, in headless Chromium on the real OPFS storage:
// the download (parse and store) against one autocommit transaction per record, the page's list
// and counts, a scan lookup, the upload's reading and encoding, and the page's peak JS heap.
import { parse } from 'lossless-json'
import type { Browser, CDPSession, Page } from 'playwright-core'
import { newPhone } from '../e2e/harness'
import { makeEquipmentPayload } from '../server/demo/equipment-bench'
import { payloadText } from '../server/routes/equipment/records'
import { serveEquipmentBench } from './fixtures/equipment/serve'
import type { Figure } from './figures'

/**
 * 43560 records in all; the download must report exactly this number as stored.
 */
const SIZE = { tasks: 300, points: 6000, items: 36000, standards: 1200, lines: 60 }
/** Records stored one autocommit transaction each for the baseline (extrapolated to the payload). */
const SAMPLE = 200
const MB = 1024 * 1024

type Fixture = {
  loadPayload(): Promise<number>
  download(): Promise<{ ms: number; result: { status: string; stored?: number; skipped?: number } }>
  autocommit(sample: number): Promise<number>
  pageFigures(landMarkNo: string): Promise<Record<string, number | string>>
}
/**
 * Exists only in the page. The callbacks given to `page.evaluate` run there, so the landmark and
 * the sample size are passed as arguments.
 */
declare const fixture: Fixture

/** Polls the page's used JS heap while `job` runs; the inspector answers between and during tasks. */
export async function peakHeap<T>(
  cdp: CDPSession,
  job: () => Promise<T>,
): Promise<{ peak: number; samples: number; result: T }> {
  let peak = 0
  let samples = 0
  // Ends the polling loop; only the `finally` below clears it, once the job has succeeded or
  // failed.
  let running = true
  const poll = (async () => {
    while (running) {
      const { usedSize } = await cdp.send('Runtime.getHeapUsage')
      peak = Math.max(peak, usedSize)
      samples++
      // The pause leaves the page time to work. Growth that is gone again within it is not seen,
      // so the peak is a lower bound, and `samples` tells how closely it was watched.
      await new Promise((r) => setTimeout(r, 5))
    }
  })()
  try {
    const result = await job()
    return { peak, samples, result }
  } finally {
    // Waiting for the loop means no heap request is still under way when the caller goes on to
    // time other steps.
    running = false
    await poll
  }
}

export async function benchEquipment(browser: Browser): Promise<Figure[]> {
  const p = makeEquipmentPayload(SIZE, { regionId: 'R1' })
  // The payload is a JSON string inside JSON, as `data`, so it is parsed in two steps: the
  // envelope first, then its text.
  const envelope = JSON.stringify({ code: 0, msg: '', data: payloadText(p) })
  const records = Object.values(SIZE).reduce((n, c) => n + c, 0)
  // A landmark of an address route.
  const tasks = parse(p.taskInfo) as { id: unknown; lineType: unknown }[]
  // The ids are compared as text: lossless-json keeps long numbers as objects, which a Set would
  // tell apart by identity even when their digits are equal.
  const addressTask = new Set(tasks.filter((t) => Number(t.lineType) === 0).map((t) => String(t.id)))
  const points = parse(p.taskInfoDetail) as { equipmentInspectTask_ID: unknown; landMarkNo: unknown }[]
  const point = points.find((d) => addressTask.has(String(d.equipmentInspectTask_ID)))
  const landMarkNo = String(point?.landMarkNo)
  const served = await serveEquipmentBench(envelope)
  const ctx = await newPhone(browser)
  try {
    const page: Page = await ctx.newPage()
    await page.goto(served.url)
    await page.locator('#state', { hasText: 'ready' }).waitFor()
    // Comes before the downloads, which take no argument; its result is the payload's size in
    // bytes, used in the label and as the heap's baseline.
    const bytes = await page.evaluate(() => fixture.loadPayload())
    // Timed alone: the heap sampling below takes the page's thread now and then.
    const download = await page.evaluate(() => fixture.download())
    // Checked before anything else is measured: the list, lookup and upload figures assume a
    // complete region in the database.
    if (download.result.status !== 'stored' || download.result.stored !== records)
      throw new Error(`download: ${JSON.stringify(download.result)}`)
    const cdp = await ctx.newCDPSession(page)
    // Clears what the timed download left behind, so that the peak belongs to the second download.
    await cdp.send('HeapProfiler.collectGarbage')
    const { peak, samples } = await peakHeap(cdp, () => page.evaluate(() => fixture.download()))
    const figures = await page.evaluate((l) => fixture.pageFigures(l), landMarkNo)
    if (figures.lookup !== 'open' && figures.lookup !== 'choose') throw new Error(`lookup: ${figures.lookup}`)
    // The one upload outcome the benchmark accepts; another would mean that a different path was
    // timed.
    if (figures.upload !== 'not-confirmed') throw new Error(`upload: ${figures.upload}`)
    const perRecord = await page.evaluate((n) => fixture.autocommit(n), SAMPLE)
    // Storing all the records this way would take far too long, so the sample's time per record is
    // scaled up: 2 ms each gives 87120 ms for 43560 records.
    const autocommitTotal = perRecord * records
    const label = `${records} records, ${(bytes / MB).toFixed(1)} MB`
    // The download must be at least 50 times as fast as autocommit and take no more than 3000 ms.
    // At 2 ms per record the budget is about 1742 ms; at 5 ms it would be 4356 ms, so the cap
    // applies.
    return [
      {
        name: `download: parse and store (${label})`,
        value: download.ms,
        unit: 'ms',
        baseline: { label: `one autocommit per record, from ${SAMPLE}`, value: autocommitTotal },
        budget: Math.min(3000, autocommitTotal / 50),
      },
      {
        name: `page list and counts (${figures.listed} tasks listed, median of 9)`,
        value: Number(figures.listMs),
        unit: 'ms',
        baseline: { label: 'download', value: download.ms },
        budget: 50,
      },
      {
        name: 'scan lookup (median of 9)',
        value: Number(figures.scanMs),
        unit: 'ms',
        baseline: { label: 'page list', value: Number(figures.listMs) },
        budget: 20,
      },
      {
        name: `check save (${figures.items} items, median of 9)`,
        value: Number(figures.saveMs),
        unit: 'ms',
        baseline: { label: 'scan lookup', value: Number(figures.scanMs) },
        budget: 100,
      },
      {
        name: 'upload: read and encode the region (median of 3)',
        value: Number(figures.uploadMs),
        unit: 'ms',
        baseline: { label: 'download', value: download.ms },
        budget: 2000,
      },
      {
        name: `page peak JS heap during the download (${samples} samples)`,
        value: peak / MB,
        unit: 'MB',
        baseline: { label: 'payload', value: bytes / MB },
        budget: 256,
      },
    ]
  } finally {
    // Closing the context closes its page as well, so the page's connections are gone before the
    // server stops.
    await ctx.close()
    await served.close()
  }
}
