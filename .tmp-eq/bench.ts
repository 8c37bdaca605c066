/*
 * Runs the equipment benchmark in one browser, reports the result and closes the browser.
 */
import { launchBrowser } from '../e2e/harness'
import { report } from '../bench/figures'
import { benchEquipment } from '../bench/equipment'
const browser = await launchBrowser()
try { report(await benchEquipment(browser)) } finally { await browser.close() }
