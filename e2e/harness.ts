// Browser test harness: the reference server on a free loopback port over a fresh data folder,
// serving the built app, and the system Chromium driven by playwright-core.
import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from 'playwright-core'
import type { FastifyInstance } from 'fastify'
import { repoRoot } from '../server/config'
import { startTestServer } from '../server/test-server'
import { issueToken } from '../server/auth'
import type { Db } from '../server/db'

export interface TestServer {
  url: string
  close(): Promise<void>
}

export async function startServer(
  env: Record<string, string> = {},
  /** Runs on the built server before it listens (a benchmark's own answers, say). */
  configure?: (app: FastifyInstance) => void,
): Promise<TestServer> {
  const dist = join(repoRoot, 'dist')
  if (!existsSync(join(dist, 'index.html'))) throw new Error('dist/ is missing: run `npm run build` first')
  const server = await startTestServer(
    { CORVANE_DIST_DIR: dist, ...process.env, CORVANE_PORT: '0', CORVANE_TIME_ZONE: TIME_ZONE, ...env },
    { log: false, configure },
  )
  const app = server.app
  await app.listen({ host: '127.0.0.1', port: 0 })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  serverDbs.set(`http://127.0.0.1:${port}/`, app.db)
  return { url: `http://127.0.0.1:${port}/`, close: server.close }
}

/** CHROMIUM_PATH, else the chromium on PATH. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim()
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH')
}

export function launchBrowser(args: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...args,
    ],
  })
}

/**
 * The zone of the test phones and of the servers the tests start (CORVANE_TIME_ZONE): the two
 * must agree, or from 16:00 UTC on the phones live a day after their tasks. Tests never count
 * days in this process's own zone, which is whatever the machine runs in.
 */
export const TIME_ZONE = 'Asia/Shanghai'

export const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36'

/** A phone-sized browser context. */
export function newPhone(browser: Browser, options: BrowserContextOptions = {}): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: TIME_ZONE,
    ...options,
  })
}

/** Waits until the top page of the app's stack is `path`. */
export async function waitForRoute(page: Page, path: string, timeout = 10_000): Promise<void> {
  await page.waitForFunction((p) => location.hash.startsWith('#/' + p), path, { timeout })
  await page.locator(`.page-frame[data-route="${path}"]`).waitFor({ state: 'visible', timeout })
}

/** Waits until no page transition is running. */
export function settled(page: Page): Promise<unknown> {
  return page.waitForFunction(() => !document.querySelector('.page-enter-active, .page-leave-active'))
}

/**
 * Waits until nothing on the page is moving: no transition or finite animation is running (a
 * dialog's fade, a sheet's slide). Endless ones (a spinner) never end and are not waited for.
 */
export function still(page: Page): Promise<unknown> {
  return page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  )
}

/**
 * Resolves once the page has handled every message posted to it before this call: messages
 * from one window to another arrive in the order they were posted.
 */
export function messagesHandled(page: Page): Promise<unknown> {
  return page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        // No named function inside: the test's compiler would wrap it in a helper the page lacks.
        const mark = `handled-${Math.random()}`
        window.addEventListener('message', (e) => void (e.data === mark && resolve()))
        window.postMessage(mark, '*')
      }),
  )
}

/** Where browser tests save screenshots for a person to look at (E2E_SHOTS); unset: none. */
export const SHOTS = process.env.E2E_SHOTS ?? ''

/** Saves a screenshot of the settled page as SHOTS/name.png; nothing when SHOTS is unset. */
export async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return
  await settled(page)
  await page.screenshot({ path: `${SHOTS}/${name}.png` })
}

/** Stores `token` in the app's state before any page script runs, as on a signed-in phone. */
export async function storeToken(ctx: BrowserContext, token: string): Promise<void> {
  await ctx.addInitScript((t) => {
    if (!localStorage.getItem('lifeData'))
      localStorage.setItem('lifeData', JSON.stringify({ store_token: t }))
  }, token)
}

/** Collects page errors so a test can assert none happened. */
export function trackErrors(page: Page): string[] {
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  return errors
}

/** Databases of the servers this process started, by address. */
const serverDbs = new Map<string, Db>()

/** A real login token of a seeded account on `server`, as the login would issue it. */
export function loginToken(server: TestServer, loginId = 'engineer'): string {
  const db = serverDbs.get(server.url)
  if (!db) throw new Error('not a server of this process')
  const user = db.prepare('SELECT id, region_id FROM users WHERE login_id = ?').get(loginId) as
    { id: number; region_id: number | null } | undefined
  if (!user) throw new Error(`no account ${loginId}`)
  return issueToken(db, user.id, user.region_id, 1)
}

/** The database of a server this process started, for tests that arrange records directly. */
export function serverDb(server: TestServer): Db {
  const db = serverDbs.get(server.url)
  if (!db) throw new Error('not a server of this process')
  return db
}

/** The frame of the page at `route` (its data-route attribute), on the stack or not. */
export function frame(page: Page, route: string) {
  return page.locator(`.page-frame[data-route="${route}"]`)
}

/** The app's toast showing `text`. */
export function toast(page: Page, text: string) {
  return page.locator('.host-toast', { hasText: text })
}

/** The demo accounts' password (the server's documented default). */
export const DEMO_PASSWORD = 'corvane123'
const LOGIN = 'pages/login/login'
const HOME = 'pages/bottombars/index'

/**
 * Fills the login page and sends it: account, password, the agreement, the login button. The
 * login page must be showing; resolves once it has been sent.
 */
export async function fillLogin(page: Page, loginId: string, password = DEMO_PASSWORD): Promise<void> {
  const login = frame(page, LOGIN)
  await login.getByPlaceholder('填写您的账号').fill(loginId)
  await login.getByPlaceholder('填写您的密码').fill(password)
  const agree = login.getByRole('checkbox')
  if ((await agree.getAttribute('aria-checked')) !== 'true') await agree.click()
  await login.getByRole('button', { name: '登录', exact: true }).click()
}

/** Opens the app at `url`, logs in as `loginId` and waits for the home tab's tiles. */
export async function logIn(page: Page, url: string, loginId = 'engineer'): Promise<void> {
  await page.goto(url)
  await waitForRoute(page, LOGIN)
  await fillLogin(page, loginId)
  await waitForRoute(page, HOME, 20_000)
  await frame(page, HOME).locator('.tile-board').first().waitFor()
}

/** Types `code` into the open scanner's manual entry and confirms it. */
export async function scanManually(page: Page, code: string): Promise<void> {
  const scanner = page.locator('.host-scanner')
  await scanner.getByPlaceholder('标签无法识别时，输入编码').fill(code)
  await scanner.getByRole('button', { name: '确定' }).click()
}
