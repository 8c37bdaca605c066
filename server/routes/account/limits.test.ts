// @vitest-environment node
// Bursts against the password and code routes, all through app.inject (no socket): parallel guesses
// for one account, floods from one address, and a real request answered meanwhile.
import { afterEach, describe, expect, it } from 'vitest'
import { Codes, TOO_MANY_MSG } from '../../envelope.ts'
import { AccountCodes } from './codes.ts'
import { DEMO_PASSWORD, ENGINEER_PHONE, startTestServer, type TestServer } from '../../test-server.ts'

let s: TestServer
afterEach(() => s.close())

type Body = Record<string, unknown>

function send(url: string, payload: Body, remoteAddress = '127.0.0.1', token = '') {
  return s.app
    .inject({ method: 'POST', url, payload, remoteAddress, headers: { authorization: token } })
    .then((r) => ({ status: r.statusCode, ...(r.json() as { code: number; msg: string }) }))
}

const login = (loginId: string, password: string, address?: string) =>
  send('/rest/app/user/login', { loginId, password, clientId: 'c' }, address)

/** A demo login from another address succeeds while `during` is in flight; the burst is awaited too. */
async function realLoginDuring(during: Promise<unknown>, address = '192.0.2.1'): Promise<void> {
  const answer = await login('guard', DEMO_PASSWORD, address)
  await during
  expect(answer.code).toBe(0)
}

// Hundreds of requests, each hash tens of ms: more than the default 5 s on a busy machine.
describe('parallel guesses for one account', { timeout: 30_000 }, () => {
  it('checks at most five passwords, however many arrive at once, and refuses the right one after', async () => {
    s = await startTestServer()
    // Each from its own address, so only the account's own throttle is in play.
    const guesses = Array.from({ length: 99 }, (_, i) =>
      login('engineer', `wrong-${i}`, `10.1.${i >> 8}.${i}`),
    )
    const right = login('engineer', DEMO_PASSWORD, '10.2.0.1')
    const answers = await Promise.all([...guesses, right])
    const checked = answers.filter((a) => a.code === AccountCodes.WRONG_LOGIN)
    expect(checked.length).toBeLessThanOrEqual(5)
    expect(answers.filter((a) => a.code === AccountCodes.LOCKED).length).toBeGreaterThanOrEqual(95)
    expect((await right).code).toBe(AccountCodes.LOCKED)
    expect(answers.every((a) => a.status === 200)).toBe(true)
  })

  it('holds for the password change too: at most five old passwords are checked', async () => {
    s = await startTestServer()
    const token = await s.login('engineer')
    const change = (oldPassword: string) =>
      send(
        '/rest/app/userinfo/restpwd',
        { oldPassword, newPassword: 'new-pass-1', newPasswordAgain: 'new-pass-1' },
        '127.0.0.1',
        token,
      )
    const answers = await Promise.all([
      ...Array.from({ length: 40 }, (_, i) => change(`wrong-${i}`)),
      change(DEMO_PASSWORD),
    ])
    expect(answers.filter((a) => a.code === AccountCodes.WRONG_OLD_PASSWORD).length).toBeLessThanOrEqual(5)
    expect(answers.at(-1)!.code).toBe(AccountCodes.LOCKED)
  })

  it('holds for the recovery too: a code dies after five wrong guesses sent at once', async () => {
    s = await startTestServer()
    expect((await send('/rest/app/userinfo/smscode', { phone: ENGINEER_PHONE })).code).toBe(0)
    const code = s.codeFor(ENGINEER_PHONE)
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0')
    const forget = (smscode: string, i: number) =>
      send(
        '/rest/app/userinfo/forget',
        { phone: ENGINEER_PHONE, password: 'new-pass-1', smscode },
        `10.3.0.${i}`,
      )
    const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => forget(wrong, i)))
    expect(answers.every((a) => a.code === AccountCodes.BAD_CODE)).toBe(true)
    // Guessed out: the right code no longer works either.
    expect((await forget(code, 99)).code).toBe(AccountCodes.BAD_CODE)
  })
})

describe('the per-address limit', { timeout: 30_000 }, () => {
  it.each([
    ['login', '/rest/app/user/login', { loginId: 'nobody', password: 'x', clientId: 'c' }],
    [
      'registration',
      '/rest/app/user/regist',
      { phone: '13800138999', password: 'pass-word1', smscode: '000000' },
    ],
    ['registration code', '/rest/app/user/registSmscode', { phone: '13800138999' }],
    [
      'recovery',
      '/rest/app/userinfo/forget',
      { phone: ENGINEER_PHONE, password: 'pass-word1', smscode: '000000' },
    ],
    ['recovery code', '/rest/app/userinfo/smscode', { phone: '13800138999' }],
  ])(
    'refuses a flood of %s from one address with an envelope, and serves another address',
    async (_, url, body) => {
      s = await startTestServer({ CORVANE_AUTH_RATE_PER_MINUTE: '10' })
      const answers = await Promise.all(Array.from({ length: 40 }, () => send(url, body, '10.4.0.1')))
      // The code requests' own resend limit answers the same code, with its own text.
      const refused = answers.filter((a) => a.msg === TOO_MANY_MSG)
      expect(refused).toHaveLength(30)
      expect(refused.every((a) => a.status === 200 && a.code === Codes.TOO_MANY_REQUESTS)).toBe(true)
      expect((await send(url, body, '10.4.0.1')).code).toBe(Codes.TOO_MANY_REQUESTS)
      await realLoginDuring(Promise.resolve(), '10.4.0.2')
    },
  )

  it('keeps the server answering while 400 logins to unknown accounts arrive from one address', async () => {
    s = await startTestServer()
    const token = await s.login('engineer')
    const flood = Promise.all(
      Array.from({ length: 400 }, (_, i) => login(`nobody-${i}`, 'guess', '10.5.0.1')),
    )
    // The hashes run off the event loop: other requests keep flowing while they queue (how fast is
    // the login-flood benchmark's figure).
    expect((await send('/rest/app/user/unread', {}, '192.0.2.9', token)).code).toBe(0)
    await realLoginDuring(flood)
    const answers = await flood
    expect(answers.filter((a) => a.code === AccountCodes.WRONG_LOGIN)).toHaveLength(30)
    expect(answers.filter((a) => a.code === Codes.TOO_MANY_REQUESTS)).toHaveLength(370)
  })

  it('answers an unknown account exactly as a wrong password for a known one', async () => {
    // That the two also take as long is the login-flood benchmark's figure.
    s = await startTestServer()
    const known = await login('guard', 'wrong-password', '10.6.0.1')
    const unknown = await login('nobody', 'wrong-password', '10.6.0.2')
    expect(unknown).toEqual(known)
    expect(known.code).toBe(AccountCodes.WRONG_LOGIN)
  })
})
