// The image canvas for tests: pictures are Blobs whose pixel size is registered beside them
// (nothing is decoded), and every drawing is recorded.
import type { CanvasService, CanvasSurface, CompressOptions, ImageSize, TextStyle } from '../contract'

const sizes = new WeakMap<Blob, ImageSize>()

/** A picture of width × height px whose file holds `bytes` bytes. */
export function testImage(width: number, height: number, bytes = 1024, name = 'photo.jpg'): File {
  const file = new File([new Uint8Array(bytes)], name, { type: 'image/jpeg' })
  sizes.set(file, { width, height })
  return file
}

/** The registered pixel size of a picture made here (or read back from the memory files). */
export function imageSizeOf(blob: Blob): ImageSize | undefined {
  return sizes.get(blob)
}

/** Gives a copy of a picture (a file read back) the original's registered size. */
export function carrySize(from: Blob, to: Blob): Blob {
  const size = sizes.get(from)
  if (size) sizes.set(to, size)
  return to
}

export type SurfaceOp =
  | { op: 'image'; x: number; y: number; width: number; height: number }
  | { op: 'roundRect'; x: number; y: number; width: number; height: number; radius: number; color: string }
  | ({ op: 'text'; text: string; x: number; y: number } & TextStyle)

export interface MemorySurface extends CanvasSurface {
  ops: SurfaceOp[]
}

export interface MemoryCanvas extends CanvasService {
  ratio: number
  compressions: CompressOptions[]
  surfaces: MemorySurface[]
  /** Bytes of every picture the canvas encodes. */
  outputBytes: number
  /** Makes the next exports fail, as a canvas out of memory would. */
  failExport: boolean
}

export function createMemoryCanvas(): MemoryCanvas {
  const encoded = (size: ImageSize) => {
    const blob = new Blob([new Uint8Array(m.outputBytes)], { type: 'image/jpeg' })
    sizes.set(blob, { width: Math.round(size.width), height: Math.round(size.height) })
    return blob
  }
  const m: MemoryCanvas = {
    ratio: 1,
    compressions: [],
    surfaces: [],
    outputBytes: 2048,
    failExport: false,
    pixelRatio: () => m.ratio,
    async measure(image) {
      const size = sizes.get(image)
      if (!size) throw new Error('not a picture')
      return { ...size }
    },
    async compress(image, options) {
      if (!sizes.has(image)) throw new Error('not a picture')
      m.compressions.push({ ...options })
      return encoded(options)
    },
    surface(width, height) {
      const ops: SurfaceOp[] = []
      const s: MemorySurface = {
        width: Math.ceil(width),
        height: Math.ceil(height),
        ops,
        async drawImage(image, x, y, w, h) {
          if (!sizes.has(image)) throw new Error('not a picture')
          ops.push({ op: 'image', x, y, width: w, height: h })
        },
        fillRoundRect: (x, y, w, h, radius, color) =>
          void ops.push({ op: 'roundRect', x, y, width: w, height: h, radius, color }),
        fillText: (text, x, y, style) => void ops.push({ op: 'text', text, x, y, ...style }),
        async export() {
          if (m.failExport) throw new Error('export failed')
          return encoded({ width: s.width, height: s.height })
        },
      }
      m.surfaces.push(s)
      return s
    },
  }
  return m
}
