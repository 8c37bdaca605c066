/*
 * Runs the app in Chromium against a test server and checks how its host pages embed a web page in
 * an iframe, and what that page can ask of the app. One server and two browsers are shared by the
 * whole run; the second browser gets a QR video as its camera. openHost gives a test a fresh phone
 * context with a stored token, opens a host from an ordinary page and returns the page, the newest
 * iframe and a close function. The tests press buttons inside the iframe, work the app's own
 * dialogs outside it, and read the answers from the hosted page's #log list. Closing the context
 * at the end keeps storage from carrying over to the next test.
 */
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Browser, BrowserContextOptions, FrameLocator, Page, Request } from 'playwright-core'
import {
  launchBrowser,
  loginToken,
  newPhone,
  startServer,
  trackErrors,
  waitForRoute,
  type TestServer,
  messagesHandled,
  still,
} from './harness'
import { writeQrVideo } from './qr-video'

/**
 * Each route serves three ways: in the location hash, in waitForRoute, and as the data-route of
 * the page's frame in selectors.
 */
const HOST = 'pages/login/webview'
const OPENER = 'pages/bottombars/about'
const VOICE = 'pages/component/comVoice/com-voice-page'
/** Chromium's fake camera and microphone, granted without a prompt. */
const FAKE_MEDIA = ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream']
/**
 * Directory for screenshots, taken from the environment. Unless it is set, shot does nothing and
 * the tests run the same.
 */
const SHOTS = process.env.E2E_SHOTS ?? ''
/**
 * Goes into the generated video and is compared with the scan's reply, so both sides change
 * together.
 */
const QR_TEXT = 'EQ-2024-0815'

let server: TestServer
let browser: Browser
let qrBrowser: Browser
let token: string
/**
 * Holds the video that qrBrowser plays as its camera, so it is removed only after that browser has
 * closed.
 */
let tmp: string

// The order matters: the token is made from the running server, and the video must be written
// before qrBrowser starts, because its path is a launch flag.
before(async () => {
  server = await startServer()
  token = loginToken(server)
  tmp = mkdtempSync(join(tmpdir(), 'corvane-qr-'))
  const video = join(tmp, 'qr.y4m')
  writeQrVideo(video, QR_TEXT)
  // Here the camera shows Chromium's built-in test picture, which holds no QR code, so a scanner
  // stays open until a test types a code.
  browser = await launchBrowser(FAKE_MEDIA)
  // The camera file is set for a whole browser process, not for a context, hence a second browser
  // instead of another option of openHost.
  qrBrowser = await launchBrowser([...FAKE_MEDIA, `--use-file-for-fake-video-capture=${video}`])
})
// When before fails partway some of these are still undefined; the optional calls and the check on
// tmp let the others be cleaned up all the same.
after(async () => {
  await browser?.close()
  await qrBrowser?.close()
  await server?.close()
  if (tmp) rmSync(tmp, { recursive: true, force: true })
})

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` })
}

/**
 * What openHost hands to a test. The test must call close itself, as nothing else ends the context
 * before the browser goes.
 */
interface Opened {
  page: Page
  /** The web page inside the newest host. */
  frame: FrameLocator
  /**
   * Compared with an empty list at the end of a test, after the last step that could add to it.
   */
  errors: string[]
  /**
   * Ends the whole context with its pages and storage; the shared browser stays up for the next
   * test.
   */
  close(): Promise<void>
}

/**
 * Logged in (a real token in "lifeData"), on an ordinary page that opens the standard host on
 * `record` the way openers do, recording the host's events to the opener in window.openerEvents.
 */
async function openHost(
  record: Record<string, unknown>,
  { on = browser, context = {} as BrowserContextOptions, route = HOST } = {},
): Promise<Opened> {
  const ctx = await newPhone(on, context)
  // An init script runs in each new document of the context before the page's own scripts, so the
  // app finds the token on its first load. The check keeps a later document from overwriting what
  // the app has stored since. The token is passed as an argument because the function is
  // serialised and cannot see the test's variables.
  await ctx.addInitScript((t) => {
    if (!localStorage.getItem('lifeData'))
      localStorage.setItem('lifeData', JSON.stringify({ store_token: t }))
  }, token)
  // Errors are tracked from before the first navigation, so that those thrown while the app starts
  // count too.
  const page = await ctx.newPage()
  const errors = trackErrors(page)
  await page.goto(server.url + '#/' + OPENER)
  await waitForRoute(page, OPENER)
  // The script below takes $host from the mounted Vue app, so the app has to be past its splash
  // first.
  await page.locator('#splash').waitFor({ state: 'detached' })
  // A string, so that no helper of the test's compiler leaks into the page.
  await page.evaluate(`(() => {
    const host = document.getElementById('app').__vue_app__.config.globalProperties.$host
    window.openerEvents = []
    host.storage.set('url_param_key', ${JSON.stringify(record)})
    host.router.open('/${route}', { events: {
      reloadPage: (d) => window.openerEvents.push(['reloadPage', d]),
      closedialog: (d) => window.openerEvents.push(['closedialog', d]),
    } })
  })()`)
  await waitForRoute(page, route)
  // Vue keeps this class on a page while it slides in. Waiting for it to go means later clicks and
  // screenshots meet a page at rest.
  await page.waitForFunction(() => !document.querySelector('.page-enter-active'))
  // A frame locator is resolved anew at each use, so with a second host of the same route open,
  // frame would point at that one. Tests with two hosts therefore make their own locators.
  return {
    page,
    frame: page.frameLocator(`.page-frame[data-route="${route}"] iframe`).last(),
    errors,
    close: () => ctx.close(),
  }
}

/**
 * The url is relative to the server's root. With this record the standard host adds h5=true and
 * gives the token twice, as the src check in the first test spells out.
 */
const testPage = { url: '/portal/bridge-test.html', hasJWT: true, h5Open: 'uni', name: '桥接测试' }

/** The replies the page's callbacks received, as the page lists them. */
async function replies(frame: FrameLocator): Promise<string[]> {
  // allTextContents does not wait and returns whatever is there, so callers use waitForReply
  // first.
  return frame.locator('#log li').allTextContents()
}

async function waitForReply(frame: FrameLocator, text: string | RegExp): Promise<void> {
  // Attached is enough: an entry counts once it is in the list, whether or not it can be seen.
  await frame.locator('#log li', { hasText: text }).first().waitFor({ state: 'attached' })
}

async function toast(page: Page, text: string): Promise<void> {
  // Waits for a visible toast and fails by timeout, so a call is an assertion in itself.
  await page.locator('.van-toast', { hasText: text }).waitFor()
}

describe('standard web page host', () => {
  it('opens a server page with the token and answers scan (typed), toast and bad messages', async () => {
    const { page, frame, errors, close } = await openHost(testPage)
    await frame.getByText('已携带登录凭证 ×2 · h5').waitFor()
    const src = await page.locator(`.page-frame[data-route="${HOST}"] iframe`).getAttribute('src')
    // The exact address pins the order of the parameters as well as the repeated token.
    assert.equal(src, `${server.url}portal/bridge-test.html?h5=true&jwtcode=${token}&jwtcode=${token}`)
    await shot(page, 'webview-test-page')

    await frame.getByRole('button', { name: '扫码', exact: true }).click()
    const scanner = page.locator('.host-scanner')
    await scanner.waitFor()
    // A readyState of 2 or more means the video has a current picture; otherwise the evaluate
    // waits for "playing". Without this the screenshot could be taken before the camera shows
    // anything.
    await scanner
      .locator('video')
      .evaluate((v: HTMLVideoElement) =>
        v.readyState >= 2 ? null : new Promise((r) => v.addEventListener('playing', r, { once: true })),
      )
    await shot(page, 'webview-scanner')
    await scanner.getByLabel('手动输入').fill('P-0042')
    await scanner.getByRole('button', { name: '确定' }).click()
    await waitForReply(frame, 'mobile ← scan：')
    // Comparing the whole list also proves that the scan was answered once, not twice.
    assert.deepEqual(await replies(frame), ['mobile ← scan："P-0042"'])
    assert.equal(await scanner.count(), 0)

    await frame.getByRole('button', { name: '提示' }).click()
    await toast(page, '来自网页的提示')
    await page.locator('.van-toast', { hasText: '来自网页的提示' }).waitFor({ state: 'hidden' })
    // An action spelt differently, and a text instead of a record, do nothing; of several
    // records only the first counts.
    await frame.getByRole('button', { name: '未知动作' }).click()
    await frame.getByRole('button', { name: '非记录消息' }).click()
    await frame.getByRole('button', { name: '多条记录' }).click()
    // This toast comes from the last of the three clicks, so once it shows the two earlier
    // messages have had their turn. The count below does not wait and would prove little without
    // it.
    await toast(page, '第一条记录')
    assert.equal(await page.locator('.van-toast', { hasText: /不应出现|第二条记录/ }).count(), 0)
    // A message from any other window than the hosted page is not heard.
    await page.evaluate(() => window.postMessage({ action: 'closePage' }, '*'))
    // Obeying closePage would leave this route. The message must have been handled before the
    // route is checked, or the check would pass merely by being early.
    await messagesHandled(page)
    await waitForRoute(page, HOST)
    assert.deepEqual(errors, [])
    await close()
  })

  it('scans a QR code through the camera, with the decoder from our own origin', async () => {
    const { page, frame, close } = await openHost(testPage, { on: qrBrowser })
    const fetched: string[] = []
    // Attached after the host has opened, so the list holds what the scan itself requests and not
    // the app's start.
    page.on('request', (r) => fetched.push(r.url()))
    await frame.getByRole('button', { name: '扫码', exact: true }).click()
    // Nothing is typed here; the reply can only come from decoding the camera picture.
    await waitForReply(frame, 'mobile ← scan：')
    assert.deepEqual(await replies(frame), [`mobile ← scan："${QR_TEXT}"`])
    // Addresses with blob: and data: are left out because they are read inside the browser and do
    // not go over the network.
    assert.deepEqual(
      fetched.filter((u) => !u.startsWith(server.url) && !u.startsWith('blob:') && !u.startsWith('data:')),
      [],
    )
    // Whether Chromium has its own BarcodeDetector depends on the platform. Only where it is
    // missing must the .wasm be fetched, so the check is conditional.
    if (!(await page.evaluate(() => 'BarcodeDetector' in window)))
      assert.ok(
        fetched.some((u) => /\/assets\/zxing_reader-[\w-]+\.wasm$/.test(u)),
        'the ponyfill loads our .wasm',
      )
    await close()
  })

  it('getLocation answers the fix, or the failure record', async () => {
    const fix = { latitude: 30.2741, longitude: 120.1551, accuracy: 12 }
    const located = await openHost(testPage, { context: { geolocation: fix, permissions: ['geolocation'] } })
    await located.frame.getByRole('button', { name: '定位', exact: true }).click()
    await waitForReply(located.frame, 'mobile ← location')
    const [line] = await replies(located.frame)
    // A log entry reads "mobile ← location：{...}". Cutting after the first full-width colon leaves
    // the JSON, even if a value contains another such colon.
    const record = JSON.parse(line.slice(line.indexOf('：') + 1))
    assert.deepEqual(
      [record.longitude, record.latitude, record.accuracy, record.type],
      [120.1551, 30.2741, 12, 'wgs84'],
    )
    await located.close()

    // This context grants no geolocation permission, so the browser refuses the request and the
    // failure record comes back.
    const refused = await openHost(testPage)
    await refused.frame.getByRole('button', { name: '定位', exact: true }).click()
    await waitForReply(refused.frame, 'mobile ← location')
    // The failure text takes the place of the longitude, and latitude carries some non-empty text.
    // The match is on the raw entry, so the order of the two keys counts as well.
    assert.match((await replies(refused.frame))[0], /"longitude":"获取定位失败","latitude":".+"/)
    await refused.close()
  })

  it('previews images, and the video at index current', async () => {
    const { page, frame, close } = await openHost(testPage)
    await frame.getByRole('button', { name: '预览图片' }).click()
    const preview = page.locator('.van-image-preview')
    await preview.waitFor()
    assert.equal(await preview.locator('img').count(), 2)
    await preview.tap()
    await preview.waitFor({ state: 'hidden' })
    await frame.getByRole('button', { name: '预览视频（第 2 个）' }).click()
    const video = page.locator('.video-overlay video')
    await video.waitFor()
    // The second clip, not the first, shows that the index the page sends is followed.
    assert.equal(await video.getAttribute('src'), `${server.url}portal/files/clip-2.webm`)
    await page.locator('.video-overlay').getByRole('button', { name: '关闭' }).click()
    await close()
  })

  it('downloads with progress into the document viewer; opens files; says when it cannot', async () => {
    const { page, frame, close } = await openHost(testPage)
    await frame.getByRole('button', { name: '下载（慢速）' }).click()
    const waiting = page.locator('.host-waiting')
    // The caption exists only while the download runs, which is why the slow one is used. Any
    // percentage will do, but the total must read 1.50MB.
    await waiting.getByText(/^ {2}正在加载\d+% {2}- 1\.50MB$/).waitFor()
    await shot(page, 'webview-download')
    const viewer = page.locator('.host-viewer')
    // The slow download has to finish before the viewer opens, hence the longer limit.
    await viewer.waitFor({ timeout: 15_000 })
    assert.equal(await waiting.count(), 0)
    await toast(page, '下载完成')
    assert.equal(await viewer.locator('.host-viewer__name').innerText(), 'manual.pdf')
    assert.deepEqual(await viewer.locator('.host-viewer__menu a').allInnerTexts(), ['打开', '保存'])
    // Follows the save link from inside the page and measures the bytes behind it, instead of
    // relying on the name shown.
    const size = await viewer
      .locator('a', { hasText: '保存' })
      .evaluate(async (a: HTMLAnchorElement) => (await (await fetch(a.href)).blob()).size)
    // The bound is 1,468,006.4 bytes, a little under the 1.50MB announced above, so a file cut
    // well short fails.
    assert.ok(size > 1.4 * 1024 * 1024, `the whole file, got ${size}`)
    await shot(page, 'webview-viewer')
    await viewer.getByRole('button', { name: '关闭' }).click()

    await frame.getByRole('button', { name: '下载不存在的文件' }).click()
    await toast(page, '尚不支持打开此类型文件')

    await frame.getByRole('button', { name: '打开文件' }).click()
    await viewer.getByText('设备巡检须知', { exact: false }).waitFor()
    await viewer.getByRole('button', { name: '关闭' }).click()

    // Closing the waiting dialog cancels the download: no viewer, no message, once its request
    // has ended (cancelled, or in full had it not been).
    const ended = new Promise<void>((resolve) => {
      // Picks out the slow download by its pace parameter. The listeners stay on the page, but
      // resolving a promise a second time has no effect.
      const done = (r: Request) => void (r.url().includes('manual.pdf?pace=') && resolve())
      page.on('requestfinished', done)
      page.on('requestfailed', done)
    })
    // Clicked only after the listeners are in place, so the end of the request cannot be missed.
    await frame.getByRole('button', { name: '下载（慢速）' }).click()
    await waiting.getByRole('button', { name: '取消' }).click()
    await ended
    // The two counts below expect nothing and do not wait, so a late viewer or toast must get its
    // chance to appear first.
    await still(page)
    assert.equal(await viewer.count(), 0)
    assert.equal(await page.locator('.van-toast:visible').count(), 0)
    await close()
  })

  it('voice: records on the voice page and replies the result under callback', async () => {
    const { page, frame, close } = await openHost(testPage)
    await frame.getByRole('button', { name: '语音输入' }).click()
    await waitForRoute(page, VOICE)
    await page.waitForFunction(() => !document.querySelector('.page-enter-active'))
    const sheet = page.locator(`.page-frame[data-route="${VOICE}"]`)
    const box = await sheet.locator('.voice-mic').boundingBox()
    // boundingBox gives null for an element that is not visible; the assert reports that and lets
    // the lines below use the box.
    assert.ok(box)
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    // Pressed and released in separate steps, since recording lasts as long as the button is held
    // and a click would let go at once.
    await page.mouse.down()
    // The bridge opens the sheet with its default minimum of 5 s: held past it.
    await sheet.locator('.voice-counter', { hasText: '06' }).waitFor({ timeout: 20_000 })
    await page.mouse.up()
    await sheet.locator('.voice-player').waitFor()
    await sheet.getByRole('button', { name: '确定' }).click()
    await waitForRoute(page, HOST)
    await waitForReply(frame, 'mobile ← voice：')
    const [line] = await replies(frame)
    const result = JSON.parse(line.slice(line.indexOf('：') + 1))
    // At least 2000 base64 characters stand for about 1500 bytes, so a header with no sound to
    // speak of does not pass.
    assert.match(result.base64Str, /^data:audio\/[^,]+;base64,.{2000,}/)
    assert.match(result.tempFilePath, /^blob:/)
    await close()
  })

  it('dialog then closedialog: the replies reach $am then mobile; closePage reports "reloadPage"', async () => {
    const { page, errors, close } = await openHost(testPage)
    // Two hosts of one route will be open. In document order the first iframe belongs to the outer
    // host and the last to the inner one.
    const frames = page.frameLocator(`.page-frame[data-route="${HOST}"] iframe`)
    const outer = frames.first()
    await outer.getByRole('button', { name: '打开对话框' }).click()
    // With a single host open, first and last are the same iframe, so the inner one must not be
    // used before there are two.
    await page.waitForFunction(
      (h) => document.querySelectorAll(`.page-frame[data-route="${h}"]`).length === 2,
      HOST,
    )
    const inner = frames.last()
    await inner.getByText('对话框页面 · 已携带登录凭证 ×2 · h5').waitFor()

    await inner.getByRole('button', { name: '返回结果 5' }).click()
    await waitForReply(outer, 'mobile ← dialog')
    // The order is part of the check: the $am callback is called before the mobile one, both with
    // the same value.
    assert.deepEqual(await replies(outer), ['$am ← dialog：5', 'mobile ← dialog：5'])
    // The inner host stays open until its page closes it.
    assert.equal(await page.locator(`.page-frame[data-route="${HOST}"]`).count(), 2)
    await inner.getByRole('button', { name: '关闭页面' }).click()
    await page.waitForFunction(
      (h) => document.querySelectorAll(`.page-frame[data-route="${h}"]`).length === 1,
      HOST,
    )
    // The entry is still in the log, so the outer page was not reloaded while the dialog lay over
    // it.
    await outer.getByText('$am ← dialog：5').waitFor()

    await outer.getByRole('button', { name: '关闭页面' }).click()
    await waitForRoute(page, OPENER)
    // Exactly one event reaches the opener. The dialog's result went to the outer page and does
    // not turn up here as "closedialog".
    assert.deepEqual(await page.evaluate('window.openerEvents'), [['reloadPage', { value: 'ok' }]])
    // The record that openHost stored for the host must not be left for a later page to pick up.
    assert.equal(await page.evaluate(() => localStorage.getItem('url_param_key')), null)
    assert.deepEqual(errors, [])
    await close()
  })

  it('a page of another origin gets no token and may only close its host and show toasts', async () => {
    // Both names lead to the same server, but an origin is compared by host name, so the page
    // counts as foreign.
    const foreign = server.url.replace('127.0.0.1', 'localhost') + 'portal/bridge-test.html'
    const { page, frame, close } = await openHost({ url: foreign, hasJWT: true })
    await frame.getByText('未携带登录凭证').waitFor()
    await frame.getByRole('button', { name: '扫码', exact: true }).click()
    await frame.getByRole('button', { name: '打开对话框' }).click()
    await frame.getByRole('button', { name: '提示' }).click()
    // The toast was asked for last, so when it shows the scan and dialog requests before it have
    // been handled, and the two counts below mean something.
    await toast(page, '来自网页的提示')
    assert.equal(await page.locator('.host-scanner').count(), 0)
    assert.equal(await page.locator(`.page-frame[data-route="${HOST}"]`).count(), 1)
    await frame.getByRole('button', { name: '关闭页面' }).click()
    await waitForRoute(page, OPENER)
    await close()
  })

  it('a page that cannot be reached shows the app error page; its "返回" and the back key close the host', async () => {
    const unreachable = { url: 'http://127.0.0.1:9/nothing.html' }
    const first = await openHost(unreachable)
    await first.frame.getByText('网络走丢了， 请检查手机网络或稍后重试').waitFor()
    await shot(first.page, 'webview-error')
    await first.frame.getByRole('button', { name: '返回' }).click()
    await waitForRoute(first.page, OPENER)
    // Leaving from the error page reports to the opener just as closePage does.
    assert.deepEqual(await first.page.evaluate('window.openerEvents'), [['reloadPage', { value: 'ok' }]])
    await first.close()

    const second = await openHost(unreachable)
    await second.frame.getByText('网络走丢了').first().waitFor()
    // The browser's step back in history plays the part of the phone's back key.
    await second.page.goBack()
    await waitForRoute(second.page, OPENER)
    await second.close()
  })

  it('with the network off, a server page gives way to the error page from the app shell', async () => {
    const { page, frame, close } = await openHost(testPage)
    await frame.getByText('已携带登录凭证 ×2 · h5').waitFor()
    // Only a page controlled by the service worker gets its answers from it. "ready" promises an
    // active worker but not control of this page, so controllerchange is awaited if there is no
    // controller yet. Going offline earlier could leave the error page without a source.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready
      if (!navigator.serviceWorker.controller)
        await new Promise((r) =>
          navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }),
        )
    })
    // Applies to the whole context, so the second host opened below has no network either, while
    // the first stays loaded.
    await page.context().setOffline(true)
    await page.evaluate(`(() => {
      const host = document.getElementById('app').__vue_app__.config.globalProperties.$host
      host.storage.set('url_param_key', ${JSON.stringify(testPage)})
      host.router.open('/${HOST}')
    })()`)
    await page.waitForFunction(
      (h) => document.querySelectorAll(`.page-frame[data-route="${h}"]`).length === 2,
      HOST,
    )
    await page
      .frameLocator(`.page-frame[data-route="${HOST}"] iframe`)
      .last()
      .getByText('网络走丢了， 请检查手机网络或稍后重试')
      .waitFor()
    await close()
  })
})

describe('full-screen web page host', () => {
  it('shows the page under the watermark; scan calls back the named function; other actions do nothing', async () => {
    const route = 'pages/login/webview.full'
    const { page, frame, close } = await openHost(
      { url: server.url + 'portal/bridge-test.html', hasJWT: true },
      { route },
    )
    // One token here, against two for testPage in the standard host.
    await frame.getByText('已携带登录凭证 ×1 · h5').waitFor()
    assert.ok(await page.locator(`.page-frame[data-route="${route}"] .page-watermark`).isVisible())
    assert.match(
      await page.locator(`.page-frame[data-route="${route}"] .page-watermark`).innerText(),
      /Corvane/,
    )
    await shot(page, 'webview-full')

    await frame.getByRole('button', { name: '扫条码' }).click()
    await page.locator('.host-scanner').getByLabel('手动输入').fill('B-7')
    await page.locator('.host-scanner').getByRole('button', { name: '确定' }).click()
    await waitForReply(frame, 'onScanned')
    // A code typed by hand comes back as a record whose scanType is MANUAL, where the standard
    // host replies with the bare text.
    assert.deepEqual(await replies(frame), [
      'onScanned ← scan：{"result":"B-7","scanType":"MANUAL","charSet":"utf8"}',
    ])

    // Both requests work in the standard host. Here the route must stay and no toast may show, and
    // the page gets time to settle before that is checked.
    await frame.getByRole('button', { name: '提示' }).click()
    await frame.getByRole('button', { name: '关闭页面' }).click()
    await waitForRoute(page, route)
    await still(page)
    assert.equal(await page.locator('.van-toast:visible').count(), 0)
    await close()
  })
})
