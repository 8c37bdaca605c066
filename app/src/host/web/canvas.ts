// The image canvas in a browser: createImageBitmap decodes, an OffscreenCanvas (or a detached
// canvas element where there is none) draws and encodes.
import type { CanvasService, CanvasSurface } from '../contract'

type Canvas2D = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D
type AnyCanvas = OffscreenCanvas | HTMLCanvasElement

function makeCanvas(width: number, height: number): AnyCanvas {
  // Sizes round up so that fractional content is not cut off, and never fall below one pixel: 10.2
  // becomes 11, and 0 becomes 1.
  const w = Math.max(1, Math.ceil(width))
  const h = Math.max(1, Math.ceil(height))
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(w, h)
  const c = document.createElement('canvas')
  c.width = w
  c.height = h
  return c
}

function context(canvas: AnyCanvas): Canvas2D {
  const ctx = canvas.getContext('2d') as Canvas2D | null
  if (!ctx) throw new Error('2d canvas unavailable')
  return ctx
}

async function encode(canvas: AnyCanvas, type: string, quality?: number): Promise<Blob> {
  // Only OffscreenCanvas has convertToBlob; the element's callback API is wrapped in a promise
  // instead, and its null result on failure becomes a rejection.
  if ('convertToBlob' in canvas) return canvas.convertToBlob({ type, quality })
  return new Promise((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('canvas export failed'))), type, quality),
  )
}

async function draw(ctx: Canvas2D, image: Blob, x: number, y: number, w: number, h: number) {
  // Decoding is asynchronous, so a caller layering images or text must await each draw before the
  // next, or the stacking order is left to chance.
  const bitmap = await createImageBitmap(image)
  try {
    ctx.drawImage(bitmap, x, y, w, h)
  } finally {
    // Frees the decoded pixels at once, even when drawing throws, rather than waiting for garbage
    // collection.
    bitmap.close()
  }
}

/**
 * The one scaling routine of pictures: `bitmap` drawn into a `width` × `height` canvas on white
 * (JPEG has no transparency: a transparent PNG would otherwise turn black) and encoded as JPEG
 * at `quality` (0–1). The rules of what size to scale to stay with the callers.
 */
export function scaledJpeg(
  bitmap: ImageBitmap,
  width: number,
  height: number,
  quality: number,
): Promise<Blob> {
  const canvas = makeCanvas(width, height)
  const ctx = context(canvas)
  ctx.fillStyle = '#ffffff'
  ctx.fillRect(0, 0, canvas.width, canvas.height)
  ctx.imageSmoothingQuality = 'high'
  ctx.drawImage(bitmap, 0, 0, canvas.width, canvas.height)
  return encode(canvas, 'image/jpeg', quality)
}

function surface(width: number, height: number): CanvasSurface {
  const canvas = makeCanvas(width, height)
  const ctx = context(canvas)
  return {
    width: canvas.width,
    height: canvas.height,
    drawImage: (image, x, y, w, h) => draw(ctx, image, x, y, w, h),
    fillRoundRect(x, y, w, h, radius, color) {
      ctx.fillStyle = color
      ctx.beginPath()
      ctx.roundRect(x, y, w, h, radius)
      ctx.fill()
    },
    fillText(text, x, y, style) {
      ctx.font = `${style.fontSize}px sans-serif`
      ctx.fillStyle = style.color
      ctx.textAlign = style.align ?? 'left'
      ctx.textBaseline = style.baseline ?? 'alphabetic'
      ctx.fillText(text, x, y)
    },
    // Quality comes in as a percentage while the encoders take 0 to 1, so 80 becomes 0.8. An
    // undefined quality is passed on as it is, since dividing it would give NaN.
    export: (type, quality) =>
      encode(
        canvas,
        type === 'png' ? 'image/png' : 'image/jpeg',
        quality === undefined ? undefined : quality / 100,
      ),
  }
}

export function createWebCanvas(): CanvasService {
  return {
    pixelRatio: () => globalThis.devicePixelRatio || 1,
    async measure(image) {
      const bitmap = await createImageBitmap(image)
      const size = { width: bitmap.width, height: bitmap.height }
      bitmap.close()
      return size
    },
    async compress(image, { width, height, quality }) {
      const bitmap = await createImageBitmap(image)
      try {
        return await scaledJpeg(bitmap, Math.round(width), Math.round(height), quality / 100)
      } finally {
        bitmap.close()
      }
    },
    surface,
  }
}
