// Stamping a picture through a canvas drawing component: a translucent band along the bottom left
// with the text lines on it. The calling page may own the component (registered under the canvas
// id); without one, a painter over the host's off-screen canvas does the drawing.
import { host } from '../host'
import { toast } from './feedback'
import { saveTemp, withDocPrefix } from './local-files'
import type { CanvasSurface } from '../host/contract'

export interface CanvasPainter {
  init(o: {
    canvas_id: string
    scale: number
    canvas_width: number
    canvas_height: number
    hidden: boolean
  }): Promise<unknown>
  drawImage(o: { url: string; x: number; y: number; w: number; h: number }): Promise<unknown>
  fillRoundRect(o: {
    text: string
    max_width: number
    x: number
    y: number
    w: number
    h: number
    fill_color: string
    font_size: number
  }): Promise<unknown>
  drawText(o: {
    text: string
    max_width: number
    x: number
    y: number
    font_color: string
    font_size: number
  }): Promise<unknown>
  /** Renders and gives the picture's path. */
  draw(): Promise<{ tempFilePath: string }>
}

/** Corner radius of the band, px. */
const BAND_RADIUS = 10

/** A painter over the host's canvas; text stands on its bottom edge (y is the text's bottom). */
export function createPainter(): CanvasPainter {
  let surface: CanvasSurface | undefined
  const ready = () => {
    if (!surface) throw new Error('painter not initialised')
    return surface
  }
  return {
    async init(o) {
      surface = host.canvas.surface(o.canvas_width * o.scale, o.canvas_height * o.scale)
    },
    async drawImage(o) {
      const s = ready()
      await s.drawImage(await host.files.read(withDocPrefix(o.url)), o.x, o.y, o.w, o.h)
    },
    async fillRoundRect(o) {
      ready().fillRoundRect(o.x, o.y, o.w, o.h, BAND_RADIUS, o.fill_color)
    },
    async drawText(o) {
      ready().fillText(o.text, o.x, o.y, { fontSize: o.font_size, color: o.font_color, baseline: 'bottom' })
    },
    async draw() {
      return { tempFilePath: await saveTemp(await ready().export('jpg', 100), 'jpg') }
    },
  }
}

function isPainter(v: unknown): v is CanvasPainter {
  return typeof v === 'object' && v !== null && typeof (v as CanvasPainter).draw === 'function'
}

/** The page's component under `canvasId` (in its `$refs` or on itself), if it has one. */
function pagePainter(page: unknown, canvasId: string): CanvasPainter | undefined {
  if (typeof page !== 'object' || page === null) return undefined
  const refs = (page as { $refs?: Record<string, unknown> }).$refs
  const found = refs?.[canvasId] ?? (page as Record<string, unknown>)[canvasId]
  return isPainter(found) ? found : undefined
}

export interface WaterMarkOptions {
  src: string
  width: number
  height: number
  canvasId: string
  waterArray: unknown[]
  _this?: unknown
}

async function step(name: string, run: () => Promise<unknown>): Promise<void> {
  try {
    await run()
  } catch (err) {
    console.warn('watermark step failed', name, err)
  }
}

/**
 * The band reaches the bottom edge, starts 15 px left of the picture (its left corners fall
 * outside) and is 215 px wide; lines are 25 px apart, the first lowest, 20 px above the bottom.
 */
export async function waterMark(options: WaterMarkOptions): Promise<{ tempFilePath: string }> {
  const { src, width, height, canvasId } = options
  const lines = options.waterArray ?? []
  toast('图片加水印')
  const painter = pagePainter(options._this, canvasId) ?? createPainter()
  const L = lines.length
  await step('init', () =>
    painter.init({ canvas_id: canvasId, scale: 1, canvas_width: width, canvas_height: height, hidden: true }),
  )
  await step('image', () => painter.drawImage({ url: src, x: 0, y: 0, w: width, h: height }))
  await step('band', () =>
    painter.fillRoundRect({
      text: '•',
      max_width: 0,
      x: -15,
      y: height - 20 - 25 * L,
      w: 215,
      h: 20 + 25 * L,
      fill_color: 'rgba(50, 50, 50, 0.3)',
      font_size: 20,
    }),
  )
  for (const [i, line] of lines.entries()) {
    await step(`line ${i}`, () =>
      painter.drawText({
        text: String(line),
        max_width: 0,
        x: 20,
        y: height - 20 - 25 * i,
        font_color: '#F5F5F5',
        font_size: 14,
      }),
    )
  }
  const { tempFilePath } = await painter.draw()
  const drawn = await host.files.read(withDocPrefix(tempFilePath))
  const out = await host.canvas.compress(drawn, { width, height, quality: 95 })
  return { tempFilePath: await saveTemp(out, 'jpg') }
}
