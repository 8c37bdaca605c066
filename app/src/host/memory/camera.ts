// The camera for tests: scripted pictures, recorded requests.
import type { CameraService, ChooseImageOptions, ChooseImagesOptions } from '../contract'

export interface MemoryCamera extends CameraService {
  /**
   * Answers for the next requests, in order: a file is the picture, a list the pictures of one
   * choice (cut to the asked count), an Error fails (a cancel).
   */
  results: (File | File[] | Error)[]
  calls: (ChooseImageOptions | ChooseImagesOptions)[]
  /** Answers for the next chooseImages requests, taken before `results`: the files, or an Error. */
  batches: (File[] | Error)[]
  batchCalls: ChooseImagesOptions[]
}

/** A small stand-in picture (the bytes of a 1×1 JPEG are not needed: nothing decodes it here). */
export function testPicture(name = 'photo.jpg', type = 'image/jpeg'): File {
  return new File([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], name, { type })
}

export function createMemoryCamera(): MemoryCamera {
  const m: MemoryCamera = {
    results: [],
    calls: [],
    batches: [],
    batchCalls: [],
    async chooseImage(options = {}) {
      m.calls.push({ ...options })
      const next = m.results.shift() ?? new Error('cancelled')
      if (next instanceof Error) throw next
      return Array.isArray(next) ? next[0] : next
    },
    async chooseImages(options = {}) {
      const count = options.count ?? 1
      if (m.batches.length) {
        m.batchCalls.push({ ...options })
        const batch = m.batches.shift()!
        if (batch instanceof Error) throw batch
        return batch.slice(0, count)
      }
      m.calls.push({ ...options })
      const next = m.results.shift() ?? new Error('cancelled')
      if (next instanceof Error) throw next
      return (Array.isArray(next) ? next : [next]).slice(0, count)
    },
  }
  return m
}
