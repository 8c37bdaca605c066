// Unexpected failures recorded in memory, for tests to assert on.
import { describeError, type ErrorReport, type ReportService } from '../contract'

export interface MemoryReport extends ReportService {
  /** The thrown values as they were reported, oldest first. */
  readonly errors: unknown[]
}

export function createMemoryReport(): MemoryReport {
  const reports: ErrorReport[] = []
  const errors: unknown[] = []
  return {
    errors,
    report(error, where = 'app') {
      errors.push(error)
      reports.push(describeError(error, where, Date.now()))
    },
    list: () => [...reports],
  }
}
