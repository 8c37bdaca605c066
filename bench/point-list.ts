// A task of 6,000 points in the built app against the reference server, whose task download is
// answered with that one large task: the time from the tap on the task to its point list on
// screen, and the frame times while the list scrolls down.
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { startServer, waitForRoute } from '../e2e/harness'
import { makeEquipmentPayload } from '../server/demo/equipment-bench'
import { payloadText } from '../server/routes/equipment/records'
import { median, type Figure } from './figures'
import type { Profile } from './profile'
import { WAIT, within } from './deadline'

const POINTS = 6000
const SIZE = { tasks: 1, points: POINTS, items: POINTS * 2, standards: 12, lines: 1 }
export const DESK = 'pages/equipment/equipment'
const LIST = 'pages/equipment/equipmentTask'
const RUNS = 3
/** Frames of the scroll, and how far each one moves the list, px. */
const SCROLL_FRAMES = 120
const SCROLL_STEP = 120

const frame = (page: Page, route: string) => page.locator(`.page-frame[data-route="${route}"]`)

/** Logs the engineer in and opens the equipment desk. */
export async function openDesk(page: Page) {
  await waitForRoute(page, 'pages/login/login')
  const login = frame(page, 'pages/login/login')
  await page.getByPlaceholder('填写您的账号').fill('engineer')
  await page.getByPlaceholder('填写您的密码').fill('corvane123')
  const agree = login.getByRole('checkbox')
  if ((await agree.getAttribute('aria-checked')) !== 'true') await agree.click()
  await login.getByRole('button', { name: '登录' }).click()
  await waitForRoute(page, 'pages/bottombars/index')
  await within(
    'the desk route',
    page.evaluate((r) => (location.hash = '#/' + r), DESK),
  )
  await waitForRoute(page, DESK)
}

async function loginAndDownload(page: Page) {
  await openDesk(page)
  await frame(page, DESK).getByRole('button', { name: '更新' }).click()
  await frame(page, DESK).locator('.task-card').first().waitFor({ timeout: 60_000 })
  await page.waitForFunction(() => !document.querySelector('.host-loading:not(.van-fade-leave-active)'))
}

/** ms from the tap on the task until its first rows are on screen (a frame after they are in). */
function openList(page: Page): Promise<number> {
  return page.evaluate(
    ([desk, list]) =>
      new Promise<number>((resolve) => {
        const card = document.querySelector<HTMLElement>(`.page-frame[data-route="${desk}"] .task-card`)
        const t0 = performance.now()
        card?.click()
        const poll = () => {
          if (!document.querySelector(`.page-frame[data-route="${list}"] .point`))
            return void requestAnimationFrame(poll)
          requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - t0)))
        }
        requestAnimationFrame(poll)
      }),
    [DESK, LIST] as const,
  )
}

/** Frame intervals while the list scrolls by a step each frame, ms. */
function scrollFrames(page: Page): Promise<number[]> {
  return page.evaluate(
    ([list, frames, step]) =>
      new Promise<number[]>((resolve) => {
        const row = document.querySelector(`.page-frame[data-route="${list}"] .point`)
        let box: Element | null = row
        while (
          box &&
          !(box.scrollHeight > box.clientHeight && /auto|scroll/.test(getComputedStyle(box).overflowY))
        )
          box = box.parentElement
        const scroller = box ?? document.scrollingElement!
        const times: number[] = []
        const tick = (t: number) => {
          times.push(t)
          if (times.length > frames) return resolve(times.slice(1).map((x, i) => x - times[i]))
          scroller.scrollTop += step
          requestAnimationFrame(tick)
        }
        requestAnimationFrame(tick)
      }),
    [LIST, SCROLL_FRAMES, SCROLL_STEP] as const,
  )
}

const p95 = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length * 0.95)]

export async function benchPointList(profile: Profile): Promise<Figure[]> {
  let answer = ''
  const server = await startServer({}, (app) => {
    const row = app.db.prepare('SELECT region_id FROM users WHERE login_id = ?').get('engineer') as {
      region_id: number
    }
    const payload = makeEquipmentPayload(SIZE, { regionId: row.region_id })
    answer = JSON.stringify({ code: 0, msg: '', data: payloadText(payload) })
    app.addHook('onRequest', async (req, reply) => {
      if (req.url.endsWith('/equipmentInspect/updateTask'))
        return reply.type('application/json; charset=utf-8').send(answer)
    })
  })
  const p = await profile.open(server.url, loginAndDownload)
  try {
    const shown: number[] = []
    const frames: number[] = []
    for (let i = 0; i < RUNS; i++) {
      // The list closed last time is gone once its leave animation ends.
      await p.page.waitForFunction((r) => !document.querySelector(`.page-frame[data-route="${r}"]`), LIST, {
        timeout: 60_000,
      })
      shown.push(await within('the point list to show after the tap', openList(p.page)))
      await waitForRoute(p.page, LIST, 60_000)
      frames.push(...(await within('the point list to scroll', scrollFrames(p.page))))
      // How the list looks after the scroll, pages loaded on the way.
      if (i === 0) await p.page.screenshot({ path: join(tmpdir(), `corvane-points-${profile.name}.png`) })
      await p.page.goBack()
      await waitForRoute(p.page, DESK, 60_000)
    }
    const phone = profile.name === 'phone'
    const at = `${profile.name}: a task of ${POINTS} points`
    return [
      {
        name: `${at}, list shown after the tap (median of ${RUNS})`,
        value: median(shown),
        unit: 'ms',
        baseline: { label: 'one frame at 60 Hz', value: 1000 / 60 },
        budget: phone ? 300 : 100,
      },
      {
        name: `${at}, scroll frame time p95 (${frames.length} frames)`,
        value: p95(frames),
        unit: 'ms',
        baseline: { label: 'median frame', value: median(frames) },
        budget: 20,
      },
      {
        name: `${at}, worst scroll frame (${frames.length} frames)`,
        value: Math.max(...frames),
        unit: 'ms',
        baseline: { label: 'median frame', value: median(frames) },
        budget: 50,
      },
    ]
  } finally {
    await within('the page to close', p.page.close(), WAIT.close)
    await within('the reference server to close', server.close(), WAIT.close)
  }
}
