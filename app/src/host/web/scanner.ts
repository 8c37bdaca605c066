// The code scanner of a browser tab: a full-screen rear-camera view decoding a few frames a
// second, with a manual entry field for labels the camera cannot read.
import type { Router } from '../router/router'
import type { ScanOptions, ScanResult, ScannerService } from '../contract'
import { takeBackKey } from './back'
import { createDetector, formatsFor, kindName, type Detector } from './barcode'
import './overlays.css'

/** Pause between two decoding attempts, ms: quick enough to feel instant, light on the battery. */
const DECODE_EVERY_MS = 150

function el<K extends keyof HTMLElementTagNameMap>(tag: K, cls = '', text = ''): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag)
  if (cls) e.className = cls
  if (text) e.textContent = text
  return e
}

function buildView() {
  const root = el('div', 'host-scanner')
  root.setAttribute('role', 'dialog')
  root.setAttribute('aria-label', '扫码')
  const bar = el('div', 'host-scanner__bar')
  const cancel = el('button', '', '取消')
  cancel.type = 'button'
  bar.append(cancel, el('span', 'host-scanner__title', '扫码'), el('span', 'host-scanner__title'))
  const view = el('div', 'host-scanner__view')
  const video = el('video')
  // Browsers generally let a video start by itself only when muted; `playsInline` keeps iPhones
  // from opening it in their own full-screen player, over the manual field.
  video.muted = true
  video.playsInline = true
  video.autoplay = true
  const frame = el('div', 'host-scanner__frame')
  frame.append(el('div', 'host-scanner__line'))
  const hint = el('p', 'host-scanner__hint', '将二维码/条码放入框内，即可自动扫描')
  view.append(video, frame, hint)
  const manual = el('form', 'host-scanner__manual')
  const label = el('label', '', '手动输入')
  const row = el('div', 'host-scanner__row')
  const input = el('input')
  input.type = 'text'
  input.placeholder = '标签无法识别时，输入编码'
  input.enterKeyHint = 'done'
  input.autocomplete = 'off'
  label.htmlFor = input.id = 'host-scanner-manual'
  const ok = el('button', '', '确定')
  ok.type = 'submit'
  ok.disabled = true
  // Blank input keeps the button disabled, by the same trim that the submit handler applies: "  "
  // stays disabled, " A1 " is submitted as "A1".
  input.oninput = () => (ok.disabled = input.value.trim() === '')
  row.append(input, ok)
  manual.append(label, row)
  root.append(bar, view, manual)
  return { root, cancel, video, hint, manual, input }
}

export function createWebScanner(router: Router): ScannerService {
  return {
    scan(options: ScanOptions = {}): Promise<ScanResult> {
      const formats = formatsFor(options.scanType)
      const ui = buildView()
      document.body.append(ui.root)
      let stream: MediaStream | undefined
      let timer: ReturnType<typeof setTimeout> | undefined
      let done = false

      return new Promise<ScanResult>((resolve, reject) => {
        // The single way out for a decoded code, manual entry, cancel button and back key. The
        // first call wins and later ones return at once, so the promise settles once and the
        // camera, timer and back key are let go together. It uses `releaseBack`, declared below,
        // so nothing may call it before that line has run.
        const finish = (result: ScanResult | Error) => {
          if (done) return
          done = true
          clearTimeout(timer)
          stream?.getTracks().forEach((t) => t.stop())
          releaseBack()
          ui.root.remove()
          if (result instanceof Error) reject(result)
          else resolve(result)
        }
        const releaseBack = takeBackKey(router, () => finish(new Error('cancelled')))
        ui.cancel.onclick = () => finish(new Error('cancelled'))
        // Without `preventDefault` the browser would submit the form itself and reload the page.
        // Blank text leaves the scanner open.
        ui.manual.onsubmit = (e) => {
          e.preventDefault()
          const text = ui.input.value.trim()
          if (text) finish({ result: text, scanType: 'MANUAL', charSet: 'utf8' })
        }

        const decodeLoop = (detector: Detector) => {
          // Each round schedules the next only after its own detection ends, so slow frames never
          // overlap: a detection of 80 ms gives a round every 230 ms. `done` is tested again
          // before scheduling because `finish` may have run during the await, when there was no
          // timer to clear.
          const tick = async () => {
            if (done) return
            try {
              // From 2 (HAVE_CURRENT_DATA) on, the video has a frame to decode; before that the
              // round just waits for the next.
              if (ui.video.readyState >= 2) {
                const found = (await detector.detect(ui.video)).find((c) => c.rawValue !== '')
                if (found)
                  return finish({ result: found.rawValue, scanType: kindName(found.format), charSet: 'utf8' })
              }
            } catch {
              // A frame that cannot be read is skipped; the next one is tried.
            }
            // tick settles always: every failure of a frame is caught above.
            if (!done) timer = setTimeout(() => void tick(), DECODE_EVERY_MS)
          }
          void tick()
        }

        const startCamera = async () => {
          if (!navigator.mediaDevices?.getUserMedia) throw new Error('no camera')
          // `ideal` makes the rear camera a wish, not a condition, so a device with only a front
          // camera still gets a stream.
          const s = await navigator.mediaDevices.getUserMedia({
            video: { facingMode: { ideal: 'environment' } },
            audio: false,
          })
          // The user may cancel while the permission prompt is open. `finish` then found no stream
          // to stop, so the late one is stopped here, or the camera would stay on.
          if (done) return s.getTracks().forEach((t) => t.stop())
          stream = s
          ui.video.srcObject = s
          await ui.video.play().catch(() => undefined)
          decodeLoop(await createDetector(formats))
        }
        // A failing `createDetector` ends here too. The promise stays pending, so the user can
        // still type a code or cancel.
        startCamera().catch(() => {
          // No camera (refused, missing, busy): typing the code still works.
          ui.hint.textContent = '无法打开摄像头，请手动输入编码'
        })
      })
    },
  }
}
