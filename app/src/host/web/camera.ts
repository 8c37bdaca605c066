// The camera in a browser: a file input asking for images, with the rear camera as capture source
// when only the camera is wanted (phones open the camera; desktops show a file picker). The input
// stays in the document until the user picks or cancels, so that one request is pending at a time.
// Pictures come back scaled for keeping (./photo-scale.ts).
import type { CameraService, ImageSource } from '../contract'
import { scalePhoto } from './photo-scale'

export const CAMERA_INPUT_CLASS = 'host-camera-input'

let pending: { input: HTMLInputElement; reject: (err: Error) => void } | undefined

function settle(): void {
  pending?.input.remove()
  pending = undefined
}

function pick(sources: ImageSource[], multiple: boolean): Promise<File[]> {
  // A second request replaces a forgotten one (a picker closed without a cancel event).
  pending?.reject(new Error('replaced'))
  settle()
  return new Promise<File[]>((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = multiple
    if (sources.length === 1 && sources[0] === 'camera') input.setAttribute('capture', 'environment')
    input.className = CAMERA_INPUT_CLASS
    input.style.cssText = 'position:fixed;left:-9999px;top:0;width:1px;height:1px;opacity:0'
    input.setAttribute('aria-hidden', 'true')
    input.tabIndex = -1
    const mine = { input, reject }
    input.addEventListener('change', () => {
      const files = [...(input.files ?? [])]
      if (pending !== mine) return
      settle()
      if (!files.length) reject(new Error('cancelled'))
      else if (files.every((f) => f.type.startsWith('image/'))) resolve(Promise.all(files.map(scalePhoto)))
      else reject(new Error('not an image'))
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

const BOTH: ImageSource[] = ['album', 'camera']

export function createWebCamera(): CameraService {
  return {
    async chooseImage({ source = 'camera' } = {}) {
      return (await pick([source], false))[0]
    },
    async chooseImages({ count = 1, sources, source } = {}) {
      const n = Math.max(1, Math.floor(count) || 1)
      // A browser cannot cap the number picked: the first n are kept, in the order given.
      return (await pick(sources ?? (source ? [source] : BOTH), n > 1)).slice(0, n)
    },
  }
}
