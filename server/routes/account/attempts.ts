// Wrong-password throttle per account: after MAX_FAILURES wrong passwords within WINDOW_MS the
// account refuses every password, right or wrong, for LOCK_MS. Kept in memory: a restart forgets
// it, which at worst grants one more round of guesses.

export const MAX_FAILURES = 5
export const WINDOW_MS = 15 * 60_000
export const LOCK_MS = 15 * 60_000
/** Entries kept before expired ones are swept, so sprayed account names cannot fill the memory. */
const SWEEP_AT = 10_000

interface Entry {
  failures: number
  since: number
  lockedUntil: number
}

export class FailureLimiter {
  private readonly entries = new Map<string, Entry>()

  // The clock is read at each call (not captured), so a moved clock in tests counts.
  constructor(private readonly now: () => number = () => Date.now()) {}

  locked(key: string): boolean {
    const e = this.entries.get(key)
    return e !== undefined && e.lockedUntil > this.now()
  }

  fail(key: string): void {
    const now = this.now()
    if (this.entries.size >= SWEEP_AT) this.sweep(now)
    let e = this.entries.get(key)
    if (!e || now - e.since > WINDOW_MS) {
      e = { failures: 0, since: now, lockedUntil: 0 }
      this.entries.set(key, e)
    }
    e.failures += 1
    if (e.failures >= MAX_FAILURES) e.lockedUntil = now + LOCK_MS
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
