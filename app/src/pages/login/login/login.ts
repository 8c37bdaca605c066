// The login page's state and actions. A user counts as logged in only once the token is stored,
// and the token is stored only after the user's local database is ready: an answer without a token
// or a database that cannot be prepared leaves nothing behind but a message.
import { reactive, ref } from 'vue'
import { host } from '@/host'
import type { PageEntry } from '@/host/router/router'
import { account, type LoginForm } from '@/request/api'
import { useStore } from '@/store'
import { openUserDatabase } from '@/store/database'
import { toolbox } from '@/utils'
import { withLoading } from '@/utils/loading'
import { DATABASE_FAILED, LOGIN_FAILED, loginMessage } from './codes'
import { keepsData } from './storage-notice'
import { rememberLogin, rememberedLogin } from './remembered'
import { rememberedRegion } from './region'
import { isRecord } from '@/utils/values'

export const HOME_TAB = '/pages/bottombars/index'
/** Shortest password the page sends, characters. */
export const MIN_PASSWORD = 6

function nonEmpty(v: unknown): v is string {
  return typeof v === 'string' && v !== ''
}

export function createLogin(entry?: PageEntry) {
  const form = reactive<LoginForm>({
    loginId: '',
    password: '',
    clientid: '',
    clientId: '',
    checkRegionId: '',
    checkRegionName: '',
  })
  const ticked = ref(false)
  let busy = false

  /** First load: a stored token goes straight home; else the remembered login is filled in. */
  async function load(): Promise<void> {
    if (useStore().token !== '') {
      await host.router.showTab(HOME_TAB)
      return
    }
    const saved = await rememberedLogin()
    if (!saved) return
    form.loginId = saved.loginId
    form.password = saved.password
    ticked.value = true
  }

  async function show(): Promise<void> {
    host.router.setSwipeBack(false, entry)
    form.clientId = await host.push.clientId().catch(() => '')
  }

  function valid(): boolean {
    if (form.loginId === '') toolbox.toast('账号填写有误！')
    else if (form.password.length < MIN_PASSWORD) toolbox.toast('密码填写有误！')
    else if (!ticked.value) toolbox.toast('请同意协议及隐私政策')
    else return true
    return false
  }

  /** The body: the form with the remembered region, or without any region fields. */
  function body(): LoginForm {
    const sent: Partial<LoginForm> = { ...form }
    delete sent.checkRegionId
    delete sent.checkRegionName
    return { ...sent, ...rememberedRegion(form.loginId.trim()) } as LoginForm
  }

  async function succeed(sent: LoginForm, data: unknown): Promise<void> {
    if (!isRecord(data) || !nonEmpty(data.token) || !nonEmpty(data.loginId)) {
      toolbox.toast(LOGIN_FAILED)
      return
    }
    // The database is named by the server's login name, not by what was typed.
    const loginId = data.loginId
    // The unsent-work check reads the offline engine: loaded only now, it stays out of the start.
    let unsent: typeof import('@/pages/bottombars/user/unsent')
    try {
      unsent = await import('@/pages/bottombars/user/unsent')
    } catch (err) {
      host.report.report(err, 'login:load')
      toolbox.toast(LOGIN_FAILED)
      return
    }
    const { confirmAccountChange, noteLogin } = unsent
    if (!(await confirmAccountChange(loginId))) return
    rememberLogin(sent)
    try {
      // A browser that keeps nothing was told so on this page; the online screens still work.
      if (await keepsData()) await withLoading('正在登录……', () => openUserDatabase(loginId))
    } catch (err) {
      host.report.report(err, 'login:database')
      toolbox.toast(DATABASE_FAILED)
      return
    }
    noteLogin(loginId)
    await toolbox.loginOk(useStore(), data.token, loginId)
    // The browser may clear unprotected storage (the database, photos) under pressure.
    void host.sqlite.persist().catch(() => false)
  }

  async function login(): Promise<void> {
    if (busy || !valid()) return
    busy = true
    try {
      const sent = body()
      let answer
      try {
        answer = await account.loginAccount(sent)
      } catch {
        // The client has already hidden the indicator; the user may try again.
        return
      }
      if (answer.code === 0) await succeed(sent, answer.data)
      else toolbox.toast(loginMessage(answer.code))
    } finally {
      busy = false
    }
  }

  return { form, ticked, load, show, login }
}
