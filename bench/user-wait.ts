// The user's wait in the built app against the reference server: the engineer's desk, a tap on
// "更新" and the large region's answer, until the toast has shown and the new list is drawn, with
// the longest main-thread task and the longest frame over that whole span. Five runs, each next to
// a run of the fair peer (the engine fixture's: fetch in the worker, one transaction, one prepared
// insert per table) in the same browser, so both see the same load; the load is printed with them.
import type { Page } from 'playwright-core'
import { startServer } from '../e2e/harness'
import { makeEquipmentPayload } from '../server/demo/equipment-bench'
import { payloadText } from '../server/routes/equipment/records'
import { serveBenchPage } from './fixtures/serve'
import { loadNow, loadRange, median, waitFigure, type Figure } from './figures'
import { LARGE } from './engine'
import { DESK, openDesk } from './point-list'
import type { Profile } from './profile'
import { WAIT, within } from './deadline'

const RUNS = 5
const envelope = (data: string) => JSON.stringify({ code: 0, msg: '', data })
const records = Object.values(LARGE).reduce((n, c) => n + c, 0)

/** What one tap measured in the page, ms. */
interface Wait {
  ms: number
  longest: number
  worstFrame: number
  /** Σ (task − 50 ms) over the long tasks of the span. */
  blocking: number
}

declare const fixture: {
  warm(f: 'equipment'): Promise<void>
  peer(a: string): Promise<{ ms: number; result: number }>
}
declare const __wait: Promise<Wait>

/**
 * The same region under other ids each run (the fourth digit of every 19-digit id): every download
 * brings new tasks, as a new cycle does, so the list drawn is a list made anew and not the old
 * one patched in place.
 */
const underIds = (text: string, run: number) => text.replace(/\b1490(\d{15})\b/g, `149${run % 10}$1`)

/** Arms the page's probes; `__wait` resolves once the tap's toast has shown and the new list is drawn. */
function arm(page: Page): Promise<void> {
  return page.evaluate((desk) => {
    const root = document.querySelector(`.page-frame[data-route="${desk}"]`)!
    const old = root.querySelector('.task-card')
    const tasks: PerformanceEntry[] = []
    const observer = new PerformanceObserver((l) => tasks.push(...l.getEntries()))
    observer.observe({ type: 'longtask' })
    ;(self as unknown as { __wait: Promise<Wait> }).__wait = new Promise<Wait>((resolve) => {
      let t0 = 0
      let toast = false
      let last = 0
      let worstFrame = 0
      const drawn = () => {
        const card = root.querySelector('.task-card')
        toast ||= [...document.querySelectorAll('.host-toast')].some((t) =>
          /已更新/.test(t.textContent ?? ''),
        )
        const loading = document.querySelector('.host-loading:not(.van-fade-leave-active)')
        return toast && !loading && card && card !== old
      }
      const frame = (t: number) => {
        if (last) worstFrame = Math.max(worstFrame, t - last)
        last = t
        if (!drawn()) return void requestAnimationFrame(frame)
        // The frame after the one that found it: the list is on screen.
        requestAnimationFrame((t1) => {
          worstFrame = Math.max(worstFrame, t1 - last)
          const end = performance.now()
          // Long-task entries are queued after their task; let the last ones arrive.
          setTimeout(() => {
            tasks.push(...observer.takeRecords())
            observer.disconnect()
            const span = tasks.filter((e) => e.startTime + e.duration > t0 && e.startTime < end)
            resolve({
              ms: end - t0,
              longest: span.reduce((m, e) => Math.max(m, e.duration), 0),
              worstFrame,
              blocking: span.reduce((s, e) => s + Math.max(0, e.duration - 50), 0),
            })
          }, 200)
        })
      }
      root.addEventListener(
        'pointerdown',
        (e) => {
          t0 = e.timeStamp
          requestAnimationFrame(frame)
        },
        { capture: true, once: true },
      )
    })
  }, DESK)
}

async function tapUpdate(page: Page): Promise<Wait> {
  await page.waitForFunction(() => !document.querySelector('.host-toast, .host-loading'), undefined, {
    timeout: WAIT.step,
  })
  await arm(page)
  await page.locator(`.page-frame[data-route="${DESK}"] .desk-bar__item`, { hasText: '更新' }).click()
  return within(
    'the list drawn after the tap on 更新',
    page.evaluate(() => __wait),
  )
}

export async function benchUserWait(profile: Profile): Promise<Figure[]> {
  const phone = profile.name === 'phone'
  let answer = ''
  const server = await startServer({}, (app) => {
    const row = app.db.prepare('SELECT region_id FROM users WHERE login_id = ?').get('engineer') as {
      region_id: number
    }
    answer = envelope(payloadText(makeEquipmentPayload(LARGE, { regionId: row.region_id })))
    let runs = 0
    app.addHook('onRequest', async (req, reply) => {
      if (req.url.endsWith('/equipmentInspect/updateTask'))
        return reply.type('application/json; charset=utf-8').send(underIds(answer, runs++))
    })
  })
  const peerAnswer = envelope(payloadText(makeEquipmentPayload(LARGE, { regionId: 'R1' })))
  const served = await serveBenchPage(new URL('./fixtures/engine/', import.meta.url).pathname, {
    '/answer/equipment': peerAnswer,
  })
  const app = await profile.open(server.url, openDesk)
  const peer = await profile.open(served.url, async (page) => {
    await page.locator('#state', { hasText: 'ready' }).waitFor()
    await within(
      'the SQLite worker of the peer page',
      page.evaluate(() => fixture.warm('equipment')),
    )
  })
  try {
    const waits: Wait[] = []
    const peers: number[] = []
    const loads: number[] = []
    for (let i = 0; i < RUNS; i++) {
      loads.push(loadNow())
      await app.page.bringToFront()
      waits.push(await tapUpdate(app.page))
      await peer.page.bringToFront()
      const p = await within(
        'the fair peer',
        peer.page.evaluate(() => fixture.peer('equipment')),
      )
      if (p.result < records) throw new Error(`peer stored ${p.result} of ${records}`)
      peers.push(p.ms)
    }
    loads.push(loadNow())
    const load = loadRange(loads)
    const at = `equipment, ${profile.name}: from the tap on 更新 to the toast and the list drawn`
    const of = (pick: (w: Wait) => number) => waits.map(pick)
    const peerBase = { label: `fair peer, engine only, median`, value: median(peers) }
    return [
      waitFigure(
        `${at}, ${records} records`,
        of((w) => w.ms),
        phone ? 2500 : 800,
        peerBase,
        load,
      ),
      waitFigure(
        `${at}: longest main-thread task`,
        of((w) => w.longest),
        50,
        { label: 'one frame', value: 1000 / 60 },
        load,
      ),
      waitFigure(
        `${at}: longest frame`,
        of((w) => w.worstFrame),
        undefined,
        { label: 'one frame', value: 1000 / 60 },
        load,
      ),
      waitFigure(
        `${at}: blocking time (Σ over 50 ms of each task)`,
        of((w) => w.blocking),
        undefined,
        {
          label: 'the wait',
          value: median(of((w) => w.ms)),
        },
        load,
      ),
    ]
  } finally {
    await within('the page to close', app.page.close(), WAIT.close)
    await within('the peer page to close', peer.page.close(), WAIT.close)
    await within('the bench server to close', served.close(), WAIT.close)
    await within('the reference server to close', server.close(), WAIT.close)
  }
}
