/*
 * Runs thrown values through `createWebReport` into a memory host's storage and reads them back
 * with `list`, and calls `maskSecrets` and `describeError` directly for the exact text they leave.
 * The tests that store reports look at which entries survive the count and byte limits. They swap
 * out `console.error`, since each report is logged there too, and restore it in `finally` so that
 * a failed assertion does not leave it muted.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryHost } from '../memory'
import { describeError, maskSecrets } from '../contract'
import { createWebReport, MAX_REPORT_BYTES, MAX_REPORTS, REPORTS_KEY } from './report'

describe('web error reports', () => {
  it('keeps the newest reports across instances, describes any thrown value, and survives bad storage', () => {
    const { storage } = createMemoryHost()
    let t = 0
    const quiet = console.error
    console.error = () => {}
    try {
      const first = createWebReport(storage, () => ++t)
      for (let i = 0; i < MAX_REPORTS + 5; i++) first.report(new Error(`e${i}`), 'sqlite')
      first.report('plain text', 'bridge:scan')
      first.report({ code: 7 })
      // A second instance on the same storage acts as a restart. 205 numbered errors plus 2 more
      // make 207, so with 200 kept, e0 to e6 are gone and e7 comes first.
      const list = createWebReport(storage).list()
      expect(list).toHaveLength(MAX_REPORTS)
      expect(list[0].message).toBe('e7')
      expect(list.slice(-2).map((r) => [r.where, r.message])).toEqual([
        ['bridge:scan', 'plain text'],
        ['app', '{"code":7}'],
      ])
      expect(list[0].name).toBe('Error')

      // A stored value that is not an array reads as an empty list, so the next report starts a
      // new one.
      storage.set(REPORTS_KEY, 'not a list')
      const circular: Record<string, unknown> = {}
      circular.self = circular
      expect(() => first.report(circular)).not.toThrow()
      expect(first.list()).toEqual([expect.objectContaining({ message: '[object Object]' })])
    } finally {
      console.error = quiet
    }
  })

  // The order number holds 13812345678 inside a longer run of digits, so it must come through
  // unchanged.
  it.each([
    ['/rest/app/x?jwtcode=eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOjF9.c2lnbmF0dXJl&a=1', '/rest/app/x?jwtcode=***&a=1'],
    ['{"token":"abc123def","userName":"张工"}', '{"token":"***","userName":"张工"}'],
    ['Authorization: Bearer 0123456789abcdef', 'Authorization: ***'],
    ['sent bearer 0123456789abcdef here', 'sent bearer *** here'],
    ['password=corvane123&loginId=engineer', 'password=***&loginId=engineer'],
    ['{"newpwd": "s3cret!"}', '{"newpwd": "***"}'],
    ['call 13812345678 or +86 139-1234-5678', 'call *** or ***'],
    ['order 113812345678901 of 2024', 'order 113812345678901 of 2024'],
    ['a bare eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOjF9.sig token', 'a bare *** token'],
  ])('masks %s', (text, masked) => {
    expect(maskSecrets(text)).toBe(masked)
  })

  it("keeps an error's name, masked message and only the app's own frames", () => {
    const e = new TypeError('bad answer for 13812345678')
    e.stack = [
      'TypeError: bad answer for 13812345678',
      '    at send (https://app.test/assets/index-abc.js?jwtcode=eyJhbGciOiJ9.eyJzdWIiOjF9.x:1:200)',
      '    at chrome-extension://xyz/inject.js:4:2',
      '    at https://cdn.other.test/lib.js:9:9',
      '    at load (https://app.test/assets/home-1.js:3:7)',
    ].join('\n')
    ;(e as Error & { request?: unknown }).request = { password: 'x' }
    // The exact match also proves that the `request` property with its password is left out, and
    // that frames of other origins and query strings are dropped.
    const r = describeError(e, 'bridge:getToken token=abcdef123', 5, 'https://app.test')
    expect(r).toEqual({
      time: 5,
      where: 'bridge:getToken token=***',
      name: 'TypeError',
      message: 'bad answer for ***',
      stack:
        'at send (https://app.test/assets/index-abc.js:1:200)\nat load (https://app.test/assets/home-1.js:3:7)',
    })
  })

  it('keeps at most 200 KB of reports, the newest', () => {
    const { storage } = createMemoryHost()
    const quiet = console.error
    console.error = () => {}
    try {
      const r = createWebReport(storage)
      for (let i = 0; i < 150; i++) r.report(new Error(`${i} ` + 'x'.repeat(5000)))
      const list = r.list()
      expect(new TextEncoder().encode(JSON.stringify(list)).length).toBeLessThanOrEqual(MAX_REPORT_BYTES)
      expect(list.at(-1)!.message.startsWith('149 ')).toBe(true)
      // More than 50 entries within 204,800 bytes leaves under 4,100 bytes each, less than the
      // 5,000 x's reported, so this also requires messages to be stored shortened.
      expect(list.length).toBeGreaterThan(50)
    } finally {
      console.error = quiet
    }
  })
})
