// Password change of the logged-in user; success ends the login on this phone.
import { reactive } from 'vue'
import { account } from '@/request/api'
import { toolbox } from '@/utils'
import { PASSWORDS_DIFFER, PASSWORD_WEAK, PASSWORD_WEAK_MS, passes } from '@/pages/login/account/checks'

export function createPasswordChange() {
  const form = reactive({ oldPassword: '', newPassword: '', newPasswordAgain: '' })
  let busy = false

  async function submit(): Promise<void> {
    const ok = passes([
      // The message ends with a blank.
      [form.oldPassword !== '', '请填写旧密码 '],
      [toolbox.password(form.newPassword) !== 'week', PASSWORD_WEAK, PASSWORD_WEAK_MS],
      [form.newPassword === form.newPasswordAgain, PASSWORDS_DIFFER],
    ])
    if (busy || !ok) return
    busy = true
    try {
      const answer = await account.user.restpwd(toolbox.copy(form))
      if (answer.code === 0) {
        // The server has ended every session of the account: sign out here too.
        void toolbox.signout()
        toolbox.toast('密码修改成功，请重新登录', 2500)
      } else if (answer.code === 1216) {
        toolbox.toast('旧密码错误')
      } else {
        toolbox.toast('密码修改失败')
      }
    } catch {
      // A failed request shows nothing more.
    } finally {
      busy = false
    }
  }

  return { form, submit }
}
