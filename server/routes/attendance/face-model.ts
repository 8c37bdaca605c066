// Face comparison with the models that the face-api package ships in its own folder: nothing is
// downloaded at run time. A face becomes a 128-number descriptor; two faces are the same person
// when their descriptors lie closer than MATCH_DISTANCE (Euclidean).
//
// Hazards: inference takes about half a second per photo, so it runs in the face workers
// (face-worker.ts), never on the server's main thread; tensors are freed after each photo; a photo
// is decoded only after its declared size was checked, JPEG decoding has its own memory limit, and
// detection sees at most DETECT_PIXELS.
import { createRequire } from 'node:module'
import path from 'node:path'
import jpeg from 'jpeg-js'

type FaceApi = typeof import('@vladmandic/face-api')

const require = createRequire(import.meta.url)

/** Below this distance two descriptors are taken as one person (the models' usual threshold). */
export const MATCH_DISTANCE = 0.6
/** Largest picture decoded, megapixels; the app's capture is at most 720 px on its long side. */
const MAX_MEGAPIXELS = 12
/** Pixels detection runs on at most; larger pictures are scaled down to this first. */
const DETECT_PIXELS = 1_000_000

let api: Promise<FaceApi> | undefined

/** The library with its models loaded, once. */
export function loadFaceApi(): Promise<FaceApi> {
  api ??= (async () => {
    const faceapi = require('@vladmandic/face-api/dist/face-api.node-wasm.js') as FaceApi
    // The bundled typings list only part of the engine it carries.
    const engine = faceapi.tf as unknown as {
      setBackend(name: string): Promise<boolean>
      ready(): Promise<void>
    }
    await engine.setBackend('wasm')
    await engine.ready()
    const models = path.join(path.dirname(require.resolve('@vladmandic/face-api/package.json')), 'model')
    await faceapi.nets.ssdMobilenetv1.loadFromDisk(models)
    await faceapi.nets.faceLandmark68Net.loadFromDisk(models)
    await faceapi.nets.faceRecognitionNet.loadFromDisk(models)
    return faceapi
  })()
  // A failed start is tried again on the next photo instead of failing forever.
  api.catch(() => (api = undefined))
  return api
}

/** What a picture gave: a face's descriptor, no face, or no picture that can be read. */
export type FaceResult = { kind: 'face'; descriptor: number[] } | { kind: 'none' } | { kind: 'bad' }

const SOF = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf])

/** Width and height a JPEG's frame header declares, read without decoding; null if there is none. */
export function jpegSize(bytes: Uint8Array): { width: number; height: number } | null {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return null
  let i = 2
  while (i + 9 < bytes.length) {
    if (bytes[i] !== 0xff) return null
    const marker = bytes[i + 1]
    if (marker === 0xff) {
      i += 1 // fill byte
      continue
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      i += 2
      continue
    }
    if (SOF.has(marker))
      return { height: (bytes[i + 5] << 8) | bytes[i + 6], width: (bytes[i + 7] << 8) | bytes[i + 8] }
    if (marker === 0xd9 || marker === 0xda) return null // image data before any frame header
    i += 2 + ((bytes[i + 2] << 8) | bytes[i + 3])
  }
  return null
}

/**
 * RGB scaled down by a whole factor (the mean of each square of pixels) so that it holds at most
 * DETECT_PIXELS; a smaller picture is returned as it is. Detection needs no more: the face of a
 * punch fills much of the picture.
 */
export function scaleDown(data: Uint8Array, width: number, height: number) {
  const f = Math.ceil(Math.sqrt((width * height) / DETECT_PIXELS))
  if (f <= 1) return { data, width, height }
  const w = Math.floor(width / f)
  const h = Math.floor(height / f)
  const out = new Uint8Array(w * h * 3)
  const n = f * f
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++)
      for (let c = 0; c < 3; c++) {
        let sum = 0
        for (let dy = 0; dy < f; dy++) {
          const row = ((y * f + dy) * width + x * f) * 3 + c
          for (let dx = 0; dx < f; dx++) sum += data[row + dx * 3]
        }
        out[(y * w + x) * 3 + c] = Math.round(sum / n)
      }
  return { data: out, width: w, height: h }
}

/**
 * The descriptor of the largest face in a JPEG, run in this thread (the face workers call it). A
 * picture whose header is missing, declares more than MAX_MEGAPIXELS, or does not decode is
 * 'bad'; one above DETECT_PIXELS is scaled down first. Rejects only when the models cannot run.
 */
export async function describeHere(jpegBytes: Uint8Array): Promise<FaceResult> {
  const size = jpegSize(jpegBytes)
  if (!size || !size.width || !size.height || size.width * size.height > MAX_MEGAPIXELS * 1e6)
    return { kind: 'bad' }
  let raw: { width: number; height: number; data: Uint8Array }
  try {
    raw = jpeg.decode(jpegBytes, {
      useTArray: true,
      formatAsRGBA: false,
      maxResolutionInMP: MAX_MEGAPIXELS,
      maxMemoryUsageInMB: 256,
    })
  } catch {
    return { kind: 'bad' }
  }
  if (raw.data.length !== raw.width * raw.height * 3) return { kind: 'bad' }
  const faceapi = await loadFaceApi()
  const img = scaleDown(raw.data, raw.width, raw.height)
  const input = faceapi.tf.tensor3d(img.data, [img.height, img.width, 3], 'int32')
  try {
    const faces = await faceapi.detectAllFaces(input).withFaceLandmarks().withFaceDescriptors()
    if (!faces.length) return { kind: 'none' }
    const area = (f: (typeof faces)[number]) => f.detection.box.width * f.detection.box.height
    const largest = faces.reduce((a, b) => (area(b) > area(a) ? b : a))
    return { kind: 'face', descriptor: Array.from(largest.descriptor) }
  } finally {
    input.dispose()
  }
}

export function faceDistance(a: number[], b: number[]): number {
  if (a.length !== b.length) return Infinity
  return Math.sqrt(a.reduce((sum, v, i) => sum + (v - b[i]) ** 2, 0))
}
