// Registration by mobile number: a code by text message, a password, the agreement.
import { reactive, ref } from 'vue'
import { account } from '@/request/api'
import { toolbox } from '@/utils'
import { backLater } from './back'
import { passes, newPasswordChecks } from './checks'
import { CODE_SENT, CODE_TOO_OFTEN, createCodeRequest, type Countdown } from './code-request'

export const LOGIN_PAGE = '/pages/login/login'

/**
 * Answer codes with a message of their own; any other non-zero code shows the general failure
 * text, as 4711 would.
 */
const REGISTER_MESSAGES: Readonly<Record<number, string>> = {
  1204: '验证码无效',
  1211: '系统登录账号已存在',
}

/**
 * `button` is a getter called at each code request, so the component may be mounted after this
 * call.
 */
export function createRegister(button: () => Countdown | null | undefined) {
  const form = reactive({ phone: '', smscode: '', password: '', company: '', email: '' })
  const confirm = ref('')
  const ticked = ref(false)
  // Drops a second tap while a submit is in flight. It is not reactive, so a template cannot
  // follow it.
  let busy = false

  const code = createCodeRequest({
    phoneOk: () => toolbox.mobile(form.phone),
    button,
    send: () => account.registSmscode({ phone: form.phone }),
    messages: { 0: CODE_SENT, 1104: CODE_TOO_OFTEN, 1105: '手机号已存在，快去登陆吧' },
  })

  async function submit(): Promise<void> {
    const checks = [...newPasswordChecks(form, confirm.value)]
    // Added last because `passes` shows only the first failure: the agreement is mentioned once
    // all the fields are right.
    checks.push([ticked.value, '请同意Corvane协议及隐私政策'])
    // `busy` is tested first, so a tap during a running submit shows no message either.
    if (busy || !passes(checks)) return
    busy = true
    try {
      const answer = await account.register({
        phone: form.phone,
        password: form.password,
        smscode: form.smscode,
        // No inputs for these: always sent, always empty.
        company: '',
        email: '',
      })
      if (answer.code === 0) {
        toolbox.toast('注册成功，请登录')
        backLater(LOGIN_PAGE)
      } else {
        toolbox.toast(REGISTER_MESSAGES[answer.code] ?? '注册失败')
      }
    } catch {
      // A failed request shows nothing more.
    } finally {
      // Runs after a refusal or a thrown request too; otherwise one failure would block every
      // later submit.
      busy = false
    }
  }

  return { form, confirm, ticked, code, submit }
}
