// Text-message verification codes: six random digits, valid for five minutes, good for one use and
// a few wrong guesses. Only a keyed digest of a code is stored; the key lives in this process's
// memory, so a copy of the database reveals no code (a six-digit code is trivial to brute-force from
// a plain hash). Codes pending when the server restarts simply stop working; the rate limits, kept
// in the table, survive.
import crypto from 'node:crypto'
import type { FastifyBaseLogger } from 'fastify'
import type { Db } from './db.ts'

/** What a code may be used for. A registration code cannot change a password, and vice versa. */
export type CodePurpose = 'register' | 'account'

export const CODE_TTL_MS = 5 * 60_000
/** One text per number per minute, whatever it is for. */
export const RESEND_INTERVAL_MS = 60_000
/** The daily caps count over the last 24 hours, not the calendar day. */
export const DAY_MS = 86_400_000
export const DAILY_CAP_PER_PHONE = 10
/** Texts cost money: one client address cannot have more sent than this per day, to any numbers. */
export const DAILY_CAP_PER_CLIENT = 30
/** Wrong guesses after which a code is dead, so six digits cannot be tried through. */
export const MAX_WRONG_GUESSES = 5

/** Hands a code to the text-message gateway; rejects when it could not. */
export type SmsSender = (phone: string, code: string) => Promise<void>

export type RequestOutcome = 'sent' | 'too_soon' | 'daily_cap' | 'unavailable'

export interface SmsOptions {
  /** null: no gateway configured, no code can be sent. */
  send: SmsSender | null
  /** Clock in ms since the epoch; tests move it. */
  now?: () => number
}

const CODE_SHAPE = /^\d{6}$/

/** "138****8001": enough to tell numbers apart in a log without writing the number down. */
export function maskPhone(phone: string): string {
  return phone.length >= 8 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : '****'
}

/** Demo mode: the code goes to the server's log instead of a phone. The only place a code is logged. */
export function demoSender(log: FastifyBaseLogger): SmsSender {
  return async (phone, code) => {
    log.info(`demo SMS to ${maskPhone(phone)}: verification code ${code}`)
  }
}

interface CodeRow {
  id: number
  code_hash: string
  attempts: number
}

export class SmsCodes {
  private readonly key = crypto.randomBytes(32)
  private readonly now: () => number

  constructor(
    private readonly db: Db,
    private readonly options: SmsOptions,
  ) {
    this.now = options.now ?? (() => Date.now())
  }

  private digest(phone: string, purpose: CodePurpose, code: string): Buffer {
    return crypto.createHmac('sha256', this.key).update(`${purpose}\n${phone}\n${code}`).digest()
  }

  /** Issues and sends a new code, replacing any earlier one of the number for the same purpose. */
  async request(phone: string, purpose: CodePurpose, client: string): Promise<RequestOutcome> {
    const send = this.options.send
    if (!send) return 'unavailable'
    const now = this.now()
    const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0')
    const db = this.db
    // Synchronous transaction: the checks and the insert cannot interleave with another request.
    const outcome = db.transaction((): RequestOutcome => {
      db.prepare('DELETE FROM sms_codes WHERE created_at <= ?').run(now - DAY_MS)
      const last = db.prepare('SELECT max(created_at) FROM sms_codes WHERE phone = ?').pluck().get(phone) as
        number | null
      if (last !== null && now - last < RESEND_INTERVAL_MS) return 'too_soon'
      const perPhone = db
        .prepare('SELECT count(*) FROM sms_codes WHERE phone = ?')
        .pluck()
        .get(phone) as number
      const perClient = db
        .prepare('SELECT count(*) FROM sms_codes WHERE client = ?')
        .pluck()
        .get(client) as number
      if (perPhone >= DAILY_CAP_PER_PHONE || perClient >= DAILY_CAP_PER_CLIENT) return 'daily_cap'
      // Only the newest code counts; the row of an older one stays for the limits.
      db.prepare('UPDATE sms_codes SET used_at = ? WHERE phone = ? AND purpose = ? AND used_at IS NULL').run(
        now,
        phone,
        purpose,
      )
      db.prepare(
        `INSERT INTO sms_codes (phone, purpose, code_hash, client, created_at, expires_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      ).run(phone, purpose, this.digest(phone, purpose, code).toString('hex'), client, now, now + CODE_TTL_MS)
      return 'sent'
    })()
    if (outcome !== 'sent') return outcome
    try {
      await send(phone, code)
      return 'sent'
    } catch {
      return 'unavailable'
    }
  }

  /**
   * True when `code` is the number's current code for `purpose`; the code is then used up. A wrong
   * code counts against the current one.
   */
  verify(phone: string, purpose: CodePurpose, code: string): boolean {
    const now = this.now()
    const db = this.db
    return db.transaction((): boolean => {
      const row = db
        .prepare(
          `SELECT id, code_hash, attempts FROM sms_codes
            WHERE phone = ? AND purpose = ? AND used_at IS NULL AND expires_at > ? AND attempts < ?
            ORDER BY created_at DESC LIMIT 1`,
        )
        .get(phone, purpose, now, MAX_WRONG_GUESSES) as CodeRow | undefined
      if (!row) return false
      const given = this.digest(phone, purpose, code)
      if (!CODE_SHAPE.test(code) || !crypto.timingSafeEqual(given, Buffer.from(row.code_hash, 'hex'))) {
        db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?').run(row.id)
        return false
      }
      db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ?').run(now, row.id)
      return true
    })()
  }
}
