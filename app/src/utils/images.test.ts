/*
 * Runs picture choosing and the two ways of stamping text against an in-memory host, so neither a
 * camera nor a real canvas is needed. A test prepares the host by queueing camera batches or
 * writing files, calls the function, then reads back what the host recorded: compressions, drawing
 * operations, loading captions and stored files. The host is replaced before each test, so those
 * records start afresh. Where a page supplies its own painter, a fake logs the calls instead of
 * drawing.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { MemoryHost } from '@/host/memory'
import { imageSizeOf, testImage } from '@/host/memory/canvas'
import { installMemoryHost } from '@/host/memory/testing'
import { chooseImage, waterImage, type ImageRecord } from './images'
import { loadingDepth } from './loading'
import { waterMark, type CanvasPainter } from './watermark'

let h: MemoryHost
const MB = 1024 * 1024

beforeEach(() => {
  h = installMemoryHost()
})

const loadingTitles = () => h.calls.flatMap((c) => (c.kind === 'showLoading' ? [c.title] : []))
/**
 * Measures the stored file itself, since a recompressed record carries no dimensions to check.
 */
const sizeAt = async (path: string) => imageSizeOf(await h.files.read(path))

describe('chooseImage', () => {
  // The factor is the largest of width/500, height/500 and bytes/307200. For the first row that is
  // 8 (against 6 and about 6.8), giving 500 × 375 at once. For the second it is 10.24, which
  // shrinks the numbers to about 98 × 78; fitToWidth then scales them back up to 500 × 400, so the
  // size factor cancels out.
  it.each([
    ['4000×3000 of 2 MB: factor 8, recompressed', 4000, 3000, 2 * MB, { width: 500, height: 375 }],
    [
      '1000×800 of 3 MB: the size factor dominates, the recompression still fills the width',
      1000,
      800,
      3 * MB,
      { width: 500, height: 400 },
    ],
  ])('%s', async (_case, width, height, bytes, out) => {
    // The outer list holds one entry per chooser call, the inner one the pictures that call
    // returns.
    h.camera.batches = [[testImage(width, height, bytes)]]
    const record = (await chooseImage()) as ImageRecord
    expect(Object.keys(record)).toEqual(['tempFilePath'])
    expect(h.canvas.compressions).toEqual([{ ...out, quality: 100 }])
    expect(await sizeAt(record.tempFilePath)).toEqual(out)
  })

  it('keeps a small file as chosen and reports its size scaled by the factor', async () => {
    const file = testImage(400, 300, 100 * 1024)
    h.camera.batches = [[file]]
    const record = (await chooseImage()) as ImageRecord
    // The factor is 400/500 = 0.8, so the reported size is 400/0.8 by 300/0.8, while the stored
    // bytes stay untouched.
    expect(record).toMatchObject({ width: 500, height: 375 })
    expect(h.canvas.compressions).toEqual([])
    expect((await h.files.read(record.tempFilePath)).size).toBe(file.size)
    expect(loadingTitles()).toEqual(['共选择1张图片'])
    expect(loadingDepth()).toBe(0)
    expect(h.loadingVisible).toBe(false)
  })

  it('asks the chooser with the defaults and gives a list for backType "Array" or several pictures', async () => {
    h.camera.batches = [
      [testImage(100, 100)],
      [testImage(10, 20), testImage(4000, 3000, 2 * MB), testImage(30, 40)],
    ]
    expect(await chooseImage({ backType: 'Array' })).toEqual([expect.objectContaining({ width: 500 })])
    const many = (await chooseImage({ count: 3, sourceType: ['camera'] })) as ImageRecord[]
    // Records keep the order of choosing. 10 × 20 has factor 20/500 = 0.04, so its width reads
    // 250; the 2 MB picture is recompressed and reports none; 30 × 40 has factor 0.08 and reads
    // 375.
    expect(many.map((r) => r.width)).toEqual([250, undefined, 375])
    expect(h.camera.batchCalls).toEqual([
      { count: 1, sources: ['album', 'camera'] },
      { count: 3, sources: ['camera'] },
    ])
    expect(loadingTitles()).toEqual(['共选择1张图片', '共选择3张图片'])
  })

  it('rejects on cancel and on an undecodable file, releasing the indicator', async () => {
    // No batch is queued, so the chooser itself rejects, before withLoading has put up any
    // caption.
    await expect(chooseImage()).rejects.toThrow('cancelled')
    // This file fails inside withLoading, so here it is the finally block that must release the
    // indicator.
    h.camera.batches = [[new File(['x'], 'x.jpg', { type: 'image/jpeg' })]]
    await expect(chooseImage()).rejects.toThrow()
    expect(loadingDepth()).toBe(0)
    expect(h.loadingVisible).toBe(false)
  })
})

describe('waterImage', () => {
  const src = '_doc/photos/a.jpg'
  // Runs after the outer hook, so the picture lands in the new host; the returned promise makes
  // Vitest wait for the write.
  beforeEach(() => h.files.write(src, testImage(800, 600, 5000)))

  it.each([
    ['waterArray absent', { canvasId: 'c' }],
    ['waterArray empty', { canvasId: 'c', waterArray: [] }],
    ['no canvasId', { waterArray: ['x'] }],
  ])('%s gives src itself, undrawn', async (_case, extra) => {
    // The size is read from the stored file, whereas width and height are simply the caller's
    // numbers handed back.
    expect(await waterImage({ src, width: 800, height: 600, ...extra })).toEqual({
      size: 5000,
      width: 800,
      height: 600,
      tempFilePath: src,
    })
    expect(h.canvas.surfaces).toEqual([])
  })

  it('stamps one line per text at layout px, the first lowest', async () => {
    // Must be set before the call, which reads the ratio once: 800 × 600 becomes a 400 × 300
    // surface, and the lines land at 300 - 20 = 280 and 10 px higher at 270.
    h.canvas.ratio = 2
    const out = await waterImage({
      src: 'photos/a.jpg',
      width: 800,
      height: 600,
      canvasId: 'c',
      waterArray: ['张工', 7],
    })
    const [surface] = h.canvas.surfaces
    expect([surface.width, surface.height]).toEqual([400, 300])
    expect(surface.ops).toEqual([
      { op: 'image', x: 0, y: 0, width: 400, height: 300 },
      {
        op: 'text',
        text: '张工',
        x: 2,
        y: 280,
        fontSize: 8,
        align: 'left',
        baseline: 'bottom',
        color: 'rgba(50, 50, 50, 0.3)',
      },
      {
        op: 'text',
        text: '7',
        x: 2,
        y: 270,
        fontSize: 8,
        align: 'left',
        baseline: 'bottom',
        color: 'rgba(50, 50, 50, 0.3)',
      },
    ])
    // 2048 bytes is below the default maxsize, so the export is stored directly and nothing is
    // compressed.
    expect(out).toEqual({ tempFilePath: expect.stringMatching(/^_doc\/temp\/.+\.jpg$/), size: 2048 })
    expect(h.canvas.compressions).toEqual([])
  })

  it('recompresses an export above maxsize to the maximum width; a failed export rejects', async () => {
    const out = await waterImage({
      src,
      width: 800,
      height: 600,
      canvasId: 'c',
      waterArray: 'one',
      maxsize: 1000,
    })
    // The 2048-byte export exceeds the 1000 allowed, so the picture is scaled by 800/500 = 1.6 to
    // 500 × 375. The size returned is then that of the new file, not of the export.
    expect(h.canvas.compressions).toEqual([{ width: 500, height: 375, quality: 100 }])
    expect(out.size).toBe(2048)
    expect(await sizeAt(out.tempFilePath)).toEqual({ width: 500, height: 375 })
    h.canvas.failExport = true
    await expect(
      waterImage({ src, width: 800, height: 600, canvasId: 'c', waterArray: 'x' }),
    ).rejects.toThrow()
  })
})

describe('waterMark', () => {
  // Steps named in `fail` reject. `draw` stands apart: it is not logged, and it must leave a real
  // picture behind because the result is compressed afterwards.
  function recordingPainter(fail: string[] = []) {
    const calls: [string, unknown][] = []
    const op = (name: string) =>
      vi.fn(async (o?: unknown) => {
        // Logged before the throw, so a failed step still shows up as attempted.
        calls.push([name, o])
        if (fail.includes(name)) throw new Error(name)
      })
    const painter: CanvasPainter = {
      init: op('init'),
      drawImage: op('drawImage'),
      fillRoundRect: op('fillRoundRect'),
      drawText: op('drawText'),
      draw: async () => {
        if (fail.includes('draw')) throw new Error('draw')
        await h.files.write('_doc/drawn.jpg', testImage(600, 400))
        return { tempFilePath: '_doc/drawn.jpg' }
      },
    }
    return { painter, calls }
  }
  const options = {
    src: '_doc/a.jpg',
    width: 600,
    height: 400,
    canvasId: 'mark',
    waterArray: ['一', '二', '三'],
  }

  it('draws the band and three lines on the page painter, then compresses at 95', async () => {
    const { painter, calls } = recordingPainter()
    // The painter is found under the canvasId, here in `$refs`; the next test puts it directly on
    // the page object.
    const out = await waterMark({ ...options, _this: { $refs: { mark: painter } } })
    expect(h.calls[0]).toMatchObject({ kind: 'toast', options: { title: '图片加水印' } })
    // The band starts 15 px outside the left edge and ends flush with the bottom, 305 + 95 = 400.
    const band = calls.find(([n]) => n === 'fillRoundRect')![1] as Record<string, number>
    expect([band.x, band.y, band.w, band.h, band.y + band.h]).toEqual([-15, 305, 215, 95, 400])
    const lines = calls.filter(([n]) => n === 'drawText').map(([, o]) => o as Record<string, unknown>)
    // The first text is lowest, 20 px above the bottom edge, and each further one sits 25 px
    // higher.
    expect(lines.map((l) => [l.text, l.x, l.y])).toEqual([
      ['一', 20, 380],
      ['二', 20, 355],
      ['三', 20, 330],
    ])
    expect(calls[0]).toEqual([
      'init',
      { canvas_id: 'mark', scale: 1, canvas_width: 600, canvas_height: 400, hidden: true },
    ])
    expect(h.canvas.compressions).toEqual([{ width: 600, height: 400, quality: 95 }])
    expect(await sizeAt(out.tempFilePath)).toEqual({ width: 600, height: 400 })
  })

  it('goes on past failed steps but rejects when draw fails', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const a = recordingPainter(['init', 'drawImage', 'drawText'])
    await expect(waterMark({ ...options, _this: { mark: a.painter } })).resolves.toHaveProperty(
      'tempFilePath',
    )
    // The first drawText rejects, yet all three are attempted: one failed line does not stop the
    // others.
    expect(a.calls.map(([n]) => n)).toEqual([
      'init',
      'drawImage',
      'fillRoundRect',
      'drawText',
      'drawText',
      'drawText',
    ])
    const b = recordingPainter(['draw'])
    await expect(waterMark({ ...options, _this: { mark: b.painter } })).rejects.toThrow('draw')
    warn.mockRestore()
  })

  it('draws on the host canvas when the page has no painter', async () => {
    // The host canvas draws the actual source, so the file has to exist here, unlike with the fake
    // painter.
    await h.files.write('_doc/a.jpg', testImage(600, 400))
    await waterMark({ ...options, waterArray: ['一'] })
    const [surface] = h.canvas.surfaces
    // With one line the band starts at 355 instead of 305, 25 px lower for each of the two lines
    // dropped.
    expect(surface.ops.map((o) => [o.op, o.y])).toEqual([
      ['image', 0],
      ['roundRect', 355],
      ['text', 380],
    ])
  })
})
