// The code request of the phone pages: check the number, refuse while the countdown runs, start
// the countdown, send, and toast by the answer's code. The countdown runs whatever the answer.
import { ref } from 'vue'
import type { Envelope } from '@/request/api'
import { toolbox } from '@/utils'

export const PHONE_WRONG = '填写正确的手机号(11位)'
export const CODE_SENT = '验证码发送成功'
export const CODE_TOO_OFTEN = '验证码获取过于频繁'
export const CODE_FAILED = '验证码发送失败，请重新获取'

/** What the page needs of its CodeButton. */
export interface Countdown {
  countdown(callback?: (enabled: true) => void): void
}

/** Without a button to count (not mounted), the flag comes back after the same time, ms. */
const FALLBACK_MS = 60_000

export interface CodeRequestOptions {
  phoneOk(): boolean
  button(): Countdown | null | undefined
  send(): Promise<Envelope>
  /** Toast by `code`; codes not listed show CODE_FAILED. */
  messages: Readonly<Record<number, string>>
}

export function createCodeRequest(options: CodeRequestOptions) {
  /** false while a countdown runs: no new request goes out. */
  const enabled = ref(true)

  async function request(): Promise<void> {
    if (!options.phoneOk()) {
      toolbox.toast(PHONE_WRONG)
      return
    }
    if (!enabled.value) return
    enabled.value = false
    const button = options.button()
    if (button) button.countdown(() => (enabled.value = true))
    else setTimeout(() => (enabled.value = true), FALLBACK_MS)
    let answer: Envelope
    try {
      answer = await options.send()
    } catch {
      return
    }
    toolbox.toast(options.messages[answer.code] ?? CODE_FAILED)
  }

  return { enabled, request }
}
