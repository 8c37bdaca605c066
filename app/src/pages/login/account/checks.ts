// Form checks of the phone pages: the first failing check shows its message and stops the submit.
import { toolbox } from '@/utils'
import { PHONE_WRONG } from './code-request'

export const CODE_WRONG = '填写正确验证码(6位)'
export const PASSWORD_WEAK = '密码设置请包含英文字母、数字至少各一个，总长度8位以上'
/** The weak-password message stays longer: it is long, ms. */
export const PASSWORD_WEAK_MS = 2500
export const PASSWORDS_DIFFER = '两次输入的密码不一致'
/** Length of a text-message code, characters. */
export const CODE_LENGTH = 6

/** [passes, message, toast duration in ms]. */
export type Check = [ok: boolean, message: string, duration?: number]

/** True when every check passes; otherwise toasts the first failure. */
export function passes(checks: readonly Check[]): boolean {
  const failed = checks.find(([ok]) => !ok)
  if (!failed) return true
  toolbox.toast(failed[1], failed[2])
  return false
}

export interface NewPasswordForm {
  phone: string
  smscode: string
  password: string
}

/** The checks registration and recovery share, in their order. */
export function newPasswordChecks(form: NewPasswordForm, confirm: string): Check[] {
  return [
    [toolbox.mobile(form.phone), PHONE_WRONG],
    [form.smscode.length === CODE_LENGTH, CODE_WRONG],
    [toolbox.password(form.password) !== 'week', PASSWORD_WEAK, PASSWORD_WEAK_MS],
    [confirm === form.password, PASSWORDS_DIFFER],
  ]
}
