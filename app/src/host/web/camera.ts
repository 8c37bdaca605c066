// The camera in a browser: a file input asking for an image with the rear camera as capture source
// (phones open the camera; desktops show a file picker). The input stays in the document until the
// user picks or cancels, so that one request is pending at a time. The picture comes back scaled
// for keeping (./photo-scale.ts).
import type { CameraService } from '../contract'
import { scalePhoto } from './photo-scale'

export const CAMERA_INPUT_CLASS = 'host-camera-input'

let pending: { input: HTMLInputElement; reject: (err: Error) => void } | undefined

function settle(): void {
  pending?.input.remove()
  pending = undefined
}

export function createWebCamera(): CameraService {
  return {
    chooseImage({ source = 'camera' } = {}) {
      // A second request replaces a forgotten one (a picker closed without a cancel event).
      pending?.reject(new Error('replaced'))
      settle()
      return new Promise<File>((resolve, reject) => {
        const input = document.createElement('input')
        input.type = 'file'
        input.accept = 'image/*'
        if (source === 'camera') input.setAttribute('capture', 'environment')
        input.className = CAMERA_INPUT_CLASS
        input.style.cssText = 'position:fixed;left:-9999px;top:0;width:1px;height:1px;opacity:0'
        input.setAttribute('aria-hidden', 'true')
        input.tabIndex = -1
        const mine = { input, reject }
        input.addEventListener('change', () => {
          const file = input.files?.[0]
          if (pending !== mine) return
          settle()
          if (file && file.type.startsWith('image/')) resolve(scalePhoto(file))
          else reject(new Error(file ? 'not an image' : 'cancelled'))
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
    },
  }
}
