// The code scanner for tests: scripted answers, recorded requests.
import type { ScanOptions, ScanResult, ScannerService } from '../contract'

export interface MemoryScanner extends ScannerService {
  /** Answers for the next scans, in order: a text is read as a QR code, an Error fails the scan. */
  results: (string | ScanResult | Error)[]
  calls: ScanOptions[]
}

export function createMemoryScanner(): MemoryScanner {
  const m: MemoryScanner = {
    results: [],
    calls: [],
    async scan(options = {}) {
      m.calls.push(structuredClone(options))
      const next = m.results.shift() ?? new Error('cancelled')
      if (next instanceof Error) throw next
      return typeof next === 'string' ? { result: next, scanType: 'QR_CODE', charSet: 'utf8' } : next
    },
  }
  return m
}
