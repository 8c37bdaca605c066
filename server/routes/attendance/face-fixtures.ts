// Test pictures of faces, cut at run time from the sample photos that the face-api package ships
// (nothing is downloaded or kept in the repository). "Another photo" of the same face is a
// different crop, scale and brightness of it.
import fs from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'
import jpeg from 'jpeg-js'
import { loadFaceApi } from './face-model.ts'

const require = createRequire(import.meta.url)
const samples = path.join(path.dirname(require.resolve('@vladmandic/face-api/package.json')), 'demo')

export interface Shot {
  /** Sample photo 1–6. */
  sample: number
  /** Face in the sample, by position from the left. */
  face: number
  /** Margin around the face box, as a share of its size. */
  margin?: number
  /** Added to every colour value. */
  brightness?: number
  /** Side of the square picture, px. */
  size?: number
}

export interface Rgb {
  width: number
  height: number
  data: Uint8Array
}

const decoded = new Map<number, Rgb>()
function sample(n: number): Rgb {
  let img = decoded.get(n)
  if (!img) {
    const raw = jpeg.decode(fs.readFileSync(path.join(samples, `sample${n}.jpg`)), {
      useTArray: true,
      formatAsRGBA: false,
    })
    img = { width: raw.width, height: raw.height, data: raw.data }
    decoded.set(n, img)
  }
  return img
}

async function boxes(n: number) {
  const faceapi = await loadFaceApi()
  const img = sample(n)
  const t = faceapi.tf.tensor3d(img.data, [img.height, img.width, 3], 'int32')
  try {
    const found = await faceapi.detectAllFaces(t)
    return found.map((f) => f.box).sort((a, b) => a.x - b.x)
  } finally {
    t.dispose()
  }
}

/** A square RGB picture of one face. */
export async function faceImage({
  sample: n,
  face,
  margin = 0.6,
  brightness = 0,
  size = 400,
}: Shot): Promise<Rgb> {
  const box = (await boxes(n))[face]
  if (!box) throw new Error(`sample ${n} has no face ${face}`)
  const img = sample(n)
  const side = Math.max(box.width, box.height) * (1 + margin)
  const cx = box.x + box.width / 2
  const cy = box.y + box.height / 2
  const out = new Uint8Array(size * size * 3)
  for (let y = 0; y < size; y++)
    for (let x = 0; x < size; x++) {
      const sx = Math.min(img.width - 1, Math.max(0, Math.round(cx - side / 2 + (x * side) / size)))
      const sy = Math.min(img.height - 1, Math.max(0, Math.round(cy - side / 2 + (y * side) / size)))
      for (let c = 0; c < 3; c++)
        out[(y * size + x) * 3 + c] = Math.min(
          255,
          Math.max(0, img.data[(sy * img.width + sx) * 3 + c] + brightness),
        )
    }
  return { width: size, height: size, data: out }
}

export function toJpeg(img: Rgb): Buffer {
  const rgba = Buffer.alloc(img.width * img.height * 4, 255)
  for (let i = 0; i < img.width * img.height; i++)
    img.data.slice(i * 3, i * 3 + 3).forEach((v, c) => (rgba[i * 4 + c] = v))
  return jpeg.encode({ data: rgba, width: img.width, height: img.height }, 90).data
}

export async function faceJpeg(shot: Shot): Promise<Buffer> {
  return toJpeg(await faceImage(shot))
}
