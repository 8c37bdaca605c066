// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { userForToken } from '../../auth.ts'
import { LOCK_MS, MAX_FAILURES } from './attempts.ts'
import { DEMO_PASSWORD, startTestServer, type TestServer } from '../../test-server.ts'

let s: TestServer
// Each test starts its own server, so lockouts, changed tokens and issued codes from one case
// cannot decide the result of the next.
beforeEach(async () => {
  s = await startTestServer()
})
afterEach(async () => {
  // Runs after a failed test as well, so the faked Date of the lock test cannot leak into later
  // ones.
  vi.useRealTimers()
  await s.close()
})

/**
 * The body is spread last, so a case can override the client fields; a key set to undefined is
 * dropped from the JSON and arrives as absent.
 */
const login = (body: object) => s.post('/rest/app/user/login', { clientid: '', clientId: 'push-1', ...body })
const regionOf = (token: string) => userForToken(s.app.db, token)?.user.regionId

describe('login', () => {
  it.each([
    ['a wrong password', { loginId: 'engineer', password: 'corvane124' }],
    ['an unknown account', { loginId: 'nobody', password: DEMO_PASSWORD }],
    ['an empty password', { loginId: 'engineer', password: '' }],
    ['another account’s name case', { loginId: 'ENGINEER', password: DEMO_PASSWORD }],
  ])('refuses %s with 1205', async (_name, body) => {
    // Compares the whole envelope, so an unknown account must look exactly like a wrong password.
    expect(await login(body)).toEqual({ code: 1205, msg: '账号或密码错误', data: null })
  })

  it.each([
    ['no password', { loginId: 'engineer' }],
    ['an object as account', { loginId: { $ne: '' }, password: DEMO_PASSWORD }],
    ['an overlong account', { loginId: 'x'.repeat(65), password: DEMO_PASSWORD }],
  ])('answers %s with the envelope code 1002', async (_name, body) => {
    // The body schema turns these away before the handler runs, so they add no failure to the
    // account's throttle. The 65-character name is one over the limit of text(64).
    expect((await login(body)).code).toBe(1002)
  })

  it('answers what the login page reads, with a token that authenticates the user', async () => {
    // The handler trims the name before the lookup, and the answer carries the stored loginId
    // without the spaces.
    const res = await login({ loginId: ' engineer ', password: DEMO_PASSWORD })
    expect(res).toMatchObject({
      code: 0,
      data: {
        loginId: 'engineer',
        userName: '张工',
        phone: '13800138001',
        regionId: 1,
        regionName: '滨江花园',
      },
    })
    expect(res.data.token).toMatch(/^[0-9a-f]{64}$/)
    expect((await s.post('/rest/app/property/propRegion/myPermRegions', {}, res.data.token)).code).toBe(0)
    // Well formed but never issued: the format alone must not authenticate.
    expect((await s.post('/rest/app/property/propRegion/myPermRegions', {}, 'f'.repeat(64))).code).toBe(1001)
  })

  // engineer: own region 1, granted 3. guard: own 2, granted 1.
  it.each([
    ['engineer', 3, 3],
    ['engineer', '3', 3],
    ['engineer', 1, 1],
    ['engineer', 2, 1], // another user's region
    ['engineer', 999, 1], // remembered from another server
    ['engineer', '', 1], // emptied by a server switch
    ['engineer', 'abc', 1],
    ['engineer', -3, 1],
    ['engineer', undefined, 1],
    ['guard', 1, 1],
    ['guard', 3, 2],
  ])('%s remembering region %j gets a token for region %i', async (loginId, checkRegionId, expected) => {
    // permittedRegion takes a number or a string of digits, so 3 and '3' both match. 'abc' and -3
    // fail its pattern, while 999 passes it but is not in the user's list; each of these falls
    // back to the account's own region_id.
    const res = await login({ loginId, password: DEMO_PASSWORD, checkRegionId, checkRegionName: 'any' })
    expect(res.data.regionId).toBe(expected)
    expect(regionOf(res.data.token)).toBe(expected)
  })

  it('locks an account after repeated wrong passwords, the right one included, for a while', async () => {
    // Only Date is faked; real timers keep running for the server while it answers.
    vi.useFakeTimers({ toFake: ['Date'] })
    for (let i = 0; i < MAX_FAILURES; i++) {
      expect((await login({ loginId: 'guard', password: 'wrong-' + i })).code).toBe(1205)
    }
    expect((await login({ loginId: 'guard', password: DEMO_PASSWORD })).code).toBe(1210)
    // Failures count per login name, so guard's lock leaves engineer free.
    expect((await login({ loginId: 'engineer', password: DEMO_PASSWORD })).code).toBe(0)
    // The faked clock stands still by itself, so it is moved one millisecond past the lock.
    vi.setSystemTime(Date.now() + LOCK_MS + 1)
    expect((await login({ loginId: 'guard', password: DEMO_PASSWORD })).code).toBe(0)
  })

  it('forgets earlier failures after a successful login', async () => {
    // One short of the lock. With a limit of 5, the two rounds make 4 + 4 = 8 failures, which
    // would lock guard if the success between them did not reset the count.
    for (let i = 0; i < MAX_FAILURES - 1; i++) await login({ loginId: 'guard', password: 'x' })
    await s.login('guard')
    for (let i = 0; i < MAX_FAILURES - 1; i++) await login({ loginId: 'guard', password: 'x' })
    expect((await login({ loginId: 'guard', password: DEMO_PASSWORD })).code).toBe(0)
  })
})

describe('regions', () => {
  it.each([
    [
      'engineer',
      [
        { id: 1, regionName: '滨江花园' },
        { id: 3, regionName: '云栖商务中心' },
      ],
    ],
    [
      'guard',
      [
        { id: 1, regionName: '滨江花园' },
        { id: 2, regionName: '锦绣华庭' },
      ],
    ],
  ])('lists the regions %s may use', async (loginId, regions) => {
    const res = await s.post('/rest/app/property/propRegion/myPermRegions', {}, await s.login(loginId))
    // toMatchObject also compares array length and order, so an extra region or a different sort
    // fails here.
    expect(res).toMatchObject({ code: 0, data: regions })
  })

  it('issues a token for the chosen region; the old one keeps its own region until it expires', async () => {
    const old = await s.login('engineer')
    const res = await s.post('/rest/app/property/propRegion/setCurrentRegion', { regionid: '3' }, old)
    expect(res).toMatchObject({ code: 0, data: { regionId: 3, regionName: '云栖商务中心' } })
    expect(res.data.token).not.toBe(old)
    expect(userForToken(s.app.db, res.data.token)?.user).toMatchObject({
      loginId: 'engineer',
      regionName: '云栖商务中心',
    })
    // Switching leaves the old token's region untouched, so requests already under way with it
    // still act on region 1.
    expect(regionOf(old)).toBe(1)
  })

  it.each([
    ['another user’s region', 2, 1003],
    ['an unknown region', 42, 1003],
    ['no region id', 'x', 1003],
    ['a record as region id', { id: 3 }, 1002],
  ])('refuses %s without a new token', async (_name, regionid, code) => {
    const token = await s.login('engineer')
    // Counted after the login, whose own token is therefore included; any further row means a
    // refused switch still issued one.
    const before = s.app.db.prepare('SELECT count(*) FROM tokens').pluck().get()
    const res = await s.post('/rest/app/property/propRegion/setCurrentRegion', { regionid }, token)
    expect(res).toMatchObject({ code, data: null })
    expect(s.app.db.prepare('SELECT count(*) FROM tokens').pluck().get()).toBe(before)
  })

  it('needs a valid token', async () => {
    // authenticateAccount runs in onRequest, ahead of body validation and the region check, so the
    // answer is 1001 whatever region is asked for.
    expect((await s.post('/rest/app/property/propRegion/setCurrentRegion', { regionid: 1 }, '')).code).toBe(
      1001,
    )
  })
})
