// A fake front camera for Chromium that shows a face: a .y4m video of one face picture cut from
// the face library's own sample photos, for --use-file-for-fake-video-capture.
import { writeFileSync } from 'node:fs'
import { faceImage, type Shot } from '../server/routes/attendance/face-fixtures'

const W = 640
const H = 480

/** Writes `frames` identical 640×480 frames (4:2:0, full-range YCbCr) with the face in the middle. */
export async function writeFaceVideo(path: string, shot: Shot, frames = 10): Promise<void> {
  const face = await faceImage({ ...shot, size: H })
  const left = (W - H) / 2
  const rgb = (x: number, y: number): [number, number, number] => {
    if (x < left || x >= left + H) return [200, 200, 200]
    const i = (y * H + (x - left)) * 3
    return [face.data[i], face.data[i + 1], face.data[i + 2]]
  }
  const luma = Buffer.alloc(W * H)
  const cb = Buffer.alloc((W / 2) * (H / 2))
  const cr = Buffer.alloc((W / 2) * (H / 2))
  for (let y = 0; y < H; y++)
    for (let x = 0; x < W; x++) {
      const [r, g, b] = rgb(x, y)
      luma[y * W + x] = Math.round(0.299 * r + 0.587 * g + 0.114 * b)
      if (x % 2 || y % 2) continue
      const j = (y / 2) * (W / 2) + x / 2
      cb[j] = Math.max(0, Math.min(255, Math.round(128 - 0.168736 * r - 0.331264 * g + 0.5 * b)))
      cr[j] = Math.max(0, Math.min(255, Math.round(128 + 0.5 * r - 0.418688 * g - 0.081312 * b)))
    }
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, cb, cr])
  const header = Buffer.from(`YUV4MPEG2 W${W} H${H} F10:1 Ip A1:1 C420jpeg\n`)
  writeFileSync(path, Buffer.concat([header, ...Array.from({ length: frames }, () => frame)]))
}
