// Unexpected failures, kept in storage across restarts so that the about page can show them to
// support staff. Only the newest MAX_REPORTS, at most MAX_REPORT_BYTES together, are kept: a loop
// that fails every second must not fill the storage quota. Each entry holds only what
// `describeError` keeps (name, masked message, the app's own frames): no secret is stored.
import { describeError, type ErrorReport, type ReportService, type StorageService } from '../contract'

export const REPORTS_KEY = 'errorReports'
export const MAX_REPORTS = 200
/** The stored list's JSON at most, in UTF-8 bytes. */
export const MAX_REPORT_BYTES = 200 * 1024

const bytes = (list: ErrorReport[]) => new TextEncoder().encode(JSON.stringify(list)).length

/** The newest entries that fit both limits. */
export function keptReports(list: ErrorReport[]): ErrorReport[] {
  let kept = list.slice(-MAX_REPORTS)
  while (kept.length && bytes(kept) > MAX_REPORT_BYTES) kept = kept.slice(Math.ceil(kept.length / 10))
  return kept
}

export function createWebReport(storage: StorageService, now: () => number = Date.now): ReportService {
  const read = (): ErrorReport[] => {
    try {
      const list = storage.get<unknown>(REPORTS_KEY)
      return Array.isArray(list) ? (list as ErrorReport[]) : []
    } catch {
      return []
    }
  }
  return {
    report(error, where = 'app') {
      const entry = describeError(error, where, now())
      // The console gets the same masked entry: a shared phone's console is no safer than storage.
      console.error(`[${entry.where}]`, entry.name ?? '', entry.message, entry.stack ?? '')
      try {
        storage.set(REPORTS_KEY, keptReports([...read(), entry]))
      } catch {
        // Storage full or unreadable: the console line above is all we can keep.
      }
    },
    list: read,
  }
}
