import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, newPhone, startServer, trackErrors, waitForRoute, type TestServer } from './harness'

const VOICE = 'pages/component/comVoice/com-voice-page'
/** Chromium's fake microphone (a beeping tone), granted without a prompt. */
const FAKE_MIC = ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream']
const SHOTS = process.env.E2E_SHOTS ?? ''

let server: TestServer
let browser: Browser

before(async () => {
  server = await startServer()
  browser = await launchBrowser(FAKE_MIC)
})
after(async () => {
  await browser?.close()
  await server?.close()
})

const sheet = (page: Page) => page.locator(`.page-frame[data-route="${VOICE}"]`)

/** Holds the record button with the mouse until `until` resolves, then lifts. */
async function hold(page: Page, until: () => Promise<unknown>): Promise<void> {
  // Aim only once the sheet has finished sliding in.
  await page.waitForFunction(() => !document.querySelector('.page-enter-active'))
  const box = await sheet(page).locator('.voice-mic').boundingBox()
  assert.ok(box)
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.down()
  await until()
  await page.mouse.up()
}

/** Resolves once the sheet's counter shows `seconds` recorded. */
const counted = (page: Page, seconds: number) => () =>
  sheet(page)
    .locator('.voice-counter', { hasText: String(seconds).padStart(2, '0') })
    .waitFor({ timeout: 20_000 })

/** Opens the app at `hash` and waits for that page, once the splash screen has gone. */
async function open(page: Page, path: string, query = ''): Promise<void> {
  await page.goto(server.url + `#/${path}${query}`)
  await waitForRoute(page, path)
  await page.locator('#splash').waitFor({ state: 'detached' })
}

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` })
}

describe('voice input sheet', () => {
  it('opened by address: records from the microphone, stops at the maximum, plays back', async () => {
    const ctx = await newPhone(browser)
    const page = await ctx.newPage()
    const errors = trackErrors(page)
    await open(page, VOICE, '?minTime=2&maxTime=3')
    const s = sheet(page)
    assert.equal(await s.locator('.voice-bar__title').innerText(), '长按录制语音')
    assert.equal(await s.locator('.voice-limits').innerText(), '最短2秒, 最长3秒')
    await shot(page, 'voice-idle')

    const box = await s.locator('.voice-mic').boundingBox()
    assert.ok(box)
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await page.mouse.down()
    await s.locator('.voice-mic.is-on').waitFor()
    await s.locator('.voice-counter', { hasText: '01' }).waitFor()
    await shot(page, 'voice-recording')
    // The maximum stops the recording while the button is still held.
    await s.locator('.voice-mic:not(.is-on)').waitFor({ timeout: 5000 })
    assert.equal(await s.locator('.voice-counter').innerText(), '03')
    await page.mouse.up()
    await s.locator('.voice-player').waitFor()
    assert.match(await s.locator('.voice-player__time').innerText(), /^00:00 \/ 00:03$/)
    await s.getByRole('button', { name: '播放' }).click()
    await s.getByRole('button', { name: '暂停' }).waitFor()
    await page.waitForFunction(() =>
      document.querySelector('.voice-player__time')?.textContent?.startsWith('00:01'),
    )
    await shot(page, 'voice-playing')
    // Played to the end, the button offers to play again.
    await s.getByRole('button', { name: '播放' }).waitFor({ timeout: 5000 })
    assert.equal(await page.locator('.van-toast').count(), 0)
    assert.deepEqual(errors, [])
    await ctx.close()
  })

  it('the entry opens it over the dimmed caller and hands back the recording as a data URL', async () => {
    const ctx = await newPhone(browser)
    const page = await ctx.newPage()
    await open(page, 'pages/bottombars/about')
    // The entry as other pages call it: through the app's global property.
    // The entry as other pages call it: through the app's global property. (A string, so that
    // no helper of the test's compiler leaks into the page.)
    await page.evaluate(`document.getElementById('app').__vue_app__.config.globalProperties.$comVoice
      .show({ minTime: 2, success: (r) => (window.voiceAnswer = r) })`)
    await waitForRoute(page, VOICE)
    assert.equal(await sheet(page).locator('.voice-limits').innerText(), '最短2秒, 最长20秒')
    assert.ok(await page.locator('.page-frame[data-route="pages/bottombars/about"]').isVisible())

    await hold(page, counted(page, 1))
    await page.getByText('录音时间不能小于2秒').waitFor()
    // The toast blocks touches while it shows.
    await page.getByText('录音时间不能小于2秒').waitFor({ state: 'hidden' })
    assert.equal(await sheet(page).locator('.voice-player').count(), 0)

    await hold(page, counted(page, 3))
    await sheet(page).locator('.voice-player').waitFor()
    await shot(page, 'voice-over-caller')
    await sheet(page).getByRole('button', { name: '确定' }).click()
    await waitForRoute(page, 'pages/bottombars/about')
    const answer = (
      await page.waitForFunction(() => (window as unknown as { voiceAnswer: unknown }).voiceAnswer)
    ).jsonValue() as Promise<{ base64Str: string; fullPath: string; tempFilePath: string }>
    const { base64Str, fullPath, tempFilePath } = await answer
    const [, type, data] = /^data:(audio\/[^,]*);base64,(.*)$/.exec(base64Str) ?? []
    assert.ok(type, `a data URL of audio, got ${base64Str.slice(0, 40)}`)
    // Two seconds of opus are several kilobytes; a header alone is a few hundred bytes.
    assert.ok(Buffer.from(data, 'base64').length > 2000)
    assert.match(tempFilePath, /^blob:/)
    // The recording was saved into the documents directory (OPFS), byte for byte.
    const [, name] = /^_doc\/voice\/(voice-\d+-\d+\.webm)$/.exec(fullPath) ?? []
    assert.ok(name, `a documents path, got ${fullPath}`)
    const saved = await page.evaluate(
      `navigator.storage.getDirectory().then((root) => root.getDirectoryHandle('voice'))
        .then((dir) => dir.getFileHandle(${JSON.stringify(name)})).then((h) => h.getFile()).then((f) => f.size)`,
    )
    assert.equal(saved, Buffer.from(data, 'base64').length)
    await ctx.close()
  })

  it('a refused microphone says so and leaves the sheet usable', async () => {
    const denying = await launchBrowser(['--use-fake-device-for-media-stream', '--deny-permission-prompts'])
    try {
      const ctx = await newPhone(denying)
      const page = await ctx.newPage()
      await open(page, VOICE)
      await hold(page, () => page.getByText('无法录音').waitFor())
      assert.match(await page.locator('.van-dialog').innerText(), /没有麦克风权限/)
      await shot(page, 'voice-refused')
      await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
      await sheet(page).getByRole('button', { name: '取消' }).click()
      await ctx.close()
    } finally {
      await denying.close()
    }
  })
})
