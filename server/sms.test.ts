// @vitest-environment node
import Database from 'better-sqlite3'
import { beforeEach, describe, expect, it } from 'vitest'
import { migrate } from './db.ts'
import {
  CODE_TTL_MS,
  DAILY_CAP_PER_CLIENT,
  DAILY_CAP_PER_PHONE,
  DAY_MS,
  MAX_WRONG_GUESSES,
  maskPhone,
  RESEND_INTERVAL_MS,
  SmsCodes,
} from './sms.ts'

/**
 * Checks the text-message codes on an in-memory database with a fake sender and a fake clock. Each
 * test starts from a freshly migrated database and an empty sent list, so intervals and caps don't
 * carry over. Tests move time by adding to now and read the code a user would receive from sent.
 */
const PHONE = '13900001111'
let db: Database.Database
let now: number
let sent: { phone: string; code: string }[]
let sms: SmsCodes

beforeEach(() => {
  db = new Database(':memory:')
  migrate(db)
  now = Date.UTC(2026, 0, 1)
  sent = []
  // The clock goes in as a function, so later changes to now are seen; a plain number would stand
  // still.
  sms = new SmsCodes(db, { send: async (phone, code) => void sent.push({ phone, code }), now: () => now })
})

const last = () => sent.at(-1)!.code
/**
 * Gives a well-formed code that surely differs: 000041 becomes 000042, and 999999 wraps round to
 * 000000.
 */
const other = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')

describe('SmsCodes', () => {
  it('sends six random digits and keeps only a keyed digest of them', async () => {
    // Each text goes to a new number, because a second one to the same number at the same moment
    // would be too soon.
    for (let i = 0; i < 5; i++) {
      expect(await sms.request(`1390000${1000 + i}`, 'account', 'ip')).toBe('sent')
    }
    const codes = sent.map((s) => s.code)
    expect(codes.every((c) => /^\d{6}$/.test(c))).toBe(true)
    // Random codes may repeat by chance, so the test asks for more than one value and not for
    // five.
    expect(new Set(codes).size).toBeGreaterThan(1)
    const stored = JSON.stringify(db.prepare('SELECT * FROM sms_codes').all())
    for (const c of codes) expect(stored).not.toContain(c)
  })

  it('takes a code once, for its number and purpose only', async () => {
    await sms.request(PHONE, 'register', 'ip')
    const code = last()
    // The wrong number and purpose are tried first, as the first correct verify uses the code up.
    expect(sms.verify('13900002222', 'register', code)).toBe(false)
    expect(sms.verify(PHONE, 'account', code)).toBe(false)
    expect(sms.verify(PHONE, 'register', code)).toBe(true)
    expect(sms.verify(PHONE, 'register', code)).toBe(false)
  })

  it.each([
    ['just before expiry', CODE_TTL_MS - 1, true],
    ['at expiry', CODE_TTL_MS, false],
  ])('verifies %s: %s', async (_name, elapsed, valid) => {
    await sms.request(PHONE, 'account', 'ip')
    now += elapsed
    expect(sms.verify(PHONE, 'account', last())).toBe(valid)
  })

  it('kills a code after too many wrong guesses', async () => {
    await sms.request(PHONE, 'account', 'ip')
    const code = last()
    // These guesses are well formed and time stands still, so only their number can make the right
    // code fail afterwards.
    for (let i = 0; i < MAX_WRONG_GUESSES; i++) expect(sms.verify(PHONE, 'account', other(code))).toBe(false)
    expect(sms.verify(PHONE, 'account', code)).toBe(false)
  })

  // 'abcdef' and ' 12345' are six characters long, so checking the length alone would not catch
  // them.
  it.each(['', '12345', '1234567', 'abcdef', ' 12345'])('refuses the malformed code %j', async (bad) => {
    await sms.request(PHONE, 'account', 'ip')
    expect(sms.verify(PHONE, 'account', bad)).toBe(false)
  })

  it('refuses a second text within a minute, whatever it is for; a new code replaces the old', async () => {
    await sms.request(PHONE, 'account', 'ip')
    const first = last()
    now += RESEND_INTERVAL_MS - 1
    expect(await sms.request(PHONE, 'register', 'ip')).toBe('too_soon')
    now += 1
    expect(await sms.request(PHONE, 'account', 'ip')).toBe('sent')
    expect(sent).toHaveLength(2)
    // One chance in a million that both codes are equal; then there is nothing to tell apart.
    if (first !== last()) expect(sms.verify(PHONE, 'account', first)).toBe(false)
    expect(sms.verify(PHONE, 'account', last())).toBe(true)
  })

  it('caps the texts per number and per client over 24 hours', async () => {
    for (let i = 0; i < DAILY_CAP_PER_PHONE; i++) {
      expect(await sms.request(PHONE, 'account', 'ip-a')).toBe('sent')
      // Waiting out the resend interval leaves the daily cap as the only reason to refuse the next
      // text.
      now += RESEND_INTERVAL_MS
    }
    expect(await sms.request(PHONE, 'account', 'ip-b')).toBe('daily_cap')
    // ip-a has already used DAILY_CAP_PER_PHONE of its texts, so the loop adds just the rest, each
    // to a new number.
    for (let i = DAILY_CAP_PER_PHONE; i < DAILY_CAP_PER_CLIENT; i++) {
      expect(await sms.request(`1380000${1000 + i}`, 'register', 'ip-a')).toBe('sent')
    }
    expect(await sms.request('13700001111', 'register', 'ip-a')).toBe('daily_cap')
    // The refusal a moment ago doesn't hold this number back: another client gets a text to it at
    // the same instant.
    expect(await sms.request('13700001111', 'register', 'ip-b')).toBe('sent')
    now += DAY_MS
    expect(await sms.request(PHONE, 'account', 'ip-a')).toBe('sent')
  })

  it('reports a missing or failing gateway as unavailable', async () => {
    expect(await new SmsCodes(db, { send: null }).request(PHONE, 'account', 'ip')).toBe('unavailable')
    const failing = new SmsCodes(db, {
      send: () => Promise.reject(new Error('gateway down')),
      now: () => now,
    })
    // The sender's rejection must come back as a result and not as a thrown error.
    expect(await failing.request(PHONE, 'account', 'ip')).toBe('unavailable')
  })

  // Showing the first three and last four digits of '123' would reveal all of it, so it is masked
  // whole.
  it.each([
    ['13800138001', '138****8001'],
    ['123', '****'],
  ])('masks %s as %s', (phone, masked) => expect(maskPhone(phone)).toBe(masked))
})
