/*
 * Checks the region choice, password change and phone change against an in-memory host with a
 * signed-in user. Each test places replies in a table by path, runs the page object, and then
 * compares the recorded posts and toasts with the stored user, token and current route. Most cases
 * guard what must stay unchanged: refused input sends nothing, and a refused answer keeps the old
 * login. The home page is opened before each test, so going back has somewhere to land.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MemoryHost } from '@/host/memory'
import type { MemoryHttpRequest, MemoryReply } from '@/host/memory/http'
import { flush, installMemoryHost } from '@/host/memory/testing'
import { resetClients } from '@/request/api/clients'
import { useStore } from '@/store'
import { createRegionChoice, shownRegion, visibleRegions } from './house'
import { createPasswordChange } from './password'
import { createPhoneChange } from './phone'

const SERVER = 'https://srv.test'
/**
 * Builds an HTTP 200 reply, so a refusal here differs from success only in its code. The message
 * is empty, which means expected toast texts must come from the client.
 */
const envelope = (code: number, data: unknown = null): MemoryReply => ({
  status: 200,
  data: { code, msg: '', data },
})

let h: MemoryHost
let answers: Record<string, MemoryReply>

beforeEach(async () => {
  h = installMemoryHost()
  resetClients()
  h.storage.set('appurlhost', SERVER)
  useStore().setToken('old-token')
  useStore().setUser({ loginId: 'engineer', regionId: 1, regionName: '翠湖花园', phone: '13800138000' })
  answers = {}
  // A path without a prepared answer gets an HTTP 404 and therefore counts as a failed request.
  h.http.handler = (req) => answers[req.url.replace(SERVER + '/rest/app/', '')] ?? { status: 404 }
  await h.router.restart('/pages/bottombars/index')
})
// One password test switches to fake timers; restoring them here keeps the later tests on real
// time.
afterEach(() => vi.useRealTimers())

const toasts = () => h.calls.flatMap((c) => (c.kind === 'toast' ? [c.options.title] : []))
const posts = () =>
  h.http.requests
    .filter((r): r is Extract<MemoryHttpRequest, { kind: 'post' }> => r.kind === 'post')
    .map((r) => [r.url.replace(SERVER + '/rest/app/', ''), r.body])

describe('region choice', () => {
  const list = [
    { id: 1, regionName: '翠湖花园' },
    { id: 2, regionName: 'A座写字楼' },
    { id: 3, regionName: '' },
    { id: 4, regionName: '滨江a区' },
  ]

  // Matching is case-sensitive: `A` finds region 2 but not 滨江a区. Region 3 has an empty name and
  // stays hidden even under an empty search, which would otherwise match it.
  it('filters by plain substring as typed, never lists unnamed regions, shows "null" as none', () => {
    expect(visibleRegions(list, 'A').map((r) => r.id)).toEqual([2])
    expect(visibleRegions(list, '').map((r) => r.id)).toEqual([1, 2, 4])
    expect([shownRegion('null'), shownRegion(undefined), shownRegion('滨江')]).toEqual([
      '未选择楼盘',
      '未选择楼盘',
      '滨江',
    ])
  })

  // The valid list holds four records but shows three, as the unnamed one is filtered out. A list
  // sent as JSON text is not parsed, and the refusal carries the full list to prove that the code
  // is checked before the data.
  it.each([
    ['a list', envelope(0, list), 3],
    ['a text', envelope(0, JSON.stringify(list)), 0],
    ['a record', envelope(0, { list }), 0],
    ['a refusal', envelope(500, list), 0],
  ])('a region list answer with %s lists %i regions', async (_n, answer, count) => {
    answers['property/propRegion/myPermRegions'] = answer
    const page = createRegionChoice(vi.fn())
    // `load` returns before its request is answered, hence the flush before the list is counted.
    page.load({ currentRegion: '翠湖花园' })
    await flush(20)
    expect(page.shown.value).toHaveLength(count)
    expect(posts()).toEqual([['property/propRegion/myPermRegions', {}]])
  })

  // Opens the region page above the home page and hands its entry to the choice, which goes back
  // only while that entry is still on top.
  async function choose(answer: MemoryReply) {
    const entry = await h.router.open('/pages/bottombars/house?currentRegion=翠湖花园')
    answers['property/propRegion/setCurrentRegion'] = answer
    const emit = vi.fn()
    const page = createRegionChoice(emit, entry)
    await page.choose({ id: 2, regionName: 'A座写字楼' })
    await flush()
    return { page, emit }
  }

  // The answer has no region name; the stored record takes both id and name from the tapped
  // region. The storage key ends with the login id `engineer`.
  it('a choice stores the region record, the user and the new token, reports back and goes back', async () => {
    const { page, emit } = await choose(envelope(0, { token: 'new-token', regionId: 2 }))
    expect(posts()).toEqual([['property/propRegion/setCurrentRegion', { regionid: 2 }]])
    expect(h.storage.get('checkRegionengineer')).toEqual({ regionId: 2, regionName: 'A座写字楼' })
    expect(useStore().user).toMatchObject({ loginId: 'engineer', regionId: 2, regionName: 'A座写字楼' })
    expect(useStore().token).toBe('new-token')
    expect(emit).toHaveBeenCalledWith('callback', {})
    expect(h.router.top?.path).toBe('pages/bottombars/index')
    expect(page.state.current).toBe('A座写字楼')
  })

  // The second row succeeds by code but brings no token, and must be treated like the refusal. The
  // tapped name is shown in both because it is set before the request goes out.
  it.each([
    ['a refusal', envelope(404)],
    ['no token', envelope(0, { regionId: 2 })],
  ])('%s shows the tapped name but keeps the old region and token', async (_n, answer) => {
    const { page, emit } = await choose(answer)
    expect(page.state.current).toBe('A座写字楼')
    expect(useStore().token).toBe('old-token')
    expect(useStore().user.regionId).toBe(1)
    expect(h.storage.get('checkRegionengineer')).toBeUndefined()
    expect(emit).not.toHaveBeenCalled()
    expect(h.router.top?.path).toBe('pages/bottombars/house')
  })
})

describe('password change', () => {
  // Each row overwrites part of a valid form so that just one rule fails: an empty old password,
  // eight letters without a digit, or a repeat that differs in its last character. The blank
  // ending the first message is part of the expected text.
  it.each([
    [{ oldPassword: '' }, '请填写旧密码 '],
    [
      { newPassword: 'abcdefgh', newPasswordAgain: 'abcdefgh' },
      '密码设置请包含英文字母、数字至少各一个，总长度8位以上',
    ],
    [{ newPasswordAgain: 'abc12346' }, '两次输入的密码不一致'],
  ])('%j is refused with %j', async (change, message) => {
    const page = createPasswordChange()
    Object.assign(
      page.form,
      { oldPassword: 'old12345', newPassword: 'abc12345', newPasswordAgain: 'abc12345' },
      change,
    )
    await page.submit()
    expect(toasts()).toEqual([message])
    expect(posts()).toEqual([])
  })

  // 1216 has a message of its own; 1210 stands for the other non-zero codes, which share the
  // general one.
  it.each([
    [1216, '旧密码错误'],
    [1210, '密码修改失败'],
  ])('answer %i shows %s and keeps the login', async (code, message) => {
    answers['userinfo/restpwd'] = envelope(code)
    const page = createPasswordChange()
    Object.assign(page.form, {
      oldPassword: 'old12345',
      newPassword: 'abc12345',
      newPasswordAgain: 'abc12345',
    })
    await page.submit()
    expect(toasts()).toEqual([message])
    expect(useStore().token).toBe('old-token')
  })

  it('success signs out and ends on the login page', async () => {
    // Fake timers must be in place before `submit`, so that timers started during the sign-out can
    // be advanced by the test.
    vi.useFakeTimers()
    answers['userinfo/restpwd'] = envelope(0)
    const page = createPasswordChange()
    Object.assign(page.form, {
      oldPassword: 'old12345',
      newPassword: 'abc12345',
      newPasswordAgain: 'abc12345',
    })
    await page.submit()
    // `submit` does not wait for the sign-out, so time is moved on 600 ms before the token and
    // route are checked.
    await vi.advanceTimersByTimeAsync(600)
    expect(posts()).toEqual([
      [
        'userinfo/restpwd',
        { oldPassword: 'old12345', newPassword: 'abc12345', newPasswordAgain: 'abc12345' },
      ],
    ])
    expect(toasts()).toEqual(['密码修改成功，请重新登录'])
    expect(useStore().token).toBe('')
    expect(h.router.top?.path).toBe('pages/login/login')
  })
})

describe('phone change', () => {
  const good = { phone: '13800138000', smscode: '123456', newphone: '13900139000' }

  // Again one fault per row: a ten-digit number, a seven-digit code, and a new number starting
  // with 2.
  it.each([
    [{ phone: '1380013800' }, '填写正确的手机号(11位)'],
    [{ smscode: '1234567' }, '填写正确验证码(6位)'],
    [{ newphone: '23900139000' }, '填写正确的新手机号(11位)'],
  ])('%j is refused with %s', async (change, message) => {
    // The countdown button is only for requesting a code, which these tests never do, so it may be
    // undefined.
    const page = createPhoneChange(() => undefined)
    Object.assign(page.form, good, change)
    await page.submit()
    expect(toasts()).toEqual([message])
    expect(posts()).toEqual([])
  })

  // 1105 expects no toast because `submit` has no message for it; the text for that code belongs
  // to requesting the SMS code.
  it.each([
    [0, ['手机号码修改成功']],
    [1204, ['验证码无效']],
    [1102, ['手机号与用户手机号不匹配']],
    [1105, []],
  ])('answer %i shows %j; email always goes as an empty text', async (code, messages) => {
    answers['userinfo/resetPhone'] = envelope(code)
    const page = createPhoneChange(() => undefined)
    Object.assign(page.form, good)
    await page.submit()
    expect(posts()).toEqual([['userinfo/resetPhone', { ...good, email: '' }]])
    expect(toasts()).toEqual(messages)
  })
})
