// Barcode decoding: the browser's BarcodeDetector where it reads the wanted formats, else the
// ZXing WebAssembly ponyfill. Its .wasm comes from our own build (precached with the shell),
// never from a CDN, so scanning works offline and under a same-origin policy.
import type { BarcodeFormat } from 'barcode-detector/ponyfill'
import type { ScanKind } from '../contract'

export interface Detector {
  detect(source: HTMLVideoElement | ImageBitmapSource): Promise<{ rawValue: string; format: string }[]>
}

const formatsByKind: Record<string, BarcodeFormat[]> = {
  qrCode: ['qr_code'],
  barCode: ['code_128', 'code_39', 'code_93', 'codabar', 'ean_13', 'ean_8', 'itf', 'upc_a', 'upc_e'],
  datamatrix: ['data_matrix'],
  pdf417: ['pdf417'],
}

/** The detector formats for the asked kinds; unknown kinds are skipped, none left means QR. */
export function formatsFor(kinds: ScanKind[] | undefined): BarcodeFormat[] {
  const list = (Array.isArray(kinds) ? kinds : []).flatMap((k) =>
    Object.hasOwn(formatsByKind, k) ? formatsByKind[k] : [],
  )
  return list.length ? [...new Set(list)] : ['qr_code']
}

/** "qr_code" → "QR_CODE", as scan results name the kind. */
export function kindName(format: string): string {
  return format.toUpperCase()
}

type NativeDetectorClass = {
  new (options: { formats: string[] }): Detector
  getSupportedFormats(): Promise<string[]>
}

export async function createDetector(formats: BarcodeFormat[]): Promise<Detector> {
  const Native = (globalThis as { BarcodeDetector?: NativeDetectorClass }).BarcodeDetector
  if (Native) {
    try {
      const supported = await Native.getSupportedFormats()
      if (formats.every((f) => supported.includes(f))) return new Native({ formats })
    } catch {
      // fall through to the ponyfill
    }
  }
  // A failed load (offline before the first scan) is tried again next time.
  ponyfill ??= loadPonyfill().catch((err: unknown) => {
    ponyfill = undefined
    throw err
  })
  const PonyfillDetector = await ponyfill
  return new PonyfillDetector({ formats })
}

let ponyfill: Promise<typeof import('barcode-detector/ponyfill').BarcodeDetector> | undefined

/**
 * Where the browser has no detector of its own: fetches the ponyfill and its reader once the
 * service worker runs, so its cache holds them before the phone goes offline. They are not in the
 * precache: a megabyte the many phones with a native detector never use.
 */
export async function keepReaderForOffline(): Promise<void> {
  if ((globalThis as { BarcodeDetector?: unknown }).BarcodeDetector) return
  await navigator.serviceWorker?.ready
  // After the offline core is stored and when the page is idle again: on a slow link its 357 KB
  // would otherwise queue ahead of the user's first requests (the login, the home board's).
  await new Promise<void>((r) =>
    window.requestIdleCallback
      ? window.requestIdleCallback(() => r(), { timeout: 10_000 })
      : setTimeout(r, 200),
  )
  const { default: wasmUrl } = await import('zxing-wasm/reader/zxing_reader.wasm?url')
  await import('barcode-detector/ponyfill')
  // Read to the end: the worker stores the answer once it is complete.
  await (await fetch(wasmUrl)).arrayBuffer()
}

async function loadPonyfill() {
  const [{ BarcodeDetector, prepareZXingModule }, { default: wasmUrl }] = await Promise.all([
    import('barcode-detector/ponyfill'),
    import('zxing-wasm/reader/zxing_reader.wasm?url'),
  ])
  // Once per app: preparing again with a new locateFile would reload the module.
  prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
    },
  })
  return BarcodeDetector
}
