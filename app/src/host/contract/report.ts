// Unexpected failures: every error the app did not plan for goes to one place, so that a support
// person can read them later (the about page) instead of each module logging in its own way.

export interface ErrorReport {
  /** ms since the epoch */
  time: number
  /** Where it happened: a module or operation name ("sqlite", "bridge:getLocation"). */
  where: string
  message: string
  /** The error's stack, when it had one. */
  stack?: string
}

export interface ReportService {
  /** Records one failure; never throws, whatever `error` is. */
  report(error: unknown, where?: string): void
  /** The recorded failures, oldest first. */
  list(): ErrorReport[]
}

/** The report of any thrown value. */
export function describeError(error: unknown, where: string, time: number): ErrorReport {
  if (error instanceof Error) {
    return {
      time,
      where,
      message: error.message || error.name,
      ...(error.stack ? { stack: error.stack } : {}),
    }
  }
  let message: string
  try {
    message = typeof error === 'string' ? error : (JSON.stringify(error) ?? String(error))
  } catch {
    message = String(error)
  }
  return { time, where, message }
}
