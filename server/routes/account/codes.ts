// The account area's answer codes. The app picks its message by the code; `msg` is for people
// reading the answer and is never shown by the app.
import { fail, ok } from '../../envelope.ts'
import type { RequestOutcome } from '../../sms.ts'

export const AccountCodes = {
  /** Recovery code asked for a number that has no account. */
  NOT_REGISTERED: 1101,
  /** The number is not the logged-in user's. */
  PHONE_MISMATCH: 1102,
  /** A code was asked for within the last minute, or the daily cap is reached. */
  TOO_OFTEN: 1104,
  /** The number belongs to an account already. */
  PHONE_TAKEN: 1105,
  /** No text-message gateway: no code can be sent. */
  CONFIG_ERROR: 1203,
  /** Wrong, expired, used or guessed-out code. */
  BAD_CODE: 1204,
  WRONG_LOGIN: 1205,
  BAD_EMAIL: 1206,
  /** The account exists but no property (region) is bound to it yet. */
  NO_COMPANY: 1207,
  /** Too many wrong passwords for the account in a short time. */
  LOCKED: 1210,
  ACCOUNT_EXISTS: 1211,
  WRONG_OLD_PASSWORD: 1216,
} as const

export const WRONG_LOGIN_MSG = '账号或密码错误'
export const LOCKED_MSG = '密码错误次数过多，请15分钟后再试'
export const BAD_CODE_MSG = '验证码无效'

/** The answer to a code request. */
export function codeRequestAnswer(outcome: RequestOutcome) {
  switch (outcome) {
    case 'sent':
      return ok(null, '验证码发送成功')
    case 'too_soon':
      return fail(AccountCodes.TOO_OFTEN, '验证码获取过于频繁')
    case 'daily_cap':
      return fail(AccountCodes.TOO_OFTEN, '今日验证码次数已用完')
    case 'unavailable':
      return fail(AccountCodes.CONFIG_ERROR, '短信服务暂不可用')
  }
}
