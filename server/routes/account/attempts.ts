// Wrong-password throttle per account: at most MAX_FAILURES passwords are checked within WINDOW_MS;
// once that many were wrong the account refuses every password, right or wrong, for LOCK_MS. Each
// attempt is counted before its hash runs, in the same synchronous step that reads the lock, so
// parallel guesses cannot all pass the check while the first hashes are still running. Kept in
// memory: a restart forgets it, which at worst grants one more round of guesses.

export const MAX_FAILURES = 5
export const WINDOW_MS = 15 * 60_000
export const LOCK_MS = 15 * 60_000
/** Entries kept before expired ones are swept, so sprayed account names cannot fill the memory. */
const SWEEP_AT = 10_000

interface Entry {
  /** Attempts counted in this window: finished wrong ones and those still being checked. */
  attempts: number
  since: number
  lockedUntil: number
}

export class FailureLimiter {
  private readonly entries = new Map<string, Entry>()

  // The clock is read at each call (not captured), so a moved clock in tests counts.
  constructor(private readonly now: () => number = () => Date.now()) {}

  /**
   * Counts one attempt before its password is checked; false (refuse without checking) while the
   * account is locked or this window's attempts are used up by guesses still being checked.
   */
  reserve(key: string): boolean {
    const now = this.now()
    if (this.entries.size >= SWEEP_AT) this.sweep(now)
    let e = this.entries.get(key)
    if (e && e.lockedUntil > now) return false
    if (!e || now - e.since > WINDOW_MS) {
      e = { attempts: 0, since: now, lockedUntil: 0 }
      this.entries.set(key, e)
    }
    if (e.attempts >= MAX_FAILURES) return false
    e.attempts += 1
    return true
  }

  /** The reserved attempt was wrong: it stays counted, and the last allowed one locks. */
  fail(key: string): void {
    const e = this.entries.get(key)
    if (e && e.attempts >= MAX_FAILURES) e.lockedUntil = Math.max(e.lockedUntil, this.now() + LOCK_MS)
  }

  clear(key: string): void {
    this.entries.delete(key)
  }

  private sweep(now: number): void {
    for (const [key, e] of this.entries) {
      if (e.lockedUntil <= now && now - e.since > WINDOW_MS) this.entries.delete(key)
    }
  }
}
