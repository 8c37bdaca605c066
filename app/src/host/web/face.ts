// Face capture in the browser: a full-screen front-camera view; "拍照" takes one frame as JPEG.
import { FACE_CANCELLED, type FaceService } from '../contract'

/**
 * On the 0–1 scale of toDataURL, not the 0–100 scale that the canvas service's callers pass.
 */
const JPEG_QUALITY = 0.85
/** Longest side of the captured image, px: enough for a face check, small to upload. */
const MAX_SIDE = 720

function button(text: string, cls: string): HTMLButtonElement {
  const b = document.createElement('button')
  b.type = 'button'
  b.textContent = text
  b.className = cls
  return b
}

export function createWebFace(): FaceService {
  return {
    async capture() {
      // Browsers leave mediaDevices undefined on pages not served from a secure context.
      if (!navigator.mediaDevices?.getUserMedia) throw new Error('camera unavailable')
      // Awaited before any element is built, so a refused permission rejects capture() with no
      // overlay to remove.
      const stream = await navigator.mediaDevices.getUserMedia({
        video: { facingMode: 'user' },
        audio: false,
      })
      const overlay = document.createElement('div')
      overlay.className = 'face-capture'
      const video = document.createElement('video')
      video.autoplay = true
      // Mobile browsers start a video unprompted and inside the page only when it is muted and
      // marked inline.
      video.muted = true
      video.playsInline = true
      video.srcObject = stream
      const hint = document.createElement('p')
      hint.textContent = '请将面部置于画面中央'
      const bar = document.createElement('div')
      bar.className = 'face-capture-bar'
      const cancel = button('取消', 'face-cancel')
      const shoot = button('拍照', 'face-shoot')
      bar.append(cancel, shoot)
      overlay.append(video, hint, bar)
      document.body.appendChild(overlay)
      // Both buttons end here: stopping the tracks releases the camera, which removing the overlay
      // alone would not do.
      const done = () => {
        stream.getTracks().forEach((t) => t.stop())
        overlay.remove()
      }
      return new Promise<string>((resolve, reject) => {
        cancel.onclick = () => (
          done(),
          reject(Object.assign(new Error('cancelled'), { name: FACE_CANCELLED }))
        )
        shoot.onclick = () => {
          const w = video.videoWidth
          const h = video.videoHeight
          // Both sizes are 0 until the stream's metadata arrives; such a tap does nothing and the
          // view stays open.
          if (!w || !h) return
          // Shrinks only: 1280×720 gives 0.5625 and a 720×405 picture, while 640×480 keeps scale
          // 1.
          const scale = Math.min(1, MAX_SIDE / Math.max(w, h))
          const canvas = document.createElement('canvas')
          canvas.width = Math.round(w * scale)
          canvas.height = Math.round(h * scale)
          canvas.getContext('2d')!.drawImage(video, 0, 0, canvas.width, canvas.height)
          const url = canvas.toDataURL('image/jpeg', JPEG_QUALITY)
          done()
          // Drops the data URL's prefix up to its first comma, so the caller gets bare base64.
          resolve(url.slice(url.indexOf(',') + 1))
        }
      })
    },
  }
}
