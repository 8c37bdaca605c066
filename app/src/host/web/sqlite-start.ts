// Starting the worker's file pool. The previous owner of the pool (another tab that was just asked
// to let go) may need a moment to close its file handles after it released the lock, so a failed
// start is tried again a few times before the worker gives up and answers "unavailable".

/** The previous owner may take a moment to let go of the files after it released the lock. */
export const INSTALL_ATTEMPTS = 10
/** ms between attempts */
export const INSTALL_RETRY_MS = 300

/** Runs `start` until it succeeds, at most `attempts` times; fails with the last failure. */
export async function startWithRetry<T>(
  start: () => Promise<T>,
  attempts = INSTALL_ATTEMPTS,
  retryMs = INSTALL_RETRY_MS,
): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await start()
    } catch (e) {
      if (attempt >= attempts) throw e
      await new Promise((r) => setTimeout(r, retryMs))
    }
  }
}
