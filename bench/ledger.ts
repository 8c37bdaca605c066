// What the sync ledger costs, against the same work without it in the same run: the check save
// (its fix's accuracy kept) and the upload's read and encode (the attempt row and the photo
// lookups). Budget: at most 10 % over the baseline.
import { fileURLToPath } from 'node:url'
import type { BrowserContext } from 'playwright-core'
import { makeEquipmentPayload } from '../server/demo/equipment-bench'
import { payloadText } from '../server/routes/equipment/records'
import { serveBenchPage } from './fixtures/serve'
import type { Figure } from './figures'

const SIZE = { tasks: 300, points: 6000, items: 36000, standards: 1200, lines: 60 }

type Pair = { baseline: number; ledger: number }
declare const fixture: {
  run(landMarkNo: string): Promise<{ items: number; saves: Pair; uploads: Pair; upload: string }>
}

export async function benchLedger(ctx: BrowserContext): Promise<Figure[]> {
  const p = makeEquipmentPayload(SIZE, { regionId: 'R1' })
  const envelope = JSON.stringify({ code: 0, msg: '', data: payloadText(p) })
  const points = JSON.parse(p.taskInfoDetail) as { landMarkNo: unknown }[]
  const landMarkNo = String(points.find((d) => d.landMarkNo != null)?.landMarkNo)
  const served = await serveBenchPage(fileURLToPath(new URL('./fixtures/ledger/', import.meta.url)), {
    '/payload': envelope,
  })
  const page = await ctx.newPage()
  try {
    await page.goto(served.url)
    await page.locator('#state', { hasText: 'ready' }).waitFor()
    const r = await page.evaluate((l) => fixture.run(l), landMarkNo)
    if (r.upload !== 'not-confirmed') throw new Error(`upload: ${r.upload}`)
    return [
      {
        name: `ledger: check save keeping its fix (${r.items} items, median of 15)`,
        value: r.saves.ledger,
        unit: 'ms',
        baseline: { label: 'the same save without it', value: r.saves.baseline },
        budget: r.saves.baseline * 1.1,
      },
      {
        name: 'ledger: upload read and encode with the attempt row (median of 5)',
        value: r.uploads.ledger,
        unit: 'ms',
        baseline: { label: 'the same without the ledger', value: r.uploads.baseline },
        budget: r.uploads.baseline * 1.1,
      },
    ]
  } finally {
    await page.close()
    await served.close()
  }
}
