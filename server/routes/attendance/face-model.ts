// Face comparison with the models that the face-api package ships in its own folder: nothing is
// downloaded at run time. A face becomes a 128-number descriptor; two faces are the same person
// when their descriptors lie closer than MATCH_DISTANCE (Euclidean).
//
// Hazards: inference runs on the server's one thread (about half a second per photo), so calls
// are queued one at a time; tensors are freed after each photo; a photo is decoded only after its
// size was checked, and JPEG decoding has its own memory limit.
import { createRequire } from 'node:module'
import path from 'node:path'
import jpeg from 'jpeg-js'

type FaceApi = typeof import('@vladmandic/face-api')

const require = createRequire(import.meta.url)

/** Below this distance two descriptors are taken as one person (the models' usual threshold). */
export const MATCH_DISTANCE = 0.6
/** Largest picture decoded, megapixels; the app's capture is at most 720 px on its long side. */
const MAX_MEGAPIXELS = 12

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

let queue: Promise<unknown> = Promise.resolve()
function serial<T>(job: () => Promise<T>): Promise<T> {
  const run = queue.then(job, job)
  queue = run.catch(() => undefined)
  return run
}

/**
 * The descriptor of the largest face in a JPEG, or null when the picture holds no face. Rejects
 * when the picture cannot be decoded or the models cannot run.
 */
export function describeFace(jpegBytes: Buffer): Promise<number[] | null> {
  return serial(async () => {
    const faceapi = await loadFaceApi()
    const raw = jpeg.decode(jpegBytes, {
      useTArray: true,
      formatAsRGBA: false,
      maxResolutionInMP: MAX_MEGAPIXELS,
      maxMemoryUsageInMB: 256,
    })
    const input = faceapi.tf.tensor3d(raw.data, [raw.height, raw.width, 3], 'int32')
    try {
      const faces = await faceapi.detectAllFaces(input).withFaceLandmarks().withFaceDescriptors()
      if (!faces.length) return null
      const area = (f: (typeof faces)[number]) => f.detection.box.width * f.detection.box.height
      const largest = faces.reduce((a, b) => (area(b) > area(a) ? b : a))
      return Array.from(largest.descriptor)
    } finally {
      input.dispose()
    }
  })
}

export function faceDistance(a: number[], b: number[]): number {
  if (a.length !== b.length) return Infinity
  return Math.sqrt(a.reduce((sum, v, i) => sum + (v - b[i]) ** 2, 0))
}
