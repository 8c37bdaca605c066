// Unexpected failures, kept in storage across restarts so that the about page can show them to
// support staff. Only the newest MAX_REPORTS are kept: a loop that fails every second must not
// fill the storage quota.
import { describeError, type ErrorReport, type ReportService, type StorageService } from '../contract'

export const REPORTS_KEY = 'errorReports'
export const MAX_REPORTS = 200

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
      console.error(`[${where}]`, error)
      try {
        storage.set(REPORTS_KEY, [...read(), entry].slice(-MAX_REPORTS))
      } catch {
        // Storage full or unreadable: the console line above is all we can keep.
      }
    },
    list: read,
  }
}
