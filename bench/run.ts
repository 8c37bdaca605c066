// Benchmarks: each figure is printed beside a baseline measured in the same run and its budget.
// Exits non-zero when any figure misses its budget. Needs a build (`npm run bench` makes one).
import { launchBrowser, startServer } from '../e2e/harness'
import { report } from './figures'
import { benchStartPage } from './start-page'
import { benchEquipment } from './equipment'
import { benchPatrol } from './patrol'
import { benchPhoto } from './photo'
import { benchServerLoad } from './server-load'
import { benchLedger } from './ledger'

const server = await startServer()
const browser = await launchBrowser()
let ok = false
try {
  const figures = [...(await benchStartPage(browser, server.url)), ...(await benchEquipment(browser))]
  figures.push(...(await benchPatrol(browser)))
  figures.push(...(await benchPhoto(browser, server.url)))
  figures.push(...(await benchServerLoad()))
  figures.push(...(await benchLedger(browser)))
  ok = report(figures)
} finally {
  await browser.close()
  await server.close()
}
process.exit(ok ? 0 : 1)
