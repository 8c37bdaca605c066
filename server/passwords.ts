// Password hashing with scrypt. Stored form: scrypt$N$r$p$<salt>$<hash>, salt and hash in base64url.
// The cost parameters travel with each hash, so they can be raised later without breaking old rows.
import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto'

type Cost = { N: number; r: number; p: number }

// N = 2^15, r = 8: about 32 MiB of memory and tens of milliseconds per hash.
const COST: Cost = { N: 32768, r: 8, p: 1 }
const SALT_BYTES = 16
const KEY_BYTES = 32
// Upper bounds for parameters read back from storage, so a corrupt row cannot make verify
// allocate gigabytes or spin for minutes.
const MAX_MEMORY = 256 * 1024 * 1024
const MAX_P = 16

function derive(password: string, salt: Buffer, keylen: number, opts: Cost): Promise<Buffer> {
  // scrypt needs a little over 128 * N * r bytes, which for our cost is just past Node's default
  // 32 MiB cap; allow twice that.
  const maxmem = 256 * opts.N * opts.r
  return new Promise((resolve, reject) =>
    scrypt(password.normalize('NFC'), salt, keylen, { ...opts, maxmem }, (err, key) =>
      err ? reject(err) : resolve(key),
    ),
  )
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SALT_BYTES)
  const key = await derive(password, salt, KEY_BYTES, COST)
  return ['scrypt', COST.N, COST.r, COST.p, salt.toString('base64url'), key.toString('base64url')].join('$')
}

/** True when `password` matches `stored`; false for a wrong password or a malformed stored value. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [N, r, p] = parts.slice(1, 4).map(Number)
  if (!Number.isInteger(N) || N < 2 || (N & (N - 1)) !== 0) return false
  if (!Number.isInteger(r) || !Number.isInteger(p) || r < 1 || p < 1 || p > MAX_P) return false
  if (128 * N * r > MAX_MEMORY) return false
  const salt = Buffer.from(parts[4], 'base64url')
  const expected = Buffer.from(parts[5], 'base64url')
  if (salt.length === 0 || expected.length < 16) return false
  const actual = await derive(password, salt, expected.length, { N, r, p })
  return timingSafeEqual(actual, expected)
}
