// The start page's update check against a real newer build: the reference server announces a
// resource package, the app downloads it from the server, its installer activates the newer app
// shell the service worker fetched, and the app restarts on that shell.
import { after, before, it } from 'node:test'
import assert from 'node:assert/strict'
import { execFileSync } from 'node:child_process'
import { cpSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { repoRoot } from '../server/config'
import { launchBrowser, newPhone, startServer, trackErrors, waitForRoute, type TestServer } from './harness'

const NEXT = '1129'
let work: string
let served: string
let next: string
let server: TestServer
let browser: Browser

before(async () => {
  work = mkdtempSync(join(tmpdir(), 'corvane-update-'))
  served = join(work, 'served')
  next = join(work, 'next')
  cpSync(join(repoRoot, 'dist'), served, { recursive: true })
  // The newer build: the same sources with a newer version, so its shell (and its worker) differ.
  execFileSync(
    process.execPath,
    [
      join(repoRoot, 'node_modules/vite/bin/vite.js'),
      'build',
      '--config',
      'app/vite.config.ts',
      '--outDir',
      next,
      '--emptyOutDir',
      '--logLevel',
      'error',
    ],
    {
      cwd: repoRoot,
      env: { ...process.env, CORVANE_VERSION_NAME: NEXT, CORVANE_VERSION_CODE: NEXT },
      stdio: 'pipe',
    },
  )
  server = await startServer({
    CORVANE_DIST_DIR: served,
    CORVANE_UPDATE_WGET_CODE: NEXT,
    CORVANE_UPDATE_WGET_NAME: NEXT,
    CORVANE_UPDATE_WGET_URL: `/mobile/wgt/corvane-${NEXT}.wgt`,
    CORVANE_UPDATE_WGET_INFO: '新版本已发布，是否更新？',
  })
  browser = await launchBrowser()
})
after(async () => {
  await browser?.close()
  await server?.close()
  rmSync(work, { recursive: true, force: true })
})

async function acceptUpdate(page: Page): Promise<void> {
  const dialog = page.locator('.van-dialog', { hasText: '新版本已发布，是否更新？' })
  await dialog.getByRole('button', { name: '确定' }).click()
}

const versionShown = async (page: Page) => {
  await page.evaluate(() => (location.hash = '#/pages/bottombars/about'))
  await waitForRoute(page, 'pages/bottombars/about')
  const line = page.locator('.about__version')
  await line.filter({ hasText: /V\d+/ }).waitFor()
  return line.textContent()
}

it('installs the newer app shell the server announces and restarts on it', async () => {
  const ctx = await newPhone(browser)
  const page = await ctx.newPage()
  const errors = trackErrors(page)
  await page.goto(server.url)
  // The first visit installs this shell; a package asks for a shell that is not there yet, so
  // the installer refuses and the app goes on to login.
  await acceptUpdate(page)
  await waitForRoute(page, 'pages/login/login', 20_000)
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
  assert.equal(await versionShown(page), '版本号: V1128')

  // The server now serves the newer build.
  rmSync(served, { recursive: true, force: true })
  cpSync(next, served, { recursive: true })

  await page.goto(server.url)
  const restarted = page.waitForEvent('framenavigated', { predicate: (f) => f === page.mainFrame() })
  await acceptUpdate(page)
  await restarted
  // Restarted on the new shell: nothing more to install, so it goes on to login by itself.
  await waitForRoute(page, 'pages/login/login', 20_000)
  assert.equal(await versionShown(page), `版本号: V${NEXT}`)
  assert.equal(await page.evaluate(() => localStorage.getItem('versionCode')), NEXT)
  assert.equal(await page.evaluate(() => localStorage.getItem('changeUpdate')), '""')
  assert.deepEqual(errors, [])
  await ctx.close()
})
