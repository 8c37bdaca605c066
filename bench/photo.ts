// What keeping a camera photo costs: scaling and encoding one 4000 × 3000 picture in Chromium (the
// host's camera path), and the size of what is stored. The picture is drawn like a photo (light,
// shapes, fine grain) and encoded as a phone camera would (JPEG 0.92, about 4 MB). Baselines: the
// picture re-encoded at full size (the cost without scaling) and the picture as taken.
import type { Browser, Page } from 'playwright-core'
import { newPhone } from '../e2e/harness'
import { serveHostSource } from '../e2e/host-source'
import { median, type Figure } from './figures'

const RUNS = 5
const KB = 1024

interface Sample {
  scaleMs: number
  fullMs: number
  takenBytes: number
  storedBytes: number
}

/** One round in the page: a fresh photo, its scaling timed by the module's own measure. */
function sample(page: Page, seed: number): Promise<Sample> {
  return page.evaluate(async (seed) => {
    const mod = (await import(
      '/__host/web/photo-scale' as string
    )) as typeof import('../app/src/host/web/photo-scale')
    let s = seed
    const rand = () => (s = (s * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff
    const [w, h] = [4000, 3000]
    const canvas = new OffscreenCanvas(w, h)
    const g = canvas.getContext('2d')!
    const sky = g.createLinearGradient(0, 0, 0, h)
    sky.addColorStop(0, '#9db8d3')
    sky.addColorStop(1, '#4f5b48')
    g.fillStyle = sky
    g.fillRect(0, 0, w, h)
    for (let i = 0; i < 400; i++) {
      g.fillStyle = `hsl(${rand() * 360} ${20 + rand() * 50}% ${20 + rand() * 60}%)`
      g.beginPath()
      g.ellipse(rand() * w, rand() * h, 20 + rand() * 400, 20 + rand() * 300, rand() * 3, 0, 7)
      g.fill()
    }
    // Fine grain: what a camera sensor and real surfaces add, and what makes its files large.
    const grain = new OffscreenCanvas(256, 256)
    const gg = grain.getContext('2d')!
    const noise = gg.createImageData(256, 256)
    for (let i = 0; i < noise.data.length; i += 4) {
      const v = rand() * 255
      noise.data.set([v, v, v, 40], i)
    }
    gg.putImageData(noise, 0, 0)
    g.fillStyle = g.createPattern(grain, 'repeat')!
    g.fillRect(0, 0, w, h)
    const taken = new File([await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 })], 'IMG.JPG', {
      type: 'image/jpeg',
    })

    performance.clearMeasures(mod.SCALE_MEASURE)
    const stored = await mod.scalePhoto(taken)
    const scaleMs = performance.getEntriesByName(mod.SCALE_MEASURE).at(-1)?.duration ?? NaN

    // The peer without scaling: decode upright and encode again at full size, same quality.
    const t0 = performance.now()
    const bitmap = await createImageBitmap(taken, { imageOrientation: 'from-image' })
    const full = new OffscreenCanvas(bitmap.width, bitmap.height)
    full.getContext('2d')!.drawImage(bitmap, 0, 0)
    await full.convertToBlob({ type: 'image/jpeg', quality: mod.JPEG_QUALITY })
    bitmap.close()
    const fullMs = performance.now() - t0
    return { scaleMs, fullMs, takenBytes: taken.size, storedBytes: stored.size }
  }, seed)
}

async function run(browser: Browser, serverUrl: string, cpuSlowdown: number): Promise<Sample[]> {
  const ctx = await newPhone(browser)
  const page = await ctx.newPage()
  await serveHostSource(page)
  await page.goto(serverUrl + 'health')
  if (cpuSlowdown > 1) {
    const cdp = await ctx.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown })
  }
  const samples: Sample[] = []
  for (let i = 0; i < RUNS; i++) samples.push(await sample(page, 7 + i))
  await ctx.close()
  return samples
}

export async function benchPhoto(browser: Browser, serverUrl: string): Promise<Figure[]> {
  const desk = await run(browser, serverUrl, 1)
  const phone = await run(browser, serverUrl, 4)
  const m = (xs: Sample[], f: (x: Sample) => number) => median(xs.map(f))
  return [
    {
      name: `scaling one 4000 × 3000 photo to 1600 px, JPEG 0.8 (median of ${RUNS})`,
      value: m(desk, (x) => x.scaleMs),
      unit: 'ms',
      baseline: { label: 're-encoded at full size', value: m(desk, (x) => x.fullMs) },
      budget: 300,
    },
    {
      name: `the same on a phone profile, page CPU 4× (median of ${RUNS})`,
      value: m(phone, (x) => x.scaleMs),
      unit: 'ms',
      baseline: { label: 're-encoded at full size', value: m(phone, (x) => x.fullMs) },
      budget: 1200,
    },
    {
      name: 'stored size of a typical photo',
      value: Math.max(...desk.map((x) => x.storedBytes)) / KB,
      unit: 'KB',
      baseline: { label: 'as taken', value: m(desk, (x) => x.takenBytes) / KB },
      budget: 600,
    },
  ]
}
