/*
 * Drives the app in Chromium through its start, its addresses, its offline use and the consent
 * asked on Android. One server and one browser serve all the tests, while each test opens its own
 * phone context, so a token, cache or consent stored by one does not reach the next. The offline
 * tests depend on order: the app is loaded online, its service worker gets what it needs, and only
 * then is the network cut, so that whatever still loads must come from a stored copy.
 */
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { repoRoot } from '../server/config'
import type { Browser, Page } from 'playwright-core'
import {
  ANDROID_UA,
  launchBrowser,
  loginToken,
  newPhone,
  startServer,
  storeToken,
  trackErrors,
  waitForRoute,
  type TestServer,
} from './harness'

let server: TestServer
let browser: Browser

before(async () => {
  server = await startServer()
  browser = await launchBrowser()
})
// The browser goes first, so no page is still talking to the server when that closes. The optional
// calls cover a start that failed half way.
after(async () => {
  await browser?.close()
  await server?.close()
})

/** Resolves once the service worker is installed and controls the page. */
const inControl = (page: Page) =>
  page.evaluate(async () => {
    // `ready` only promises an active worker. On a first visit the page may still be uncontrolled,
    // and its requests would then bypass the worker, so the change of controller is awaited too.
    await navigator.serviceWorker.ready
    if (!navigator.serviceWorker.controller)
      await new Promise((r) =>
        navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }),
      )
  })

describe('start page', () => {
  it('opens the login page when no token is stored', async () => {
    const ctx = await newPhone(browser)
    const page = await ctx.newPage()
    // Attached before the address is opened, so errors during the very first load are counted as
    // well.
    const errors = trackErrors(page)
    await page.goto(server.url)
    await waitForRoute(page, 'pages/login/login')
    assert.deepEqual(errors, [])
    await ctx.close()
  })

  it('opens the home tab when a token is stored, and the tab bar switches tabs', async () => {
    const ctx = await newPhone(browser)
    // A real token: the home page checks it with the server at once.
    await storeToken(ctx, loginToken(server))
    // The page is opened only after the token is stored, because the app chooses its first page as
    // it starts.
    const page = await ctx.newPage()
    await page.goto(server.url)
    await waitForRoute(page, 'pages/bottombars/index')
    await page.getByRole('tab', { name: '我的' }).click()
    await waitForRoute(page, 'pages/bottombars/user')
    await page.getByRole('tab', { name: '首页' }).click()
    await waitForRoute(page, 'pages/bottombars/index')
    await ctx.close()
  })
})

describe('addresses and the back button', () => {
  it('opens a page by its address; the browser back button is the back press', async () => {
    const ctx = await newPhone(browser)
    const page = await ctx.newPage()
    // Starts cold at an inner address with no token stored, so this page must open without a
    // detour to the login page.
    await page.goto(server.url + '#/pages/bottombars/setting')
    await waitForRoute(page, 'pages/bottombars/setting')
    assert.equal(await page.title(), '设置')
    // Changing the hash keeps the document and adds a history entry, which gives the back button a
    // page to return to. The query after the route is not part of the route's name.
    await page.evaluate(() => (location.hash = '#/pages/bottombars/about?from=test'))
    await waitForRoute(page, 'pages/bottombars/about')
    // Looked up within its own frame, since more than one page can be in the document at a time
    // and each may have a title bar.
    assert.equal(
      await page.locator('.page-frame[data-route="pages/bottombars/about"] .van-nav-bar__title').innerText(),
      '关于',
    )
    await page.goBack()
    await waitForRoute(page, 'pages/bottombars/setting')
    // The closed page is removed once its leave animation ends.
    await page.waitForFunction(() => document.querySelectorAll('.page-frame').length === 1)
    await ctx.close()
  })
})

describe('offline app shell', () => {
  it('an app opened once starts again with the network off', async () => {
    const ctx = await newPhone(browser)
    const page = await ctx.newPage()
    await page.goto(server.url)
    await waitForRoute(page, 'pages/login/login')
    // Control has to come first: an uncontrolled page would load the frame straight from the
    // server, and the check below would prove nothing about the worker.
    await inControl(page)
    // With the worker in control, a server page framed by the web page host still comes from
    // the server, never the app shell.
    const framedApp = await page.evaluate(async () => {
      const frame = document.createElement('iframe')
      frame.src = './mobile/index/uniscan?q=x'
      // The handler is set before the frame is added to the document, because adding it starts the
      // load.
      const loaded = new Promise((r) => (frame.onload = r))
      document.body.appendChild(frame)
      await loaded
      // The frame is of the same origin, so its document can be read. An element with the id `app`
      // would show that the worker had answered with the app shell.
      return !!frame.contentDocument?.getElementById('app')
    })
    assert.equal(framedApp, false)
    await ctx.setOffline(true)
    // A full navigation with the network off, so the document and its scripts have to come from
    // the service worker.
    await page.goto(server.url)
    await waitForRoute(page, 'pages/login/login')
    // The launch picture is in the page itself; the empty-state pictures were stored by the install.
    const offline = await page.evaluate(async () => ({
      splash: [...document.querySelectorAll('style')].some((s) => s.textContent?.includes('data:image/jpeg')),
      empty: (await fetch('./static/empty/network.svg')).ok,
    }))
    assert.deepEqual(offline, { splash: true, empty: true })
    await ctx.close()
  })

  it('has the logo and the icons’ sprite offline after a first visit that never showed them, every tile drawn from it', async () => {
    const ctx = await newPhone(browser)
    const page = await ctx.newPage()
    await page.goto(server.url)
    await waitForRoute(page, 'pages/login/login')
    await inControl(page)
    await ctx.setOffline(true)
    const images = ['static/logo.svg', 'static/icons.svg']
    // Offline, a file that was not stored can fail in two ways, by a rejected fetch or by an error
    // status. Both give back the address, so the list names what is missing.
    const missing = await page.evaluate(
      async (urls) =>
        (
          await Promise.all(
            urls.map((u) =>
              fetch(u).then(
                (r) => (r.ok ? '' : u),
                () => u,
              ),
            ),
          )
        ).filter(Boolean),
      images,
    )
    assert.deepEqual(missing, [])
    // Each icon's view of the sprite draws from the stored copy, the network still off.
    const names = [
      ...readFileSync(join(repoRoot, 'dist', 'static', 'icons.svg'), 'utf8').matchAll(/<view id="([^"]+)"/g),
    ].map((m) => m[1])
    // The ids were read from the built sprite in the test process and are handed to the page. Each
    // image resolves to an empty string when drawn and to its id when not, so only failures remain
    // after the filter.
    const undrawn = await page.evaluate(
      (ids) =>
        Promise.all(
          ids.map(
            (id) =>
              new Promise<string>((resolve) => {
                // Loaded as an image rather than fetched, because only that shows that the view
                // named after the `#` can be drawn.
                const img = new Image()
                img.onload = () => resolve(img.naturalWidth > 0 ? '' : id)
                img.onerror = () => resolve(id)
                img.src = `./static/icons.svg#${id}`
              }),
          ),
        ).then((r) => r.filter(Boolean)),
      names,
    )
    // If the pattern had matched nothing, the list of undrawn icons would be empty too. This count
    // keeps that from passing.
    assert.ok(names.length > 40, `${names.length} views`)
    assert.deepEqual(undrawn, [])
    await ctx.close()
  })

  it('keeps the code reader for offline use without precaching it, and leaves the chart out', async () => {
    const sw = readFileSync(join(repoRoot, 'dist', 'sw.js'), 'utf8')
    // The service worker's script must not name these files, so installing it does not download
    // them.
    assert.doesNotMatch(sw, /DataChart-|zxing_reader-|ponyfill-/)
    const ctx = await newPhone(browser)
    const page = await ctx.newPage()
    await page.goto(server.url)
    await waitForRoute(page, 'pages/login/login')
    // A browser with its own BarcodeDetector has no use for the stored reader, so the test ends
    // here after closing its context.
    if (await page.evaluate(() => 'BarcodeDetector' in window)) return void (await ctx.close())
    // Fetched once the service worker runs, while the login page is idle.
    const cachedReader = () =>
      page.evaluate(async () => {
        // Nothing is looked up before the worker controls the page. After that the address is
        // returned as a string, since a Request object cannot be passed out of the page.
        if (!navigator.serviceWorker.controller) return undefined
        const cache = await caches.open('corvane-on-demand')
        return (await cache.keys()).find((r) => /zxing_reader-[\w-]+\.wasm$/.test(r.url))?.url
      })
    let reader: string | undefined
    // Asks up to 100 times, 200 ms apart, which makes 20 seconds of waiting. The time the lookups
    // take is not counted.
    for (let waited = 0; !reader && waited < 20_000; waited += 200) {
      reader = await cachedReader()
      if (!reader) await page.waitForTimeout(200)
    }
    assert.ok(reader, 'the reader is cached')
    await ctx.setOffline(true)
    const readerOk = await page.evaluate(async (url) => (await fetch(url)).ok, reader)
    assert.ok(readerOk, 'the reader comes from the cache with the network off')
    await ctx.close()
  })
})

describe('first-run consent on Android', () => {
  it('refusing twice leaves a closed screen; agreeing starts the app and is remembered', async () => {
    // The Android user agent is what brings up the consent dialog: the tests above run without it
    // and reach their pages without answering one.
    const ctx = await newPhone(browser, { userAgent: ANDROID_UA })
    const page = await ctx.newPage()
    await page.goto(server.url)
    const dialog = page.locator('.consent-dialog')
    await dialog.getByText('服务协议和隐私政策').waitFor()
    assert.match(await dialog.innerText(), /请你务必审慎阅读、充分理解“服务协议”和“隐私政策”各条款/)
    await dialog.getByRole('button', { name: '拒绝' }).click()
    await page.getByText('确认提示').waitFor()
    // The last dialog is the second question; the first may still be in the document behind it.
    assert.match(
      await page.locator('.consent-dialog').last().innerText(),
      /进入应用前，你需先同意《服务协议》和《隐私政策》，否则将退出应用。/,
    )
    await page.getByRole('button', { name: '退出应用' }).click()
    await page.getByText('应用已退出').waitFor()

    // Refusing is not remembered as an answer: after a reload the question is asked again and can
    // be agreed to.
    await page.reload()
    await page.getByRole('button', { name: '同意' }).click()
    await waitForRoute(page, 'pages/login/login')
    // The second reload shows that the consent was stored. The login page has to appear without a
    // click, and only then is the absence of a dialog meaningful.
    await page.reload()
    await waitForRoute(page, 'pages/login/login')
    assert.equal(await page.locator('.consent-dialog').count(), 0)
    await ctx.close()
  })
})
