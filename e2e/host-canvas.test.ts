// The web host's documents folders and its image canvas in Chromium: OPFS folders, lists, moves
// and refusals, and real decoding, re-encoding and drawing. The host modules are served from
// source under /__host/ (transpiled on the fly) and driven directly.
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, newPhone, startServer, type TestServer } from './harness'
import { serveHostSource } from './host-source'

/**
 * Shared by both tests; each one opens and closes its own page context.
 */
let server: TestServer
let browser: Browser

before(async () => {
  server = await startServer()
  browser = await launchBrowser()
})
after(async () => {
  await browser?.close()
  await server?.close()
})

/**
 * The page needs a real origin, because OPFS storage belongs to one and /__host/ resolves against
 * it; the health address is enough for that. The host source is set up before goto because an init
 * script takes effect only on later navigations.
 */
async function hostPage(): Promise<Page> {
  const ctx = await newPhone(browser)
  const page = await ctx.newPage()
  await serveHostSource(page)
  await page.goto(server.url + 'health')
  return page
}

describe('web host folders and canvas', () => {
  it('makes, lists, moves and removes in OPFS, and refuses what climbs out or wipes the root', async () => {
    const page = await hostPage()
    // This callback runs inside the page. It cannot see the test's variables, and what it returns
    // must survive serialization, so errors come back as strings and the assertions stay outside.
    const out = await page.evaluate(async () => {
      // The cast widens the literal to string, which keeps TypeScript from trying to resolve the
      // module at compile time.
      const { createWebFiles } = await import('/__host/web/files' as string)
      const files = createWebFiles()
      // Turns either outcome into text. A call that should be refused but succeeds yields "done",
      // which then fails its pattern below.
      const fail = (p: Promise<unknown>) =>
        p.then(
          () => 'done',
          (e: Error) => e.name + ': ' + e.message,
        )
      await files.makeDir('_doc/album/2026')
      // Making a folder that already exists must not reject.
      await files.makeDir('_doc/album/2026')
      // The temp folder was not made beforehand, so the write has to create it. The five bytes
      // come back as the size after the move and in the list.
      await files.write('_doc/temp/a.jpg', new Blob([new Uint8Array(5)]))
      const moved = await files.move('_doc/temp/a.jpg', '_doc/album/b.jpg')
      const list = (await files.list('_doc/album/')).map(
        (e: { name: string; kind: string; size: number }) => [e.name, e.kind, e.size],
      )
      const root = (await files.list('_doc')).map((e: { name: string }) => e.name)
      // A move must leave nothing behind, so asking for the old path has to fail.
      const source = await fail(files.info('_doc/temp/a.jpg'))
      const folder = await files.info('_doc/album')
      await files.removeDir('_doc/album')
      // The first call removes a folder that still holds a file and a subfolder; the second must
      // accept that it is already gone.
      await files.removeDir('_doc/album')
      return {
        moved: [moved.path, moved.size],
        list,
        root,
        source,
        folder: folder.kind,
        gone: await fail(files.list('_doc/album')),
        climb: await fail(files.list('_doc/../..')),
        wipe: await fail(files.removeDir('_doc/')),
      }
    })
    assert.deepEqual(out.moved, ['_doc/album/b.jpg', 5])
    assert.deepEqual(out.list, [
      ['2026', 'directory', 0],
      ['b.jpg', 'file', 5],
    ])
    // Sorted first, so this check does not depend on listing order, while the album list above is
    // compared in the order it was returned.
    assert.deepEqual(out.root.sort(), ['album', 'temp'])
    assert.match(out.source, /^NotFoundError/)
    assert.equal(out.folder, 'directory')
    assert.match(out.gone, /^NotFoundError/)
    assert.match(out.climb, /not a documents path/)
    assert.match(out.wipe, /cannot be removed/)
    await page.context().close()
  })

  it('measures, recompresses and draws real pictures', async () => {
    const page = await hostPage()
    const out = await page.evaluate(async () => {
      const { createWebCanvas } = await import('/__host/web/canvas' as string)
      const canvas = createWebCanvas()
      const source = new OffscreenCanvas(400, 300)
      const sctx = source.getContext('2d')!
      sctx.fillStyle = '#ffffff'
      sctx.fillRect(0, 0, 400, 300)
      const png = await source.convertToBlob({ type: 'image/png' })
      // The half pixel in the height is deliberate input: 187.5 must come out as 188 in the
      // picture measured below.
      const small = await canvas.compress(png, { width: 250, height: 187.5, quality: 100 })
      const surface = canvas.surface(200, 150)
      // Awaited because the blob has to be decoded first; otherwise the band and the text could
      // end up underneath the picture.
      await surface.drawImage(png, 0, 0, 200, 150)
      // Starting at -15 with a width of 215, the band ends exactly at the right edge, 200. Its
      // left rounded corners fall outside the surface, so it meets the left edge square.
      surface.fillRoundRect(-15, 100, 215, 50, 10, 'rgb(200, 0, 0)')
      surface.fillText('水印', 20, 140, { fontSize: 14, color: '#000000', baseline: 'bottom' })
      const drawn = await surface.export('png')
      // The exported file is decoded again and its pixels read back, so the check covers the
      // export as well as the drawing.
      const bitmap = await createImageBitmap(drawn)
      const check = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d')!
      check.drawImage(bitmap, 0, 0)
      // Reads one pixel and drops the alpha value, leaving red, green and blue.
      const at = (x: number, y: number) => [...check.getImageData(x, y, 1, 1).data.slice(0, 3)]
      const broken = await canvas.measure(new Blob(['not a picture'])).then(
        () => 'decoded',
        (e: Error) => e.name,
      )
      return {
        size: await canvas.measure(png),
        small: [small.type, await canvas.measure(small)],
        drawn: [bitmap.width, bitmap.height],
        band: at(150, 110),
        above: at(150, 50),
        broken,
      }
    })
    assert.deepEqual(out.size, { width: 400, height: 300 })
    assert.deepEqual(out.small, ['image/jpeg', { width: 250, height: 188 }])
    assert.deepEqual(out.drawn, [200, 150])
    // The point (150, 110) lies inside the band, which spans 100 to 150 vertically, and well to
    // the right of the text starting at 20. The point (150, 50) is above the band and shows the
    // white picture.
    assert.deepEqual(out.band, [200, 0, 0])
    assert.deepEqual(out.above, [255, 255, 255])
    // createImageBitmap rejects with this name when the data cannot be decoded as an image.
    assert.equal(out.broken, 'InvalidStateError')
    await page.context().close()
  })
})
