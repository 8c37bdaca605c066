/*
 * Drives the countdown button and the registration and recovery forms against an in-memory host,
 * with fake timers in place of the real clock. A test puts replies into `answers` by path, creates
 * a page object, fills its form and calls `request` or `submit`. It then reads what the host
 * recorded: posts through `posts()`, messages through `toasts()`, the page on top through the
 * router. Setup replaces the host and the table before each test, so nothing recorded carries
 * over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import CodeButton from '@/components/CodeButton.vue'
import type { MemoryHost } from '@/host/memory'
import type { MemoryHttpRequest, MemoryReply } from '@/host/memory/http'
import { flush, installMemoryHost } from '@/host/memory/testing'
import { resetClients } from '@/request/api/clients'
import { createForget } from './forget'
import { createRegister } from './register'

const SERVER = 'https://srv.test'
const envelope = (code: number): MemoryReply => ({ status: 200, data: { code, msg: '', data: null } })

let h: MemoryHost
let answers: Record<string, MemoryReply>

// The server address must be stored before a page sends, because the handler strips exactly that
// prefix to find the path in `answers`.
beforeEach(async () => {
  vi.useFakeTimers()
  h = installMemoryHost()
  resetClients()
  h.storage.set('appurlhost', SERVER)
  answers = {}
  // `answers` is read when a request arrives, so a test may add or replace a reply after the page
  // is created. A path without an entry gets a 404.
  h.http.handler = (req) => answers[req.url.replace(SERVER + '/rest/app', '')] ?? { status: 404 }
  await h.router.restart('/pages/login/login')
  // Register is opened on top of login, giving a stack of two. `goBack` therefore takes its
  // `back()` branch; with one page it would restart at the fallback.
  await h.router.open('/pages/login/register')
})
afterEach(() => vi.useRealTimers())

const toasts = () => h.calls.flatMap((c) => (c.kind === 'toast' ? [c.options.title] : []))
const posts = () =>
  h.http.requests
    .filter((r): r is Extract<MemoryHttpRequest, { kind: 'post' }> => r.kind === 'post')
    .map((r) => [r.url.replace(SERVER + '/rest/app', ''), r.body])

describe('code button', () => {
  it('counts 59 … 0 once a second and is enabled again 60 s after the tap', async () => {
    const w = mount(CodeButton)
    const done = vi.fn()
    w.vm.countdown(done)
    w.vm.countdown() // a second start does not make it count twice as fast
    await flush()
    expect(w.text()).toBe('59s后重新获取')
    // The text is 59 at 0 s and falls by one a second, so it reads 0 at 59 s. The button is freed
    // one second later, at 60 s, and only then is the callback run.
    await vi.advanceTimersByTimeAsync(59_000)
    expect(w.text()).toBe('0s后重新获取')
    expect(done).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1000)
    expect(w.text()).toBe('获取验证码')
    expect(done).toHaveBeenCalledWith(true)
    w.unmount()
  })

  it('the page refuses a second code request while the countdown runs', async () => {
    const w = mount(CodeButton)
    answers['/user/registSmscode'] = envelope(0)
    // The real button is passed here, so the page's `enabled` flag comes back through the
    // component's own callback and not through the fallback timer.
    const page = createRegister(() => w.vm)
    page.form.phone = '13800138000'
    await page.code.request()
    await page.code.request()
    // The second call returns at the `enabled` check, before the send and without a message: one
    // post and one toast for two calls.
    expect(posts()).toEqual([['/user/registSmscode', { phone: '13800138000' }]])
    expect(toasts()).toEqual(['验证码发送成功'])
    await vi.advanceTimersByTimeAsync(60_000)
    expect(page.code.enabled.value).toBe(true)
    await page.code.request()
    expect(posts()).toHaveLength(2)
    w.unmount()
  })
})

describe('code requests', () => {
  it.each([
    ['register', 1105, '手机号已存在，快去登陆吧'],
    ['register', 1104, '验证码获取过于频繁'],
    ['register', 1101, '验证码发送失败，请重新获取'],
    ['forget', 1101, '手机号尚未注册'],
    ['forget', 1102, '手机号与用户手机号不匹配'],
    ['forget', 1105, '验证码发送失败，请重新获取'],
  ] as const)('%s: code %i shows %s', async (which, code, message) => {
    // A bare stub is enough, since the page needs only `countdown` of its button. It never calls
    // back, so `enabled` stays false for the rest of the test.
    const countdown = vi.fn()
    // The same code can mean different things on the two pages: 1105 is a taken number for
    // registration, but recovery has no entry for it and falls back to the general failure text.
    // 1101 is the reverse.
    answers[which === 'register' ? '/user/registSmscode' : '/userinfo/smscode'] = envelope(code)
    const page =
      which === 'register' ? createRegister(() => ({ countdown })) : createForget(() => ({ countdown }))
    page.form.phone = '13800138000'
    await page.code.request()
    expect(toasts()).toEqual([message])
    // The countdown starts before the send, so it has run once even though the server refused the
    // code.
    expect(countdown).toHaveBeenCalledOnce()
  })

  it('recovery asks for a code for any 11 characters, registration only for a mobile number', async () => {
    answers['/userinfo/smscode'] = envelope(0)
    const forget = createForget(() => ({ countdown: vi.fn() }))
    const register = createRegister(() => ({ countdown: vi.fn() }))
    // Eleven characters, but no mobile number: it passes recovery's length check and fails
    // registration's `toolbox.mobile`, which toasts before anything is posted.
    forget.form.phone = register.form.phone = '12345678901'
    await forget.code.request()
    await register.code.request()
    expect(posts().map(([path]) => path)).toEqual(['/userinfo/smscode'])
    expect(toasts()).toEqual(['验证码发送成功', '填写正确的手机号(11位)'])
  })
})

describe('registration and recovery submit', () => {
  // Passes every shared check. Each refusal row overrides one thing, so the toast can come only
  // from the check that row breaks.
  const good = { phone: '13800138000', smscode: '123456', password: 'abc12345' }

  it.each([
    [{ phone: '12345678901' }, '', '填写正确的手机号(11位)'],
    [{ smscode: '12345' }, '', '填写正确验证码(6位)'],
    [{ password: 'abcdefgh' }, '', '密码设置请包含英文字母、数字至少各一个，总长度8位以上'],
    [{}, 'abc12346', '两次输入的密码不一致'],
  ])('%j (confirmation %j) is refused with %s', async (change, confirm, message) => {
    const page = createForget(() => undefined)
    Object.assign(page.form, good, change)
    // An empty confirmation in a row means "same as the password". Without this the weak-password
    // row would have two failing checks, and only the last row is meant to reach the mismatch.
    page.confirm.value = confirm || page.form.password
    await page.submit()
    expect(toasts()).toEqual([message])
    expect(posts()).toEqual([])
  })

  it('registration with the agreement unticked sends nothing', async () => {
    const page = createRegister(() => undefined)
    Object.assign(page.form, good)
    // The agreement is checked last, so everything before it has to pass for its message to
    // appear.
    page.confirm.value = good.password
    await page.submit()
    expect(toasts()).toEqual(['请同意Corvane协议及隐私政策'])
    expect(posts()).toEqual([])
  })

  it.each([
    [0, '注册成功，请登录', true],
    [1204, '验证码无效', false],
    [1211, '系统登录账号已存在', false],
    [4711, '注册失败', false],
  ])('registration answer %i: %s', async (code, message, back) => {
    answers['/user/regist'] = envelope(code)
    const page = createRegister(() => undefined)
    Object.assign(page.form, good)
    page.confirm.value = good.password
    page.ticked.value = true
    await page.submit()
    expect(posts()).toEqual([['/user/regist', { ...good, company: '', email: '' }]])
    expect(toasts()).toEqual([message])
    // Exactly `BACK_DELAY`: on code 0 the pending timer fires and login is on top. The other codes
    // start no timer, so register stays.
    await vi.advanceTimersByTimeAsync(2000)
    expect(h.router.top?.path).toBe(back ? 'pages/login/login' : 'pages/login/register')
  })

  it('recovery: code 0 changes the password and goes back; any other code fails', async () => {
    answers['/userinfo/forget'] = envelope(0)
    const page = createForget(() => undefined)
    Object.assign(page.form, good)
    page.confirm.value = good.password
    await page.submit()
    answers['/userinfo/forget'] = envelope(1204)
    // The same page object submits again: the form keeps its values and the busy flag is cleared
    // after the first answer, hence two equal posts.
    await page.submit()
    expect(posts()).toEqual([
      ['/userinfo/forget', good],
      ['/userinfo/forget', good],
    ])
    expect(toasts()).toEqual(['密码修改成功', '密码修改失败'])
  })
})
