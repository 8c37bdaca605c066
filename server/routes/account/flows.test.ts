// @vitest-environment node
// Registration, recovery, phone and password change through HTTP, with the demo codes read from
// the server's log.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CODE_TTL_MS, RESEND_INTERVAL_MS } from '../../sms.ts'
import {
  DEMO_PASSWORD,
  ENGINEER_PHONE,
  GUARD_PHONE,
  startTestServer,
  type TestServer,
} from '../../test-server.ts'

/**
 * Follows each account flow from the request for a code to its effect, on a new server per test.
 * The usual path is to ask for a code, read it with s.codeFor, send wrong input while the code is
 * unused, then send the right input. The effect is checked from outside where possible, by logging
 * in or by using an older token again. Answers are told apart by their numeric code, so the order
 * in which a route checks its input matters to many of these expectations.
 */
let s: TestServer
beforeEach(async () => {
  s = await startTestServer()
})
afterEach(async () => {
  // Some tests fake the clock; it is restored even when they fail, so the next test starts with
  // real time.
  vi.useRealTimers()
  await s.close()
})

const NEW_PHONE = '13912345678'
const NEW_PASSWORD = 'Renewed2026'
/**
 * Gives a six-digit code that surely differs from the right one: 000041 becomes 000042, and 999999
 * wraps round to 000000.
 */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')
/**
 * Expects the request itself to succeed, so a refusal shows up here and not later as a missing
 * code.
 */
const codeOf = async (url: string, phone: string, token = '') => {
  expect(await s.post(url, { phone }, token)).toMatchObject({ code: 0 })
  return s.codeFor(phone)
}
const loginCode = (loginId: string, password: string) =>
  s.post('/rest/app/user/login', { loginId, password }).then((r) => r.code)

describe('registration', () => {
  // extra is spread last, so a test can replace any field, the phone included.
  const regist = (smscode: string, extra: object = {}) =>
    s.post('/rest/app/user/regist', {
      phone: NEW_PHONE,
      password: NEW_PASSWORD,
      smscode,
      company: '',
      email: '',
      ...extra,
    })

  it('creates an account from a number, a code and a password; the number is its login name', async () => {
    const code = await codeOf('/rest/app/user/registSmscode', NEW_PHONE)
    // One wrong guess must not use up the code: the next line succeeds with it.
    expect((await regist(wrong(code))).code).toBe(1204)
    expect(await regist(code)).toMatchObject({ code: 0, data: { loginId: NEW_PHONE } })
    // Bound to no property yet: a stranger who registers sees no company's data.
    expect(await loginCode(NEW_PHONE, NEW_PASSWORD)).toBe(1207)
    // Only the right password earns 1207; a wrong one gets the ordinary 1205, which does not tell
    // that the account exists.
    expect(await loginCode(NEW_PHONE, 'Wrong2026')).toBe(1205)
    // The code is already used, yet the answer is 1211 and not 1204: a taken number is reported
    // first.
    expect((await regist(code)).code).toBe(1211)
    expect((await s.post('/rest/app/user/registSmscode', { phone: NEW_PHONE })).code).toBe(1105)
  })

  it('refuses a repeat within a minute and an expired code', async () => {
    // Only Date is faked and it stands still until moved; real timers keep running, so the
    // server's asynchronous work goes on.
    vi.useFakeTimers({ toFake: ['Date'] })
    const first = await codeOf('/rest/app/user/registSmscode', NEW_PHONE)
    expect((await s.post('/rest/app/user/registSmscode', { phone: NEW_PHONE })).code).toBe(1104)
    // Exactly CODE_TTL_MS after the request the code has already expired; the limit itself no
    // longer counts as valid.
    vi.setSystemTime(Date.now() + CODE_TTL_MS)
    expect((await regist(first)).code).toBe(1204)
    expect((await s.post('/rest/app/user/registSmscode', { phone: NEW_PHONE })).code).toBe(0)
    expect((await regist(s.codeFor(NEW_PHONE))).code).toBe(0)
  })

  it.each([
    ['a short password', { password: '12345' }, 1002],
    ['a password longer than the login page takes', { password: 'a1'.repeat(9) }, 1002],
    ['a malformed number', { phone: '12345678901' }, 1002],
    ['a malformed e-mail', { email: 'not-an-address' }, 1206],
  ])('refuses %s', async (_name, extra, code) => {
    // No code was ever sent, so 1002 or 1206 instead of 1204 shows that the fields are checked
    // before the code.
    expect((await regist('123456', extra)).code).toBe(code)
  })
})

describe('password recovery', () => {
  const forget = (smscode: string, phone = GUARD_PHONE) =>
    s.post('/rest/app/userinfo/forget', { phone, password: NEW_PASSWORD, smscode })

  it('sets a new password with the number’s code and ends every session', async () => {
    // Opened before the recovery, so that the test can show below that this session has ended.
    const token = await s.login('guard')
    const code = await codeOf('/rest/app/userinfo/smscode', GUARD_PHONE)
    expect((await forget(wrong(code))).code).toBe(1204)
    expect((await forget(code)).code).toBe(0)
    // A code works once: the same request that has just succeeded now gets 1204.
    expect((await forget(code)).code).toBe(1204)
    expect((await s.post('/rest/app/property/propRegion/myPermRegions', {}, token)).code).toBe(1001)
    expect(await loginCode('guard', DEMO_PASSWORD)).toBe(1205)
    expect(await loginCode('guard', NEW_PASSWORD)).toBe(0)
  })

  it.each([
    ['an unregistered number', '13700000000', '', 1101],
    ['another user’s number while logged in', GUARD_PHONE, 'engineer', 1102],
    ['the own number while logged in', ENGINEER_PHONE, 'engineer', 0],
    ['a number with a stale token', GUARD_PHONE, 'stale', 0],
  ])('answers a code request for %s with %i', async (_name, phone, who, code) => {
    // The stale token belongs to no session. The route then treats the caller as not logged in
    // rather than answering 1001, so someone whose session has ended can still recover a password.
    const token = who === 'stale' ? 'f'.repeat(64) : who ? await s.login(who) : ''
    expect((await s.post('/rest/app/userinfo/smscode', { phone }, token)).code).toBe(code)
  })

  it('lets the second code request in after a minute', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    await codeOf('/rest/app/userinfo/smscode', GUARD_PHONE)
    // Lands one second before the interval ends. The later step of 1000 ms starts from the faked
    // time and reaches the interval exactly, which is enough; the refused request in between must
    // not restart the wait.
    vi.setSystemTime(Date.now() + RESEND_INTERVAL_MS - 1000)
    expect((await s.post('/rest/app/userinfo/smscode', { phone: GUARD_PHONE })).code).toBe(1104)
    vi.setSystemTime(Date.now() + 1000)
    expect((await s.post('/rest/app/userinfo/smscode', { phone: GUARD_PHONE })).code).toBe(0)
  })
})

describe('phone change', () => {
  const resetPhone = (token: string, body: object) =>
    s.post(
      '/rest/app/userinfo/resetPhone',
      { phone: ENGINEER_PHONE, email: '', newphone: NEW_PHONE, ...body },
      token,
    )

  it('moves the account to the new number with a code sent to the current one', async () => {
    const token = await s.login('engineer')
    const code = await codeOf('/rest/app/userinfo/smscode', ENGINEER_PHONE, token)
    // The three refusals use the same number's code in turn and must not spend it, since the
    // fourth call succeeds with it. They cover a wrong code, a current number that is not the
    // caller's, and a new number that another account has.
    expect((await resetPhone(token, { smscode: wrong(code) })).code).toBe(1204)
    expect((await resetPhone(token, { phone: GUARD_PHONE, smscode: code })).code).toBe(1102)
    expect((await resetPhone(token, { newphone: GUARD_PHONE, smscode: code })).code).toBe(1105)
    expect((await resetPhone(token, { smscode: code })).code).toBe(0)
    const phone = s.app.db.prepare("SELECT phone FROM users WHERE login_id = 'engineer'").pluck().get()
    expect(phone).toBe(NEW_PHONE)
  })

  it('needs a valid token', async () => {
    expect((await resetPhone('', { smscode: '123456' })).code).toBe(1001)
  })
})

describe('password change', () => {
  // Unless given, again repeats newPassword, so a test names it only when the two should differ.
  const restpwd = (token: string, oldPassword: string, newPassword = NEW_PASSWORD, again = newPassword) =>
    s.post('/rest/app/userinfo/restpwd', { oldPassword, newPassword, newPasswordAgain: again }, token)

  it.each([
    ['a wrong old password', 'corvane124', NEW_PASSWORD, NEW_PASSWORD, 1216],
    ['repetitions that differ', DEMO_PASSWORD, NEW_PASSWORD, 'Renewed2027', 1002],
    ['a new password too short to log in with', DEMO_PASSWORD, 'a1b2c', 'a1b2c', 1002],
  ])('refuses %s and keeps the password', async (_name, old, next, again, code) => {
    const token = await s.login('engineer')
    expect((await restpwd(token, old, next, again)).code).toBe(code)
    // Logging in with the old password proves that the refused change stored nothing.
    expect(await loginCode('engineer', DEMO_PASSWORD)).toBe(0)
  })

  it('changes the password and ends every session of the user', async () => {
    const token = await s.login('engineer')
    const other = await s.login('engineer')
    const guard = await s.login('guard')
    expect((await restpwd(token, DEMO_PASSWORD)).code).toBe(0)
    // NEW_PASSWORD is the correct old password by now, so 1001 can only come from the token. The
    // session that made the change ends as well.
    for (const t of [token, other]) expect((await restpwd(t, NEW_PASSWORD)).code).toBe(1001)
    expect((await s.post('/rest/app/property/propRegion/myPermRegions', {}, guard)).code).toBe(0)
    expect(await loginCode('engineer', NEW_PASSWORD)).toBe(0)
  })
})

describe('secrets', () => {
  it('writes no password and no code to the log except the demo text line', async () => {
    const token = await s.login('engineer')
    // A failed login with a password used nowhere else, to catch logging on the refusal path too.
    await loginCode('engineer', 'Guess2026x')
    await s.post(
      '/rest/app/userinfo/restpwd',
      { oldPassword: DEMO_PASSWORD, newPassword: NEW_PASSWORD, newPasswordAgain: NEW_PASSWORD },
      token,
    )
    const code = await codeOf('/rest/app/user/registSmscode', NEW_PHONE)
    await s.post('/rest/app/user/regist', {
      phone: NEW_PHONE,
      password: 'Joined2026',
      smscode: code,
      company: '',
      email: '',
    })
    const text = s.log.join('')
    // An empty log would pass every check below, so this makes sure that something was written.
    expect(s.log.length).toBeGreaterThan(5)
    for (const secret of [DEMO_PASSWORD, NEW_PASSWORD, 'Guess2026x', 'Joined2026', token, NEW_PHONE]) {
      expect(text).not.toContain(secret)
    }
    const withCode = s.log.filter((l) => l.includes(code))
    // The code may stand in one line only, and that line shows the phone number with its middle
    // four digits masked.
    expect(withCode).toHaveLength(1)
    expect(JSON.parse(withCode[0]).msg).toBe(`demo SMS to 139****5678: verification code ${code}`)
  })

  it('answers 1203 when no gateway is configured outside demo mode', async () => {
    // A second server beside s; afterEach closes only s, so this one is closed in finally even
    // when an expectation fails.
    const quiet = await startTestServer({ CORVANE_DEMO_SMS: 'off' })
    try {
      expect((await quiet.post('/rest/app/user/registSmscode', { phone: NEW_PHONE })).code).toBe(1203)
      expect((await quiet.post('/rest/app/userinfo/smscode', { phone: GUARD_PHONE })).code).toBe(1203)
    } finally {
      await quiet.close()
    }
  })
})
