// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { hashPassword, verifyPassword } from './passwords.ts'

describe('passwords', () => {
  it('verifies the right password only, and salts every hash', async () => {
    const a = await hashPassword('corvane123')
    const b = await hashPassword('corvane123')
    // The six fields verifyPassword splits on `$`: the scheme, three decimal costs, then salt and
    // key in base64url, an alphabet of word characters plus `-`.
    expect(a).toMatch(/^scrypt\$\d+\$\d+\$\d+\$[\w-]+\$[\w-]+$/)
    // Equal passwords still give different strings because hashPassword draws a random salt each
    // time.
    expect(a).not.toBe(b)
    expect(await verifyPassword('corvane123', a)).toBe(true)
    expect(await verifyPassword('corvane123', b)).toBe(true)
    expect(await verifyPassword('corvane124', a)).toBe(false)
    expect(await verifyPassword('', a)).toBe(false)
  })

  it('treats composed and decomposed accents as the same password', async () => {
    // One code point here, `e` plus a combining accent below; derive normalizes both to NFC, so
    // scrypt gets the same bytes.
    const stored = await hashPassword('caf\u00e9')
    expect(await verifyPassword('cafe\u0301', stored)).toBe(true)
  })

  it('rejects malformed stored values instead of throwing', async () => {
    const good = await hashPassword('x')
    // Skips the scheme and the three costs, keeping a real salt and key to build the rows from.
    const [, , , , salt, key] = good.split('$')
    const bad = [
      '',
      'x',
      'bcrypt$16384$8$1$' + salt + '$' + key,
      `scrypt$16384$8$1$${salt}`,
      `scrypt$1000$8$1$${salt}$${key}`, // N not a power of two
      `scrypt$1073741824$8$1$${salt}$${key}`, // would need 1 TiB
      `scrypt$16384$0$1$${salt}$${key}`,
      `scrypt$16384$8$1$$${key}`,
      `scrypt$16384$8$1$${salt}$`,
      `scrypt$16384$8$1$${salt}$${key.slice(0, 8)}`, // key too short to mean anything
    ]
    // A rejected promise would fail the await; the second argument of expect names the row that
    // broke.
    for (const stored of bad) expect(await verifyPassword('x', stored), stored).toBe(false)
  })
})
