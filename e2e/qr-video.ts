// A fake camera picture for Chromium: a .y4m video whose frames show one QR code, for
// --use-file-for-fake-video-capture.
import { writeFileSync } from 'node:fs'
import QRCode from 'qrcode'

const W = 640
const H = 480

/** Writes `frames` identical 640×480 frames (4:2:0) showing `text` as a QR code. */
export function writeQrVideo(path: string, text: string, frames = 10): void {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' })
  // Four modules of quiet zone on each side, as scanners expect.
  const scale = Math.floor(Math.min(W, H) / (modules.size + 8))
  const left = Math.floor((W - modules.size * scale) / 2)
  const top = Math.floor((H - modules.size * scale) / 2)
  const luma = Buffer.alloc(W * H, 235)
  for (let r = 0; r < modules.size; r++)
    for (let c = 0; c < modules.size; c++) {
      if (!modules.get(r, c)) continue
      for (let y = 0; y < scale; y++)
        luma.fill(
          16,
          (top + r * scale + y) * W + left + c * scale,
          (top + r * scale + y) * W + left + (c + 1) * scale,
        )
    }
  const chroma = Buffer.alloc((W / 2) * (H / 2) * 2, 128)
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma])
  const header = Buffer.from(`YUV4MPEG2 W${W} H${H} F10:1 Ip A1:1 C420jpeg\n`)
  writeFileSync(path, Buffer.concat([header, ...Array.from({ length: frames }, () => frame)]))
}
