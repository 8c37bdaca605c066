// @vitest-environment node
// Sessions and region grants: home refreshes on one phone never sign out another, and a region
// withdrawn from a user is refused on every request in it, while the way to another region stays.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { hashToken, issueToken, REISSUE_GRACE_MS, SESSIONS_PER_USER, userForToken } from '../../auth.ts'
import { Codes } from '../../envelope.ts'
import { startTestServer, type TestServer } from '../../test-server.ts'

/**
 * The server and the engineer's user id are made anew before each test, so token rows and region
 * grants changed by one test never reach the next. The tests work on two levels over one database:
 * requests sent through `s.post`, as the app would send them, and direct calls or SQL on
 * `s.app.db`, to see which tokens still count.
 */
let s: TestServer
let engineer: number
beforeEach(async () => {
  s = await startTestServer()
  engineer = s.app.db.prepare("SELECT id FROM users WHERE login_id = 'engineer'").pluck().get() as number
})
afterEach(() => {
  // A test that faked Date must not pass its shifted clock on to the next one, so the real one is
  // put back even before the server closes.
  vi.useRealTimers()
  return s.close()
})

/**
 * One home refresh: it spends a token and hands back the newly issued one. On a refusal the token
 * is '', so callers check `code` before going on with it.
 */
const refresh = async (token: string) => {
  const res = await s.post('/rest/app/user/info', { clientId: 'c' }, token)
  return { code: res.code, token: res.code === 0 ? (res.data.info.token as string) : '' }
}
/**
 * Asks the token lookup directly instead of sending a request, because a refresh would itself
 * issue a token and change what is being checked.
 */
const valid = (token: string) => userForToken(s.app.db, token) !== null

describe('home refreshes', { timeout: 30_000 }, () => {
  it('never sign out another session, however many, and retire only their own predecessor', async () => {
    const phone = await s.login('engineer')
    const browser = await s.login('engineer')
    let previous = phone
    let token = phone
    // After the loop `token` is the 120th token issued and `previous` the 119th, while `phone`
    // lies 120 refreshes back and must be dead.
    for (let i = 0; i < 120; i++) {
      const next = await refresh(token)
      expect(next.code).toBe(0)
      previous = token
      token = next.token
    }
    expect(valid(browser)).toBe(true)
    const browserNext = await refresh(browser)
    expect(browserNext.code).toBe(0)
    // The session holds its newest token and the one before; the one before only within the grace.
    expect([valid(phone), valid(previous), valid(token)]).toEqual([false, true, true])
    // Only Date is faked. Timers stay real, so the server's own asynchronous work does not hang
    // while the clock stands one second past the grace.
    vi.useFakeTimers({ now: Date.now() + REISSUE_GRACE_MS + 1000, toFake: ['Date'] })
    expect(valid(previous)).toBe(false)
    expect(valid(token)).toBe(true)
    expect(valid(browserNext.token)).toBe(true)
  })

  it('mint no pile of tokens from one replayed token, while others are answered at once', async () => {
    const first = await s.login('engineer')
    const other = await s.login('guard')
    // Counts the stored rows of the engineer, whether or not they would still be accepted, so
    // leftovers show up too.
    const sessionTokens = () =>
      s.app.db.prepare('SELECT COUNT(*) FROM tokens WHERE user_id = ?').pluck().get(engineer) as number
    // All 300 requests are started here without waiting, each with the same token. They are
    // awaited only after the other user's request has been timed.
    const replays = Array.from({ length: 300 }, () => refresh(first))
    const started = Date.now()
    expect((await s.post('/rest/app/user/unread', {}, other)).code).toBe(0)
    expect(Date.now() - started).toBeLessThan(1000)
    const minted = await Promise.all(replays)
    // Every replay is answered normally, since the token is still within its grace; the limit
    // shows in what stays stored, not in refusals.
    expect(minted.every((m) => m.code === 0)).toBe(true)
    // The replayed token (within its grace) and the newest one; the 299 before it are gone.
    expect(sessionTokens()).toBe(2)
    // Of the 300 tokens handed out a single one still works. With the replayed `first` that makes
    // the two rows counted above.
    expect(minted.filter((m) => valid(m.token))).toHaveLength(1)
  })

  it('end with sign-out: every token of the session, the one before included; others stay', async () => {
    const phone = await s.login('engineer')
    const browser = await s.login('engineer')
    // The refresh leaves the session with two live tokens, `phone` and `next`, so the sign-out
    // below has a predecessor to end as well.
    const next = (await refresh(phone)).token
    expect((await s.post('/rest/app/user/signout', { clientId: 'c' }, next)).code).toBe(0)
    expect([valid(phone), valid(next), valid(browser)]).toEqual([false, false, true])
    expect((await s.post('/rest/app/user/unread', {}, phone)).code).toBe(Codes.TOKEN_REJECTED)
  })

  it('drop expired tokens of everyone whenever a token is issued', () => {
    const old = issueToken(s.app.db, engineer, null, 1)
    vi.useFakeTimers({ now: Date.now() + 2 * 3_600_000, toFake: ['Date'] })
    issueToken(s.app.db, engineer, null, 1)
    // Rows are found by the token's hash. Looking for the plain token would count 0 whatever
    // happened and prove nothing.
    expect(s.app.db.prepare('SELECT COUNT(*) FROM tokens WHERE token = ?').pluck().get(hashToken(old))).toBe(
      0,
    )
  })

  // 20 clients run 10 rounds each, so 200 refreshes compete with 200 other requests, all for one
  // account.
  it('keep every client signed in under parallel load', async () => {
    const clients = await Promise.all(Array.from({ length: 20 }, () => s.login('engineer')))
    const rejected = await Promise.all(
      clients.map(async (first) => {
        let token = first
        let refused = 0
        for (let i = 0; i < 10; i++) {
          // The home page's other requests go out with the old token while the new one is on its way.
          const [next, unread] = await Promise.all([
            refresh(token),
            s.post('/rest/app/user/unread', {}, token),
          ])
          // A round counts as refused when either request fails, and the client then keeps its old
          // token for the next round.
          if (next.code !== 0 || unread.code !== 0) refused++
          else token = next.token
        }
        return refused
      }),
    )
    expect(rejected.reduce((a, b) => a + b, 0)).toBe(0)
  })

  it('cap the sessions of an account: a new login past the cap ends the oldest one only', () => {
    // Fills the account exactly to its cap, so the next login is the first that has to end a
    // session.
    const tokens = Array.from({ length: SESSIONS_PER_USER }, () => issueToken(s.app.db, engineer, null, 1))
    // The oldest session was renewed last: it is the one used most recently now.
    s.app.db
      .prepare('UPDATE tokens SET expires_at = expires_at + 1000 WHERE token = ?')
      .run(hashToken(tokens[0]))
    const newest = issueToken(s.app.db, engineer, null, 1)
    expect(valid(newest) && valid(tokens[0])).toBe(true)
    // Exactly one of the others has ended. Which one is left open, as tokens issued in such quick
    // succession may carry the same times.
    expect(tokens.slice(1).filter((t) => !valid(t))).toHaveLength(1)
  })
})

describe('a withdrawn region', () => {
  // Takes the grant away in the database and leaves the tokens alone, so a refusal afterwards
  // comes from checking the grant on the request itself.
  const withdraw = () =>
    s.app.db.prepare('DELETE FROM user_regions WHERE user_id = ? AND region_id = 3').run(engineer)
  // Pages take the token from the `jwtcode` query parameter, not from the authorization header
  // that `s.post` fills.
  const page = (url: string, token: string) =>
    s.app.inject({ url: `${url}${url.includes('?') ? '&' : '?'}jwtcode=${token}` })

  it('is refused on every region-scoped request and page, and issues no token for it', async () => {
    const token = await s.login('engineer', undefined, { checkRegionId: 3 })
    expect(userForToken(s.app.db, token)?.user.regionId).toBe(3)
    // The same request passes before the withdrawal, which ties the refusals below to the missing
    // grant.
    expect((await s.post('/rest/app/equipmentInspect/updateTask', {}, token)).code).toBe(0)
    withdraw()
    for (const url of [
      '/rest/app/equipmentInspect/updateTask',
      '/rest/app/inspection/updateTask',
      '/rest/app/equipmentInspect/uploadTask',
      '/rest/app/user/info',
      '/rest/app/user/loadRemind',
      '/rest/app/equipmentInspect/myTaskNum',
    ])
      expect([url, (await s.post(url, { clientId: 'c' }, token)).code]).toEqual([url, Codes.REGION_REFUSED])
    // `user/info` normally hands out a new token. An unchanged row count shows that the refused
    // call stored none.
    const before = s.app.db.prepare('SELECT COUNT(*) FROM tokens').pluck().get()
    await s.post('/rest/app/user/info', { clientId: 'c' }, token)
    expect(s.app.db.prepare('SELECT COUNT(*) FROM tokens').pluck().get()).toBe(before)
    for (const url of [
      '/portal/equipment/results',
      '/portal/equipment/qrcodes',
      '/portal/inspection/qrcodes',
    ])
      expect([url, (await page(url, token)).statusCode]).toEqual([url, 403])
  })

  it('leaves the region choice open: the list, and a token for a region still granted', async () => {
    const token = await s.login('engineer', undefined, { checkRegionId: 3 })
    withdraw()
    const list = await s.post('/rest/app/property/propRegion/myPermRegions', {}, token)
    expect(list.data.map((r: { id: number }) => r.id)).toEqual([1])
    expect(
      (await s.post('/rest/app/property/propRegion/setCurrentRegion', { regionid: 3 }, token)).code,
    ).toBe(Codes.NOT_FOUND)
    // Choosing a region answers with a token of its own. The calls after it use that one, because
    // the old token is still bound to region 3.
    const chosen = await s.post('/rest/app/property/propRegion/setCurrentRegion', { regionid: 1 }, token)
    expect(chosen.code).toBe(0)
    expect((await s.post('/rest/app/equipmentInspect/updateTask', {}, chosen.data.token)).code).toBe(0)
    expect((await refresh(chosen.data.token)).code).toBe(0)
  })

  it('grants again once given back', async () => {
    const token = await s.login('engineer', undefined, { checkRegionId: 3 })
    withdraw()
    expect((await refresh(token)).code).toBe(Codes.REGION_REFUSED)
    s.app.db.prepare('INSERT INTO user_regions (user_id, region_id) VALUES (?, 3)').run(engineer)
    // The token from before the withdrawal works again, so a region refusal does not end the
    // session.
    expect((await refresh(token)).code).toBe(0)
  })
})
