// Choosing pictures within a size budget, and stamping text lines onto a picture with the host's
// canvas. Every picture given back is a "_doc/…" path.
import { host } from '../host'
import type { ImageSource } from '../host/contract'
import { withLoading } from './loading'
import { saveTemp, withDocPrefix } from './local-files'

/** Longest side, px, and file size, bytes, a chosen picture may have before it is recompressed. */
export const MAX_WIDTH = 500
export const MAX_SIZE = 307200

export interface ImageRecord {
  tempFilePath: string
  /** The picture's size divided by its scale factor; only when the file was kept as chosen. */
  width?: number
  height?: number
}

export interface ChooseImageOptions {
  count?: number
  sourceType?: ImageSource[]
  maxwidth?: number
  maxsize?: number
  /** "Array": a single picture comes back in a list too. */
  backType?: string
}

/**
 * Recompresses a picture so that its longer side is exactly `maxwidth` px (a smaller picture is
 * scaled up to it), at quality 100, and keeps it as a working copy.
 */
export async function fitToWidth(
  image: Blob,
  width: number,
  height: number,
  maxwidth: number,
): Promise<string> {
  if (!(width > 0 && height > 0 && maxwidth > 0)) throw new Error('invalid picture size')
  const f = Math.max(width / maxwidth, height / maxwidth)
  const out = await host.canvas.compress(image, { width: width / f, height: height / f, quality: 100 })
  return saveTemp(out, 'jpg')
}

async function limit(file: File, maxwidth: number, maxsize: number): Promise<ImageRecord> {
  const { width, height } = await host.canvas.measure(file)
  const factor = Math.max(width / maxwidth, height / maxwidth, file.size / maxsize)
  if (file.size > maxsize) {
    return { tempFilePath: await fitToWidth(file, width / factor, height / factor, maxwidth) }
  }
  // The file stays as it is; the dimensions told are scaled by the factor, so a small picture
  // reports more pixels than it has (400 × 300 reports 500 × 375).
  return { width: width / factor, height: height / factor, tempFilePath: await saveTemp(file) }
}

/** One record, or a list of them for several pictures or `backType` "Array". Rejects on cancel. */
export async function chooseImage(options: ChooseImageOptions = {}): Promise<ImageRecord | ImageRecord[]> {
  const { count = 1, sourceType, maxwidth = MAX_WIDTH, maxsize = MAX_SIZE, backType } = options
  const files = await host.camera.chooseImages({ count, sources: sourceType ?? ['album', 'camera'] })
  const records = await withLoading(`共选择${files.length}张图片`, async () => {
    const out: ImageRecord[] = []
    // One after another: decoding several large photos at once can exhaust a phone's memory.
    for (const file of files) out.push(await limit(file, maxwidth, maxsize))
    return out
  })
  return records.length === 1 && backType !== 'Array' ? records[0] : records
}

export interface WaterImageOptions {
  src: string
  width: number
  height: number
  canvasId?: string
  waterArray?: unknown
  frontColor?: string
  fileType?: string
  maxsize?: number
  maxwidth?: number
}

export interface StampedImage {
  tempFilePath: string
  /** bytes */
  size: number
  width?: number
  height?: number
}

const STAMP_COLOR = 'rgba(50, 50, 50, 0.3)'

export function toLines(value: unknown): unknown[] {
  if (value === undefined || value === null) return []
  return Array.isArray(value) ? value : [value]
}

/**
 * Writes the lines into the bottom left corner, the first line lowest and each further one 10 px
 * above it, in layout px (the picture's pixels divided by the device pixel ratio).
 */
export async function waterImage(options: WaterImageOptions): Promise<StampedImage> {
  const { src, width, height, canvasId, frontColor, fileType } = options
  const { maxsize = MAX_SIZE, maxwidth = MAX_WIDTH } = options
  const lines = toLines(options.waterArray)
  if (!canvasId || !lines.length) {
    const { size } = await host.files.info(withDocPrefix(src))
    return { size, width, height, tempFilePath: src }
  }
  const r = host.canvas.pixelRatio() || 1
  const w = width / r
  const h = height / r
  const surface = host.canvas.surface(w, h)
  await surface.drawImage(await host.files.read(withDocPrefix(src)), 0, 0, w, h)
  const style = { fontSize: 8, align: 'left', baseline: 'bottom', color: frontColor || STAMP_COLOR } as const
  lines.forEach((line, i) => surface.fillText(String(line), 2, h - 20 - 10 * i, style))
  const type = fileType === 'png' ? 'png' : 'jpg'
  const exported = await surface.export(type)
  if (exported.size > maxsize) {
    const path = await fitToWidth(exported, width, height, maxwidth)
    return { tempFilePath: path, size: (await host.files.info(path)).size }
  }
  return { tempFilePath: await saveTemp(exported, type), size: exported.size }
}
