// The offline engine on a large region, in Chromium on an on-disk profile: the download into a
// fresh database against its fair peer, the download again into the filled database, the longest
// main-thread task meanwhile, the page's and the worker's heap and the renderer's memory, four
// times the region, the first list after a page start and the warm list, a scan lookup, one
// check's save, the upload's read and encode; for the patrol flavour also the home page's update.
import { parse } from 'lossless-json'
import type { Page } from 'playwright-core'
import { makeEquipmentPayload } from '../server/demo/equipment-bench'
import { makePatrolPayload } from '../server/demo/patrol'
import { payloadText } from '../server/routes/equipment/records'
import { patrolPayloadText } from '../server/routes/patrol/records'
import { serveBenchPage } from './fixtures/serve'
import type { Figure } from './figures'
import type { Profile, ProfiledPage } from './profile'
import { WAIT, within } from './deadline'

/**
 * One record is counted per row of any sort, so this region is 300 + 6000 + 36000 + 1200 + 60 =
 * 43,560 records, the number a download must report as stored.
 */
export const LARGE = { tasks: 300, points: 6000, items: 36000, standards: 1200, lines: 60 }
/**
 * Each count is four times the one in LARGE, 174,240 records together; keep the two in step, as
 * the figure names say "four times the region".
 */
const HUGE = { tasks: 1200, points: 24000, items: 144000, standards: 4800, lines: 240 }
/** Each of the five flavours the home page downloads: together as large as one full region. */
const HOME_SIZE = { tasks: 60, points: 1200, items: 7200, standards: 240, lines: 12 }
/**
 * The position in this list, not the code itself, picks the leading digit that ownIds gives to a
 * kind's ids.
 */
const KINDS = ['001', '002', '003', '004'] as const
const MB = 1024 * 1024

type Flavour = 'equipment' | 'patrol'
type Stored = { status: string; stored: number }
/**
 * `ms` is the whole run and `longest` the longest main-thread task within it, both measured in the
 * page.
 */
type Timed<T> = { ms: number; longest: number; result: T }
/**
 * These functions live in the browser page, not in this process. They can be called only inside a
 * page.evaluate callback, which is sent over as text: it sees no variables from here, so flavour,
 * landmark and database name are passed as arguments.
 */
type Fixture = {
  warm(f: Flavour): Promise<void>
  download(answer: string): Promise<Timed<Stored> & { db: string }>
  repeat(): Promise<Timed<Stored>>
  peer(answer: string): Promise<Timed<number>>
  homeDownloads(): Promise<Timed<Stored[]>>
  firstList(f: Flavour, db: string): Promise<number>
  pageFigures(landMarkNo: string): Promise<Record<string, number | string>>
}
declare const fixture: Fixture

/**
 * `data` is itself JSON text, so it is encoded a second time and its quotes arrive escaped; a
 * reader has to parse twice.
 */
const envelope = (data: string) => JSON.stringify({ code: 0, msg: '', data })
export const total = (size: typeof LARGE) => Object.values(size).reduce((n, c) => n + c, 0)

/**
 * The generator numbers its ids the same way for every kind; the kinds of one region must not
 * share ids, so each kind's 19-digit ids get their own leading digit.
 */
function ownIds(text: string, kind: number): string {
  // Only whole 19-digit numbers starting with 146 match. For index 2, 146 followed by 16 digits
  // becomes 346 followed by the same 16, so references between records still agree. Working on the
  // text avoids parsing the ids into numbers, which would round them past 2^53.
  return text.replace(/\b146(\d{16})\b/g, `${kind + 1}46$1`)
}

/** The large region's equipment answer and a landmark of one of its address routes. */
export function equipmentAnswer(): { body: string; landMarkNo: string } {
  const p = makeEquipmentPayload(LARGE, { regionId: 'R1' })
  // The lossless parser keeps long ids exact, where JSON.parse would round them. It returns
  // numbers as objects, so ids are compared through String and lineType through Number.
  const tasks = parse(p.taskInfo) as { id: unknown; lineType: unknown }[]
  const address = new Set(tasks.filter((t) => Number(t.lineType) === 0).map((t) => String(t.id)))
  const points = parse(p.taskInfoDetail) as { equipmentInspectTask_ID: unknown; landMarkNo: unknown }[]
  const point = points.find((d) => address.has(String(d.equipmentInspectTask_ID)))
  return { body: envelope(payloadText(p)), landMarkNo: String(point?.landMarkNo) }
}

/** The answers the bench server gives, by name, and a landmark of an address route. */
function answers(flavour: Flavour): { bodies: Record<string, string>; landMarkNo: string } {
  // The fourfold answer is built for this flavour alone, since benchEngine runs the fourfold
  // download for no other.
  if (flavour === 'equipment') {
    const { body, landMarkNo } = equipmentAnswer()
    return {
      bodies: {
        '/answer/equipment': body,
        '/answer/huge': envelope(payloadText(makeEquipmentPayload(HUGE, { regionId: 'R1' }))),
      },
      landMarkNo,
    }
  }
  // The landmark is later cut out of this payload's task list with a pattern, without parsing it;
  // with no match it is the empty string.
  const full = makePatrolPayload(LARGE, { kind: '001', regionId: 'R1' })
  const bodies: Record<string, string> = {
    '/answer/patrol': envelope(patrolPayloadText(full)),
    '/answer/home-equipment': envelope(payloadText(makeEquipmentPayload(HOME_SIZE, { regionId: 'R1' }))),
  }
  KINDS.forEach((kind, i) => {
    const p = makePatrolPayload(HOME_SIZE, { kind, regionId: 'R1' })
    bodies[`/answer/${kind}`] = ownIds(envelope(patrolPayloadText(p)), i)
  })
  return { bodies, landMarkNo: /"landMarkNo":"([^"]+)"/.exec(full.tasklist)?.[1] ?? '' }
}

/** Peaks while `job` runs: the page's used JS heap, the worker's, bytes. */
export async function peaks<T>(p: ProfiledPage, job: () => Promise<T>) {
  let page = 0
  let worker = 0
  let running = true
  // Started without awaiting, so it samples beside the job. A new pair of readings begins about 10
  // ms after the last pair has arrived, which means the heap peaks are the highest samples, and a
  // shorter spike between two of them goes unseen.
  const poll = (async () => {
    while (running) {
      const [{ usedSize }, w] = await within(
        "the page's and the worker's heap sizes",
        Promise.all([p.cdp.send('Runtime.getHeapUsage'), p.workerHeap()]),
        WAIT.probe,
      )
      page = Math.max(page, usedSize)
      worker = Math.max(worker, w)
      await new Promise((r) => setTimeout(r, 10))
    }
  })()
  // Memory used before the job must not count, so the renderer's peak starts over here.
  p.resetRendererPeak()
  try {
    const result = await job()
    return { page, worker, renderer: p.rendererPeak(), result }
  } finally {
    // Runs whether the job succeeds or throws. Waiting for the loop makes sure that no heap
    // request is still under way when the caller goes on to reload or close the page.
    running = false
    await poll
  }
}

/**
 * A download that stored too little would look fast, so its time counts only when the status is
 * "stored" and the number is exact.
 */
function check(what: string, r: Stored, records: number) {
  if (r.status !== 'stored' || r.stored !== records) throw new Error(`${what}: ${JSON.stringify(r)}`)
}

/**
 * The order of steps matters: the repeat needs the database the first download filled, the heap
 * run comes after the timed ones, and the list after the reload reads the database that the heap
 * run left. A wrong count or a wait that runs out throws, so no partial list of figures is
 * returned.
 */
export async function benchEngine(profile: Profile, flavour: Flavour): Promise<Figure[]> {
  const phone = profile.name === 'phone'
  // Picks a budget by profile: by(50, 100) is 100 on the phone profile and 50 on any other.
  const by = (full: number, onPhone: number) => (phone ? onPhone : full)
  const { bodies, landMarkNo } = answers(flavour)
  const served = await serveBenchPage(new URL('./fixtures/engine/', import.meta.url).pathname, bodies)
  // Used for the first opening and again after the reload, because a reload discards the page's
  // state and the fixture has to be warmed once more.
  const ready = async (page: Page) => {
    await page.locator('#state', { hasText: 'ready' }).waitFor()
    await within(
      'the SQLite worker to start and open a database',
      page.evaluate((f) => fixture.warm(f), flavour),
    )
  }
  const p = await profile.open(served.url, ready)
  const { page } = p
  const at = `${flavour}, ${profile.name}`
  try {
    const records = total(LARGE)
    // UTF-8 bytes, not string length: the two differ as soon as the text holds characters outside
    // ASCII.
    const bytes = Buffer.byteLength(bodies[`/answer/${flavour}`])
    const fresh = await within(
      'the download into a fresh database',
      page.evaluate((a) => fixture.download(a), flavour),
    )
    check('download', fresh.result, records)
    const again = await within(
      'the repeat download',
      page.evaluate(() => fixture.repeat()),
    )
    // The filled database must still report all the records as stored, not just new ones.
    check('repeat download', again.result, records)
    const peer = await within(
      'the fair peer',
      page.evaluate((a) => fixture.peer(a), flavour),
    )
    // The peer reports a bare count. Fewer records than the download stored would make its time an
    // unfair baseline.
    if (peer.result < records) throw new Error(`peer stored ${peer.result} of ${records}`)
    // Garbage from the timed runs would otherwise raise the peaks. The heap is probed during a
    // further download of its own, so the constant sampling does not slow the times reported
    // above.
    await within('a garbage collection', p.cdp.send('HeapProfiler.collectGarbage'))
    const heap = await peaks(p, () =>
      within(
        'the download under the heap probe',
        page.evaluate((a) => fixture.download(a), flavour),
      ),
    )
    const figures = await within(
      'the list, lookup, check save and upload figures',
      page.evaluate((l) => fixture.pageFigures(l), landMarkNo),
    )
    // Two outcomes count as a lookup that found something; anything else means the scan time was
    // measured on the wrong path, so the run fails.
    if (figures.lookup !== 'open' && figures.lookup !== 'choose') throw new Error(`lookup: ${figures.lookup}`)
    if (figures.upload !== 'not-confirmed') throw new Error(`upload: ${figures.upload}`)
    await page.reload()
    await ready(page)
    await within('the limits after the reload', p.limit())
    // `heap.result.db` names the database filled by the last download. evaluate takes a single
    // argument, hence the pair.
    const firstList = await within(
      'the first list after the reload',
      page.evaluate(([f, db]) => fixture.firstList(f, db), [flavour, heap.result.db] as const),
    )
    const label = `${records} records, ${(bytes / MB).toFixed(1)} MB`
    // The first budget depends on the peer measured in the same run: a peer of 2000 ms allows 800
    // ms, while one of 4000 ms would allow 1600 and is capped at 1200. The phone profile has a
    // fixed 3000. The longest task is the worse of the fresh and the repeated download, and a
    // figure without a budget is reported without a limit.
    const list: Figure[] = [
      {
        name: `${at}: download into a fresh database (${label})`,
        value: fresh.ms,
        unit: 'ms',
        baseline: { label: 'fair peer: one transaction, one prepared insert per record', value: peer.ms },
        budget: phone ? 3000 : Math.min(1200, peer.ms / 2.5),
      },
      {
        name: `${at}: download again into the filled database`,
        value: again.ms,
        unit: 'ms',
        baseline: { label: 'fresh database', value: fresh.ms },
        budget: by(1500, 3500),
      },
      {
        name: `${at}: longest main-thread task during the download (long tasks are 50 ms and more)`,
        value: Math.max(fresh.longest, again.longest),
        unit: 'ms',
        baseline: { label: 'the download', value: fresh.ms },
        budget: by(50, 100),
      },
      {
        name: `${at}: page JS heap peak during the download`,
        value: heap.page / MB,
        unit: 'MB',
        baseline: { label: 'payload', value: bytes / MB },
        budget: 64,
      },
      {
        name: `${at}: SQLite worker JS heap peak during the download`,
        value: heap.worker / MB,
        unit: 'MB',
        baseline: { label: 'payload', value: bytes / MB },
        budget: 160,
      },
      {
        name: `${at}: renderer peak resident memory during the download`,
        value: heap.renderer / MB,
        unit: 'MB',
        baseline: { label: 'payload', value: bytes / MB },
      },
      {
        name: `${at}: first list after a page start (${figures.listed} tasks)`,
        value: firstList,
        unit: 'ms',
        baseline: { label: 'warm list', value: Number(figures.listMs) },
        budget: by(30, 60),
      },
      {
        name: `${at}: warm list and counts (median of 9)`,
        value: Number(figures.listMs),
        unit: 'ms',
        baseline: { label: 'first list', value: firstList },
        budget: by(15, 40),
      },
      {
        name: `${at}: scan lookup (median of 9)`,
        value: Number(figures.scanMs),
        unit: 'ms',
        baseline: { label: 'warm list', value: Number(figures.listMs) },
        budget: by(20, 40),
      },
      {
        name: `${at}: check save (${figures.items} items, median of 9)`,
        value: Number(figures.saveMs),
        unit: 'ms',
        baseline: { label: 'scan lookup', value: Number(figures.scanMs) },
        budget: by(15, 40),
      },
      {
        name: `${at}: upload read and encode (median of 3)`,
        value: Number(figures.uploadMs),
        unit: 'ms',
        baseline: { label: 'download', value: fresh.ms },
        budget: by(500, 1500),
      },
    ]
    // The fourfold download runs on both profiles, the home update on the full one only. The
    // peer's time is handed over per record so that home can scale it to its own count.
    if (flavour === 'equipment') list.push(...(await huge(p, at, fresh.ms, phone, bodies)))
    else if (!phone) list.push(await home(page, at, peer.ms / records))
    return list
  } finally {
    await within('the page to close', page.close(), WAIT.close)
    await within('the bench server to close', served.close(), WAIT.close)
  }
}

/** Four times the large region: its time and the page's heap meanwhile. */
async function huge(
  p: ProfiledPage,
  at: string,
  large: number,
  phone: boolean,
  bodies: Record<string, string>,
): Promise<Figure[]> {
  const bytes = Buffer.byteLength(bodies['/answer/huge'])
  await within('a garbage collection', p.cdp.send('HeapProfiler.collectGarbage'))
  // peaks wraps the timed result, so the stored count sits two levels down, in
  // `run.result.result`. This download's time, unlike that of the single region, is taken while
  // the heap is being sampled.
  const run = await peaks(p, () =>
    within(
      'the download of four times the region',
      p.page.evaluate(() => fixture.download('huge')),
    ),
  )
  check('four times the region', run.result.result, total(HUGE))
  const label = `${total(HUGE)} records, ${(bytes / MB).toFixed(0)} MB`
  // The page's heap budget stays at 64 MB, the same as for one region, so the page may not hold
  // more just because the payload has grown fourfold.
  return [
    {
      name: `${at}: download of four times the region (${label})`,
      value: run.result.ms,
      unit: 'ms',
      baseline: { label: 'the region once', value: large },
      budget: phone ? 12000 : 5000,
    },
    {
      name: `${at}: page JS heap peak during four times the region`,
      value: run.page / MB,
      unit: 'MB',
      baseline: { label: 'payload', value: bytes / MB },
      budget: 64,
    },
    {
      name: `${at}: SQLite worker JS heap peak during four times the region`,
      value: run.worker / MB,
      unit: 'MB',
      baseline: { label: 'payload', value: bytes / MB },
    },
  ]
}

/** The home page's update confirm: equipment and four patrol kinds side by side. */
async function home(page: Page, at: string, peerPerRecord: number): Promise<Figure> {
  const run = await within(
    'the home downloads',
    page.evaluate(() => fixture.homeDownloads()),
  )
  // Each download is checked by itself against 8,712 records, so a surplus in one cannot hide a
  // shortfall in another.
  for (const r of run.result) check('home downloads', r, total(HOME_SIZE))
  // 8,712 * 5 is 43,560, the size of one large region. A peer that took 4356 ms for that region
  // gives 0.1 ms per record and so a baseline of 4356 ms here.
  const records = total(HOME_SIZE) * 5
  return {
    name: `${at}: home update, equipment and four patrol kinds side by side (${records} records)`,
    value: run.ms,
    unit: 'ms',
    baseline: { label: 'fair peer, per record of the patrol download', value: peerPerRecord * records },
    budget: 3000,
  }
}
