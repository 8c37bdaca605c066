// Password recovery: the account of a mobile number gets a new password after a code check.
import { reactive, ref } from 'vue'
import { account } from '@/request/api'
import { toolbox } from '@/utils'
import { backLater } from './back'
import { passes, newPasswordChecks } from './checks'
import { CODE_SENT, CODE_TOO_OFTEN, createCodeRequest, type Countdown } from './code-request'
import { LOGIN_PAGE } from './register'

/** Digits of a mobile number. */
const PHONE_LENGTH = 11

export function createForget(button: () => Countdown | null | undefined) {
  const form = reactive({ phone: '', smscode: '', password: '' })
  const confirm = ref('')
  let busy = false

  const code = createCodeRequest({
    // Only the length here; the submit checks the number itself.
    phoneOk: () => form.phone.length === PHONE_LENGTH,
    button,
    send: () => account.user.smscode({ phone: form.phone }),
    messages: {
      0: CODE_SENT,
      1104: CODE_TOO_OFTEN,
      1101: '手机号尚未注册',
      1102: '手机号与用户手机号不匹配',
    },
  })

  async function submit(): Promise<void> {
    if (busy || !passes(newPasswordChecks(form, confirm.value))) return
    busy = true
    try {
      const answer = await account.user.forget(toolbox.copy(form))
      if (answer.code === 0) {
        toolbox.toast('密码修改成功')
        backLater(LOGIN_PAGE)
      } else {
        toolbox.toast('密码修改失败')
      }
    } catch {
      // A failed request shows nothing more.
    } finally {
      busy = false
    }
  }

  return { form, confirm, code, submit }
}
