// The phone shell's build of the app, started in Chromium with a fake of the runtime's native
// bridge in the page (what the shell injects before the app runs): the app chooses the native
// host, logs in against the reference server, keeps its state in the phone's preferences rather
// than the web view's storage, and follows Android's back key out of the app.
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import ts from 'typescript'
import type { Browser, Page } from 'playwright-core'
import { repoRoot } from '../server/config'
import {
  launchBrowser,
  logIn,
  newPhone,
  startServer,
  trackErrors,
  waitForRoute,
  type TestServer,
} from './harness'

let server: TestServer
let browser: Browser
let outDir: string

before(async () => {
  outDir = mkdtempSync(join(tmpdir(), 'corvane-native-'))
  execFileSync(
    process.execPath,
    [
      join(repoRoot, 'node_modules/vite/bin/vite.js'),
      'build',
      '--config',
      'app/vite.config.ts',
      '--mode',
      'native',
      '--outDir',
      outDir,
      '--emptyOutDir',
      '--logLevel',
      'error',
    ],
    { cwd: repoRoot, stdio: 'pipe' },
  )
  server = await startServer({ CORVANE_DIST_DIR: outDir })
  browser = await launchBrowser()
})
after(async () => {
  await browser?.close()
  await server?.close()
  rmSync(outDir, { recursive: true, force: true })
})

/** The fake bridge module, as plain script for the page. */
function bridgeScript(): string {
  const source = readFileSync(join(repoRoot, 'app/src/host/native/testing.ts'), 'utf8')
  const js = ts.transpileModule(source, {
    compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2022 },
  }).outputText
  // The phone's preferences and keystore are kept in the page's storage under prefixes of their
  // own, so that they outlive a reload as the phone's do; the data folder lives in memory.
  const setup = `(${String(shellSide)})(exports)`
  return `(() => { const exports = {}; ${js}\n${setup} })()`
}

type Native = typeof import('../app/src/host/native/testing')

/** Runs in the page before the app: plays the phone's side of every plugin the app starts with. */
function shellSide(t: Pick<Native, 'installFakeBridge' | 'fakeFilesystem'>) {
  const kept = (prefix: string) => ({
    keys: () => Object.keys(localStorage).filter((k) => k.startsWith(prefix)),
    get: (k: string) => localStorage.getItem(prefix + k),
    set: (k: string, v: string) => localStorage.setItem(prefix + k, v),
    remove: (k: string) => localStorage.removeItem(prefix + k),
  })
  const prefs = kept('shell.prefs:')
  const keychain = kept('shell.keychain:')
  const none = () => undefined
  const bridge = t.installFakeBridge('android', {
    Preferences: {
      keys: () => ({ keys: prefs.keys().map((k) => k.slice('shell.prefs:'.length)) }),
      get: (o) => ({ value: prefs.get(String(o.key)) }),
      set: (o) => prefs.set(String(o.key), String(o.value)),
      remove: (o) => prefs.remove(String(o.key)),
    },
    SecureStorage: {
      setSynchronizeKeychain: none,
      internalGetItem: (o) => ({ data: keychain.get(String(o.prefixedKey)) }),
      internalSetItem: (o) => keychain.set(String(o.prefixedKey), String(o.data)),
      internalRemoveItem: (o) => ({ success: (keychain.remove(String(o.prefixedKey)), true) }),
      internalGetPrefixedKeys: () => ({ keys: keychain.keys() }),
    },
    StatusBar: { setStyle: none },
    SplashScreen: { hide: none },
    App: { exitApp: none, minimizeApp: none },
    Browser: { open: none },
    Network: { getStatus: () => ({ connected: navigator.onLine, connectionType: 'wifi' }) },
    PushNotifications: { checkPermissions: () => ({ receive: 'prompt' }) },
    Filesystem: t.fakeFilesystem(new Map()),
  })
  Object.assign(window, { shell: bridge })
}

declare const shell: import('../app/src/host/native/testing').FakeBridge

async function shellPage(): Promise<{ page: Page; errors: string[] }> {
  const ctx = await newPhone(browser)
  await ctx.addInitScript('globalThis.__name = (f) => f')
  await ctx.addInitScript(bridgeScript())
  const page = await ctx.newPage()
  return { page, errors: trackErrors(page) }
}

const HOME = 'pages/bottombars/index'

describe('the shell build on the native host', () => {
  it('logs in with its state in the phone’s preferences, and Android’s back key leaves the app', async () => {
    const { page, errors } = await shellPage()
    await logIn(page, server.url)
    const stored = await page.evaluate(() => ({
      shell: JSON.parse(localStorage.getItem('shell.prefs:lifeData') ?? 'null'),
      webView: localStorage.getItem('lifeData'),
    }))
    assert.ok(
      stored.shell?.vuex_token ?? stored.shell?.token ?? JSON.stringify(stored.shell).includes('engineer'),
    )
    assert.equal(stored.webView, null)
    const calls = await page.evaluate(() => shell.calls)
    for (const call of ['Preferences.keys', 'Preferences.set', 'StatusBar.setStyle', 'SplashScreen.hide'])
      assert.ok(calls.includes(call), `${call} in ${calls.join(', ')}`)
    // The service worker stays out of the shell: its files are inside the installed app.
    assert.equal(await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => !!r)), false)

    await page.evaluate(() => (location.hash = '#/pages/equipment/test'))
    await waitForRoute(page, 'pages/equipment/test')
    await page.evaluate(() => shell.emit('App', 'backButton', { canGoBack: false }))
    await waitForRoute(page, HOME)
    assert.equal(await page.evaluate(() => shell.calls.includes('App.exitApp')), false)
    await page.evaluate(() => shell.emit('App', 'backButton', { canGoBack: false }))
    await page.waitForFunction(() => shell.calls.includes('App.exitApp'))
    assert.deepEqual(errors, [])
    await page.context().close()
  })

  it('a reload starts signed in from the preferences', async () => {
    const { page, errors } = await shellPage()
    await logIn(page, server.url)
    await page.reload()
    await waitForRoute(page, HOME, 20_000)
    assert.deepEqual(errors, [])
    await page.context().close()
  })
})
