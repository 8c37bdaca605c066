// The phone shell's services in Chromium on the plugins' own web implementations: the shared
// storage and documents suites (beside the browser host's own documents directory), what outlives
// a reload, and location fixes converted to GCJ-02 exactly as the browser host converts them.
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { fileURLToPath } from 'node:url'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { serveFixture, type FixtureServer } from './fixtures/sqlite/serve'
import { launchBrowser, newPhone, trackErrors } from './harness'

/**
 * The shape of the global that the fixture page offers. The three contract methods resolve to a
 * list of strings, and an empty list means the suite passed.
 */
type Fixture = {
  platform: string
  storageContract(): Promise<string[]>
  documentsContract(): Promise<string[]>
  webDocumentsContract(): Promise<string[]>
  keep(value: string): Promise<void>
  kept(): Promise<{ storage: unknown; file: string }>
  locate(o: object): Promise<Record<string, unknown>>
  locateOnWeb(o: object): Promise<Record<string, unknown>>
}
/**
 * Exists only for the type checker. The object lives in the browser page, so it can be used only
 * inside callbacks given to `evaluate`.
 */
declare const fixture: Fixture

let browser: Browser
/**
 * This is the server of the fixture page, not a browser page; those are called `p` below.
 */
let page: FixtureServer

before(async () => {
  // Resolved from this module's own location, so the working directory of the test run doesn't
  // matter.
  page = await serveFixture(fileURLToPath(new URL('./fixtures/native/', import.meta.url)))
  browser = await launchBrowser()
})
after(async () => {
  await browser?.close()
  await page?.close()
})

// Hangzhou, in WGS-84: GCJ-02 moves it by some hundreds of metres.
const WGS84 = { latitude: 30.2085, longitude: 120.2105, accuracy: 12 }

async function open(ctx: BrowserContext): Promise<{ p: Page; errors: string[] }> {
  const p = await ctx.newPage()
  const errors = trackErrors(p)
  await p.goto(page.url)
  // Callers use `fixture` right after this, so the page must first report that it is ready.
  await p.locator('#state', { hasText: 'ready' }).waitFor()
  return { p, errors }
}

describe('native host on the plugins’ web implementations in Chromium', () => {
  it('passes the storage and documents suites, as the browser host’s documents directory does', async () => {
    const ctx = await newPhone(browser)
    const { p, errors } = await open(ctx)
    assert.equal(await p.evaluate(() => fixture.platform), 'web')
    // Comparing with an empty list, rather than checking the length, prints the returned strings
    // when the suite fails.
    assert.deepEqual(await p.evaluate(() => fixture.storageContract()), [])
    assert.deepEqual(await p.evaluate(() => fixture.documentsContract()), [])
    assert.deepEqual(await p.evaluate(() => fixture.webDocumentsContract()), [])
    assert.deepEqual(errors, [])
    await ctx.close()
  })

  it('keeps stored values and files across a reload', async () => {
    const ctx = await newPhone(browser)
    const { p } = await open(ctx)
    await p.evaluate(() => fixture.keep('巡检照片 1'))
    await p.reload()
    // The reload discards the page's `fixture` object, so readiness has to be awaited again before
    // `kept` is called.
    await p.locator('#state', { hasText: 'ready' }).waitFor()
    assert.deepEqual(await p.evaluate(() => fixture.kept()), {
      storage: { value: '巡检照片 1' },
      file: '巡检照片 1',
    })
    await ctx.close()
  })

  it('gives fixes in WGS-84, and in GCJ-02 on request as the browser host does', async () => {
    const ctx = await newPhone(browser, { geolocation: WGS84, permissions: ['geolocation'] })
    const { p } = await open(ctx)
    // With no type given the fix comes back as the browser reported it, with the same numbers and
    // marked 'wgs84'.
    const wgs = await p.evaluate(() => fixture.locate({}))
    assert.deepEqual([wgs.longitude, wgs.latitude, wgs.type, wgs.accuracy], [120.2105, 30.2085, 'wgs84', 12])
    const gcj = await p.evaluate(() => fixture.locate({ type: 'gcj02', highAccuracy: true }))
    const web = await p.evaluate(() => fixture.locateOnWeb({ type: 'gcj02' }))
    assert.equal(gcj.type, 'gcj02')
    // Compared exactly, without a tolerance: both hosts receive the same fix and must convert it
    // to identical numbers. The check after it shows that the point really moved, since two
    // unconverted results would also be equal.
    assert.deepEqual([gcj.longitude, gcj.latitude], [web.longitude, web.latitude])
    // About 460 m east and 250 m north of the WGS-84 point, as the Chinese maps draw it.
    assert.ok(Math.abs((gcj.longitude as number) - 120.2105) > 0.003, `moved: ${gcj.longitude}`)
    await ctx.close()
  })

  it('rejects with a message when the phone gives no position', async () => {
    // This context is given neither a position nor the permission for one, unlike the test above.
    const ctx = await newPhone(browser)
    const { p } = await open(ctx)
    // An unexpected fix becomes the empty string, which fails the length check below just as an
    // error without a message would.
    const failed = await p.evaluate(() =>
      fixture.locate({ timeout: 2000 }).then(
        () => '',
        (e: Error) => e.message,
      ),
    )
    assert.ok(failed.length > 0)
    await ctx.close()
  })
})
