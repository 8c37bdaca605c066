// Codes read by Google's ML Kit code scanner on the phone (its own full-screen view; no camera
// permission needed, the system's scanner module draws it). Where the module cannot be had (phones
// without Google's services, which are most of mainland China's, or an iOS build without the
// plugin) the web view's own scanner runs instead, with its manual entry field.
import { Capacitor } from '@capacitor/core'
import { BarcodeFormat, BarcodeScanner } from '@capacitor-mlkit/barcode-scanning'
import type { ScanOptions, ScanResult, ScannerService } from '../contract'

const ONE_D = [
  BarcodeFormat.Code128,
  BarcodeFormat.Code39,
  BarcodeFormat.Code93,
  BarcodeFormat.Codabar,
  BarcodeFormat.Ean13,
  BarcodeFormat.Ean8,
  BarcodeFormat.Itf,
  BarcodeFormat.UpcA,
  BarcodeFormat.UpcE,
]

const KINDS: Record<string, BarcodeFormat[]> = {
  qrCode: [BarcodeFormat.QrCode],
  barCode: ONE_D,
  datamatrix: [BarcodeFormat.DataMatrix],
  pdf417: [BarcodeFormat.Pdf417],
}

export function formatsFor(kinds: string[] = ['qrCode']): BarcodeFormat[] {
  const out = kinds.flatMap((k) => KINDS[k] ?? [])
  return out.length ? [...new Set(out)] : KINDS.qrCode
}

/** Whether the system scanner can run now; starts fetching its module where it is missing. */
export async function systemScannerReady(): Promise<boolean> {
  if (!Capacitor.isPluginAvailable('BarcodeScanner')) return false
  try {
    if (!(await BarcodeScanner.isSupported()).supported) return false
    if (Capacitor.getPlatform() !== 'android') return true
    if ((await BarcodeScanner.isGoogleBarcodeScannerModuleAvailable()).available) return true
    // Fetched by Google Play in the background: this scan uses the web view's scanner, a later one
    // the module. Without Google's services this fails, and the fallback stays.
    void BarcodeScanner.installGoogleBarcodeScannerModule().catch(() => undefined)
    return false
  } catch {
    return false
  }
}

export function createNativeScanner(fallback: () => Promise<ScannerService>): ScannerService {
  let ready: Promise<boolean> | undefined
  return {
    async scan(options: ScanOptions = {}): Promise<ScanResult> {
      // Asked once per start, unless the module was missing: it may have arrived since.
      ready ??= systemScannerReady()
      if (!(await ready)) {
        ready = undefined
        return (await fallback()).scan(options)
      }
      let found
      try {
        found = (await BarcodeScanner.scan({ formats: formatsFor(options.scanType) })).barcodes[0]
      } catch (e) {
        throw new Error(/cancel/i.test(e instanceof Error ? e.message : String(e)) ? 'cancelled' : '扫码失败')
      }
      if (!found?.rawValue) throw new Error('cancelled')
      return { result: found.rawValue, scanType: found.format, charSet: 'utf8' }
    },
  }
}
