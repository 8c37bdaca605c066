// Phone number change: a code sent to the current number proves the user holds it.
import { reactive } from 'vue'
import { account } from '@/request/api'
import { toolbox } from '@/utils'
import { backLater } from '@/pages/login/account/back'
import { CODE_LENGTH, CODE_WRONG, passes } from '@/pages/login/account/checks'
import {
  CODE_SENT,
  CODE_TOO_OFTEN,
  PHONE_WRONG,
  createCodeRequest,
  type Countdown,
} from '@/pages/login/account/code-request'

export const USER_TAB = '/pages/bottombars/user'

export function createPhoneChange(button: () => Countdown | null | undefined) {
  const form = reactive({ phone: '', smscode: '', newphone: '', email: '' })
  let busy = false

  const code = createCodeRequest({
    phoneOk: () => toolbox.mobile(form.phone),
    button,
    send: () => account.user.smscode({ phone: form.phone }),
    messages: { 0: CODE_SENT, 1104: CODE_TOO_OFTEN, 1105: '手机号已存在，快去登陆吧' },
  })

  async function submit(): Promise<void> {
    const ok = passes([
      [toolbox.mobile(form.phone), PHONE_WRONG],
      [form.smscode.length === CODE_LENGTH, CODE_WRONG],
      [toolbox.mobile(form.newphone), '填写正确的新手机号(11位)'],
    ])
    if (busy || !ok) return
    busy = true
    try {
      const answer = await account.user.resetPhone({
        phone: form.phone,
        smscode: form.smscode,
        // No input: always sent, always empty.
        email: '',
        newphone: form.newphone,
      })
      if (answer.code === 0) {
        // The stored user keeps the old number until the home page reloads the user information.
        toolbox.toast('手机号码修改成功')
        backLater(USER_TAB)
      } else if (answer.code === 1204) toolbox.toast('验证码无效')
      else if (answer.code === 1102) toolbox.toast('手机号与用户手机号不匹配')
    } catch {
      // A failed request shows nothing more.
    } finally {
      busy = false
    }
  }

  return { form, code, submit }
}
