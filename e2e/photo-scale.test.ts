// Photos scaled for keeping, in Chromium: a big one comes back at most 1600 px on its longer side
// as JPEG and upright by its EXIF orientation; a small one comes back untouched.
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, newPhone, startServer, type TestServer } from './harness'
import { serveHostSource } from './host-source'

let server: TestServer
let browser: Browser
let page: Page

before(async () => {
  server = await startServer()
  browser = await launchBrowser()
  page = await (await newPhone(browser)).newPage()
  await serveHostSource(page)
  await page.goto(server.url + 'health')
})
after(async () => {
  await browser?.close()
  await server?.close()
})

interface Outcome {
  same: boolean
  type: string
  width: number
  height: number
  /** Red channel of the picture's bottom-left pixel, shown upright. */
  bottomLeftRed: number
}

/** Scales a `width` × `height` JPEG whose left half is red, with EXIF orientation `orientation` (0: none). */
function scale(width: number, height: number, orientation: number): Promise<Outcome> {
  return page.evaluate(
    async ([width, height, orientation]) => {
      const { scalePhoto } = (await import(
        '/__host/web/photo-scale' as string
      )) as typeof import('../app/src/host/web/photo-scale')
      const canvas = new OffscreenCanvas(width, height)
      const g = canvas.getContext('2d')!
      g.fillStyle = '#0000ff'
      g.fillRect(0, 0, width, height)
      g.fillStyle = '#ff0000'
      g.fillRect(0, 0, width / 2, height)
      let bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg' })).arrayBuffer())
      if (orientation) {
        // APP1 "Exif": a big-endian TIFF header and one IFD entry, Orientation (0x0112), SHORT.
        const app1 = [0xff, 0xe1, 0x00, 0x22, 0x45, 0x78, 0x69, 0x66, 0, 0, 0x4d, 0x4d, 0, 0x2a, 0, 0, 0, 8]
        app1.push(0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, orientation, 0, 0, 0, 0, 0, 0)
        bytes = new Uint8Array([0xff, 0xd8, ...app1, ...bytes.slice(2)])
      }
      const picture = new File([bytes], 'IMG_0001.JPG', { type: 'image/jpeg' })
      const kept = await scalePhoto(picture)
      const bitmap = await createImageBitmap(kept, { imageOrientation: 'from-image' })
      const probe = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d')!
      probe.drawImage(bitmap, 0, 0)
      return {
        same: kept === picture,
        type: kept.type,
        width: bitmap.width,
        height: bitmap.height,
        bottomLeftRed: probe.getImageData(2, bitmap.height - 3, 1, 1).data[0],
      }
    },
    [width, height, orientation] as const,
  )
}

describe('photos scaled for keeping', () => {
  it('a big photo: longer side 1600 px, JPEG; a small one kept as it came', async () => {
    const big = await scale(4000, 3000, 0)
    assert.deepEqual([big.same, big.type, big.width, big.height], [false, 'image/jpeg', 1600, 1200])
    const small = await scale(1600, 900, 0)
    assert.equal(small.same, true)
  })

  it('a photo taken turned keeps the way it faced', async () => {
    // Orientation 6: the stored pixels are a quarter turn off; shown upright the photo is tall, and
    // the red half, on the left of the stored pixels, is on top: the bottom-left is blue.
    const turned = await scale(3200, 1600, 6)
    assert.deepEqual([turned.width, turned.height], [800, 1600])
    assert.ok(turned.bottomLeftRed < 100, 'bottom-left is blue once upright')
  })
})
