// The code scanner.

/** "qrCode", "barCode", "datamatrix", "pdf417". */
export type ScanKind = string

export interface ScanOptions {
  /** Kinds to look for; default ["qrCode"]. */
  scanType?: ScanKind[]
}

export interface ScanResult {
  /** The code's text. */
  result: string
  /** Kind found, upper case ("QR_CODE", "EAN_13"), or "MANUAL" for a typed entry. */
  scanType: string
  charSet: string
}

export interface ScannerService {
  /** Rejects when cancelled or when no code could be read. */
  scan(options?: ScanOptions): Promise<ScanResult>
}

/** The native scan plugin "appScan" of a native shell. Browsers and tests have none. */
export interface AppScanPlugin {
  scan?(onResult: (text: string) => void): void
}
