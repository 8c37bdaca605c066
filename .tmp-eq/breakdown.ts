/*
 * Loads a generated payload into the served bench page and prints the page's breakdown twice.
 */
import { launchBrowser, newPhone } from '../e2e/harness'
import { makeEquipmentPayload } from '../bench/equipment-payload.tmp'
import { serveEquipmentBench } from '../bench/fixtures/equipment/serve'
declare const fixture: any
const p = makeEquipmentPayload({ tasks: 300, points: 6000, items: 36000, standards: 1200, lines: 60 })
/**
 * Each table is stringified by itself and then again as part of the whole, so a reader has to
 * parse twice: once for the names, once for each table.
 */
const data = JSON.stringify(Object.fromEntries(Object.entries(p).map(([k, v]) => [k, JSON.stringify(v)])))
const served = await serveEquipmentBench(JSON.stringify({ code: 0, msg: '', data }))
const browser = await launchBrowser()
try {
  const ctx = await newPhone(browser)
  const page = await ctx.newPage()
  await page.goto(served.url)
  await page.locator('#state', { hasText: 'ready' }).waitFor()
  await page.evaluate(() => fixture.loadPayload())
  for (let i = 0; i < 2; i++) console.log(await page.evaluate(() => fixture.breakdown()))
} finally { await browser.close(); await served.close() }
