// The camera in a browser: a file input asking for an image with the rear camera as capture source
// (phones open the camera; desktops show a file picker). The input stays in the document until the
// user picks or cancels, so that one request is pending at a time. Pictures come back scaled for
// keeping (./photo-scale.ts).
import type { CameraService, ImageSource } from '../contract'
import { scalePhoto } from './photo-scale'

export const CAMERA_INPUT_CLASS = 'host-camera-input'

let pending: { input: HTMLInputElement; reject: (err: Error) => void } | undefined

function settle(): void {
  pending?.input.remove()
  pending = undefined
}

export function createWebCamera(): CameraService {
  /** Opens the picker; resolves the picked images, at most `count`. */
  function pick(source: ImageSource, count: number): Promise<File[]> {
    // A second request replaces a forgotten one (a picker closed without a cancel event).
    pending?.reject(new Error('replaced'))
    settle()
    return new Promise<File[]>((resolve, reject) => {
      const input = document.createElement('input')
      input.type = 'file'
      input.accept = 'image/*'
      if (count > 1) input.multiple = true
      if (source === 'camera') input.setAttribute('capture', 'environment')
      input.className = CAMERA_INPUT_CLASS
      input.style.cssText = 'position:fixed;left:-9999px;top:0;width:1px;height:1px;opacity:0'
      input.setAttribute('aria-hidden', 'true')
      input.tabIndex = -1
      const mine = { input, reject }
      input.addEventListener('change', () => {
        const files = Array.from(input.files ?? [])
        if (pending !== mine) return
        settle()
        // A picker cannot cap the number chosen: the first `count` images are kept.
        const images = files.filter((f) => f.type.startsWith('image/')).slice(0, count)
        if (images.length) resolve(Promise.all(images.map(scalePhoto)))
        else reject(new Error(files.length ? 'not an image' : 'cancelled'))
      })
      input.addEventListener('cancel', () => {
        if (pending !== mine) return
        settle()
        reject(new Error('cancelled'))
      })
      pending = mine
      document.body.append(input)
      // Browsers open a picker only within a user gesture: callers ask right after the tap.
      input.click()
    })
  }

  return {
    async chooseImage({ source = 'camera' } = {}) {
      return (await pick(source, 1))[0]
    },
    chooseImages({ source = 'album', count }) {
      return pick(source, Math.max(1, Math.floor(count) || 1))
    },
  }
}
