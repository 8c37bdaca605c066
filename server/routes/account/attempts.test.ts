// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { FailureLimiter, LOCK_MS, MAX_FAILURES } from './attempts.ts'

/** A check that answers `ok` once `release` is called. */
function held(ok: boolean) {
  // The promise executor runs synchronously, so `release` is assigned before it is returned.
  let release!: () => void
  const done = new Promise<boolean>((resolve) => (release = () => resolve(ok)))
  return { verify: () => done, release }
}

describe('FailureLimiter', () => {
  it('lets the owner’s parallel logins all through, a few at a time, never refusing them', async () => {
    const limiter = new FailureLimiter()
    // Twelve is more than MAX_FAILURES, so five checks start and seven wait until a right password
    // clears the entry and wakes them.
    const checks = Array.from({ length: 12 }, () => held(true))
    const outcomes = checks.map((c) => limiter.check('a', c.verify))
    for (const c of checks) c.release()
    expect(await Promise.all(outcomes)).toEqual(Array(12).fill('ok'))
  })

  it('frees the slot of a check that throws, so the next one is not left waiting', async () => {
    const limiter = new FailureLimiter()
    const failing = Array.from({ length: MAX_FAILURES }, () =>
      limiter.check('a', () => Promise.reject(new Error('hash failed'))),
    )
    // The failing checks took all five slots synchronously, so this one has to wait. A check that
    // throws gives its slot back without counting as a wrong password.
    const next = limiter.check('a', async () => true)
    for (const f of failing) await expect(f).rejects.toThrow('hash failed')
    expect(await next).toBe('ok')
  })

  it('refuses the waiting checks once the wrong ones in flight lock the account, until the lock ends', async () => {
    let now = 1_000_000
    const limiter = new FailureLimiter(() => now)
    const wrong = Array.from({ length: MAX_FAILURES }, () => held(false))
    const first = wrong.map((c) => limiter.check('a', c.verify))
    let ran = false
    // Only running this check sets `ran`, so a false value at the end shows the waiting password
    // was never verified.
    const waiting = limiter.check('a', async () => (ran = true))
    for (const c of wrong) c.release()
    expect(await Promise.all(first)).toEqual(Array(MAX_FAILURES).fill('wrong'))
    expect(await waiting).toBe('locked')
    expect(ran).toBe(false)
    // One millisecond past WINDOW_MS as well, which equals LOCK_MS, so a fresh entry with zero
    // failures replaces the locked one.
    now += LOCK_MS + 1
    expect(await limiter.check('a', async () => true)).toBe('ok')
  })
})
