// Wrong-password throttle per account: at most MAX_FAILURES wrong passwords are ever checked within
// WINDOW_MS, however they arrive; once that many were wrong the account refuses every password,
// right or wrong, for LOCK_MS. Kept in memory: a restart forgets it, which at worst grants one more
// round of guesses.

export const MAX_FAILURES = 5
export const WINDOW_MS = 15 * 60_000
export const LOCK_MS = 15 * 60_000
/** Entries kept before expired ones are swept, so sprayed account names cannot fill the memory. */
const SWEEP_AT = 10_000

interface Entry {
  /** Wrong passwords in this window. */
  failures: number
  /** Passwords being checked right now; each may turn out wrong, so they count against the budget. */
  checking: number
  since: number
  lockedUntil: number
}

export type CheckOutcome = 'ok' | 'wrong' | 'locked'

export class FailureLimiter {
  private readonly entries = new Map<string, Entry>()
  private readonly waiting = new Map<string, (() => void)[]>()

  // The clock is read at each call (not captured), so a moved clock in tests counts.
  constructor(private readonly now: () => number = () => Date.now()) {}

  /**
   * Runs `verify` (the password hash) under the throttle. It starts only while this window's wrong
   * passwords plus those being checked stay below MAX_FAILURES: the slot is taken in the same
   * synchronous step that reads the lock, so parallel guesses cannot all pass before the first
   * hashes finish. A request over the budget waits for a check to finish instead of being refused,
   * so the owner's logins from several phones at once all go through; once the lock is set every
   * waiting one is refused.
   */
  async check(key: string, verify: () => Promise<boolean>): Promise<CheckOutcome> {
    let e: Entry
    for (;;) {
      e = this.entry(key)
      if (e.lockedUntil > this.now()) return 'locked'
      if (e.failures + e.checking < MAX_FAILURES) break
      await new Promise<void>((resolve) => this.waitersOf(key).push(resolve))
    }
    e.checking += 1
    let ok: boolean
    try {
      ok = await verify()
    } catch (err) {
      // The slot is free again: a waiting check must not wait for ever.
      e.checking -= 1
      this.wake(key)
      throw err
    }
    e.checking -= 1
    if (ok) this.clear(key)
    else {
      e.failures += 1
      if (e.failures >= MAX_FAILURES) e.lockedUntil = this.now() + LOCK_MS
      this.wake(key)
    }
    return ok ? 'ok' : 'wrong'
  }

  /** Forgets the account's failures (its owner proved who they are) and lets waiting checks go. */
  clear(key: string): void {
    this.entries.delete(key)
    this.wake(key)
  }

  private entry(key: string): Entry {
    const now = this.now()
    if (this.entries.size >= SWEEP_AT) this.sweep(now)
    let e = this.entries.get(key)
    // A new window only once nothing of the old one is still being checked.
    if (!e || (now - e.since > WINDOW_MS && e.lockedUntil <= now && e.checking === 0)) {
      e = { failures: 0, checking: 0, since: now, lockedUntil: 0 }
      this.entries.set(key, e)
    }
    return e
  }

  private waitersOf(key: string): (() => void)[] {
    let list = this.waiting.get(key)
    if (!list) this.waiting.set(key, (list = []))
    return list
  }

  private wake(key: string): void {
    const list = this.waiting.get(key)
    if (!list) return
    this.waiting.delete(key)
    for (const resolve of list) resolve()
  }

  private sweep(now: number): void {
    for (const [key, e] of this.entries) {
      if (e.checking === 0 && e.lockedUntil <= now && now - e.since > WINDOW_MS) this.entries.delete(key)
    }
  }
}
