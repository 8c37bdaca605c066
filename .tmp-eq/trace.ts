/*
 * Prints, for four rounds in the same page, what storing the steps returned, how long a download
 * took and the trace it left. The payload is loaded once, before the first round.
 */
import { launchBrowser, newPhone } from '../e2e/harness'
import { makeEquipmentPayload } from '../bench/equipment-payload.tmp'
import { serveEquipmentBench } from '../bench/fixtures/equipment/serve'
declare const fixture: any
declare const trace: any
const p = makeEquipmentPayload({ tasks: 300, points: 6000, items: 36000, standards: 1200, lines: 60 })
const data = JSON.stringify(Object.fromEntries(Object.entries(p).map(([k, v]) => [k, JSON.stringify(v)])))
const served = await serveEquipmentBench(JSON.stringify({ code: 0, msg: '', data }))
const browser = await launchBrowser()
try {
  const ctx = await newPhone(browser)
  const page = await ctx.newPage()
  await page.goto(served.url)
  await page.locator('#state', { hasText: 'ready' }).waitFor()
  await page.evaluate(() => fixture.loadPayload())
  // Repeated rounds without a reload let the first be compared with those that follow it.
  for (let i = 0; i < 4; i++) {
    console.log(JSON.stringify(await page.evaluate(() => fixture.storeSteps())))
    // Empties the page's trace array in place, after storeSteps and before the download, so the
    // entries printed below come from this round's download alone.
    await page.evaluate(() => trace.splice(0))
    const r = await page.evaluate(() => fixture.download())
    console.log(r.ms, JSON.stringify(await page.evaluate(() => trace)))
  }
} finally { await browser.close(); await served.close() }
