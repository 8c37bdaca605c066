// The second SQLite store (IndexedDB, for browsers without sync access handles) beside the first,
// in the same profile and run: the large region's download into each, interleaved, then the
// second store's page heap during a download, warm list, check save and first list after a start;
// and the store check the worker runs at its start.
import type { Page } from 'playwright-core'
import { serveBenchPage } from './fixtures/serve'
import type { Figure } from './figures'
import type { Profile } from './profile'
import { WAIT, within } from './deadline'
import { LARGE, equipmentAnswer, peaks, total } from './engine'

type Stored = { status: string; stored: number }
type Timed<T> = { ms: number; longest: number; result: T }
/**
 * Functions of the bench page, called inside `page.evaluate`. The callbacks run in the browser, so
 * they can't close over variables of this module: values such as `db` and `landMarkNo` go in as
 * arguments, and arguments and results must survive serialisation.
 */
type Fixture = {
  warm(f: 'equipment'): Promise<void>
  download(answer: string): Promise<Timed<Stored> & { db: string }>
  firstList(f: 'equipment', db: string): Promise<number>
  pageFigures(landMarkNo: string): Promise<Record<string, number | string>>
  store(): Promise<{ kind: string }>
  storeCheck(): Promise<{ kind: string; ms: number; engineMs: number }>
  databaseBytes(db: string): Promise<number>
}
declare const fixture: Fixture

const MB = 1024 * 1024
const ROUNDS = 3
/**
 * Sorts a copy, so the caller's order stays. The index is the length halved and rounded down:
 * three times 30, 10, 20 give index 1, so 20. An even count gives the upper of the two middle
 * values, an empty list undefined.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1]

export async function benchSecondStore(profile: Profile): Promise<Figure[]> {
  const phone = profile.name === 'phone'
  const { body, landMarkNo } = equipmentAnswer()
  const records = total(LARGE)
  const served = await serveBenchPage(new URL('./fixtures/engine/', import.meta.url).pathname, {
    '/answer/equipment': body,
  })
  // `profile.open` looks for the worker thread right after this settles, so the worker has to be
  // running by then: the warm call sees to that. It is used again after the reload below, which
  // does not go through `open`.
  const ready = async (page: Page) => {
    await page.locator('#state', { hasText: 'ready' }).waitFor()
    await within(
      'the SQLite worker to start',
      page.evaluate(() => fixture.warm('equipment')),
    )
  }
  const download = async (page: Page) => {
    const r = await within(
      'a download',
      page.evaluate(() => fixture.download('equipment')),
    )
    // A download that stored fewer records would look fast, so any count other than the large
    // region's total ends the benchmark instead of giving a figure.
    if (r.result.status !== 'stored' || r.result.stored !== records)
      throw new Error(`download: ${JSON.stringify(r.result)}`)
    return r
  }
  const at = `second store (IndexedDB), ${profile.name}`
  try {
    // Interleaved, one page at a time: each store's worker has the machine to itself.
    const first: number[] = []
    const second: number[] = []
    for (let i = 0; i < ROUNDS; i++) {
      // Each address travels with the array its times go into; that array's identity also tells
      // which store is expected. Three rounds open six pages, OPFS first in each round.
      for (const [url, times] of [
        [served.url, first],
        [`${served.url}?store=indexeddb`, second],
      ] as const) {
        const p = await profile.open(url, ready)
        const kind = (await p.page.evaluate(() => fixture.store())).kind
        // Without this check, a page that came up on the other store would put its times in the
        // wrong column unnoticed.
        if (kind !== (times === first ? 'opfs' : 'indexeddb')) throw new Error(`${url} runs on ${kind}`)
        times.push((await download(p.page)).ms)
        await within('the page to close', p.page.close(), WAIT.close)
      }
    }
    // The check at the very start of a page, before anything else of the store has run.
    const c = await profile.open(served.url, async (page) => {
      // Waits for the page only and leaves out the warm call of `ready`, which would start the
      // engine ahead of the check.
      await page.locator('#state', { hasText: 'ready' }).waitFor()
    })
    const checked = await within(
      'the store check',
      c.page.evaluate(() => fixture.storeCheck()),
    )
    await within('the page to close', c.page.close(), WAIT.close)
    const p = await profile.open(`${served.url}?store=indexeddb`, ready)
    try {
      // Garbage left over from the page's start would otherwise count towards the heap peak of the
      // download.
      await within('a garbage collection', p.cdp.send('HeapProfiler.collectGarbage'))
      // The result carries the name of the database just filled; its size and the first list after
      // the reload are both read by that name.
      const heap = await peaks(p, () => download(p.page))
      const dbBytes = await p.page.evaluate((db) => fixture.databaseBytes(db), heap.result.db)
      const figures = await within(
        'the list, lookup and check save figures',
        p.page.evaluate((l) => fixture.pageFigures(l), landMarkNo),
      )
      await p.page.reload()
      await ready(p.page)
      // The reload brought a new worker thread, which the limits set by `open` do not cover. On
      // the full profile this returns at once.
      await within('the limits after the reload', p.limit())
      const firstList = await within(
        'the first list after the reload',
        p.page.evaluate((db) => fixture.firstList('equipment', db), heap.result.db),
      )
      const firstMs = median(first)
      // The download budget moves with the run: a first-store median of 400 ms allows the second
      // store 1200 ms. Heap and database sizes arrive in bytes and are divided into MB.
      return [
        {
          name: `store check at the worker's start, alone (${checked.kind}), ${profile.name}`,
          value: checked.ms,
          unit: 'ms',
          baseline: { label: 'the engine start it runs beside, alone', value: checked.engineMs },
          budget: 50,
        },
        {
          name: `${at}: download into a fresh database (${records} records, median of ${ROUNDS})`,
          value: median(second),
          unit: 'ms',
          baseline: { label: 'the first store (OPFS), same page', value: firstMs },
          budget: 3 * firstMs,
        },
        {
          name: `${at}: page JS heap peak during the download`,
          value: heap.page / MB,
          unit: 'MB',
          baseline: { label: 'payload', value: Buffer.byteLength(body) / MB },
          budget: 64,
        },
        {
          name: `${at}: renderer peak resident memory during the download (the database is held in memory)`,
          value: heap.renderer / MB,
          unit: 'MB',
          baseline: { label: 'the database', value: dbBytes / MB },
        },
        {
          name: `${at}: SQLite worker JS heap peak during the download`,
          value: heap.worker / MB,
          unit: 'MB',
          baseline: { label: 'payload', value: Buffer.byteLength(body) / MB },
        },
        {
          name: `${at}: warm list and counts (median of 9)`,
          value: Number(figures.listMs),
          unit: 'ms',
          baseline: { label: 'first list', value: firstList },
          budget: phone ? 40 : 20,
        },
        {
          name: `${at}: check save (${figures.items} items, median of 9)`,
          value: Number(figures.saveMs),
          unit: 'ms',
          baseline: { label: 'warm list', value: Number(figures.listMs) },
          budget: phone ? 60 : 30,
        },
        {
          name: `${at}: first list after a page start (${figures.listed} tasks)`,
          value: firstList,
          unit: 'ms',
          baseline: { label: 'warm list', value: Number(figures.listMs) },
        },
      ]
    } finally {
      await within('the page to close', p.page.close(), WAIT.close)
    }
  } finally {
    // Closed last, since the reload above still needs the server; the outer `finally` also reaches
    // it when a round throws.
    await within('the bench server to close', served.close(), WAIT.close)
  }
}
