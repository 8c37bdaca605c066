/*
 * Exercises the toolbox helpers for toasts, modals, signing in and out, face capture and small
 * checks against an in-memory host. Each test sets host fields such as `properties`, `info` or
 * `faceResult`, calls one helper, then reads back `h.calls`, the router stack or the store.
 * Several assertions compare the complete list of calls, so an extra toast or modal fails them
 * too. A fresh host before each test keeps recorded calls from leaking into the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installMemoryHost, flush } from '../host/memory/testing'
import type { MemoryHost } from '../host/memory'
import { useStore } from '../store'
import { copy, getNetworkType, mobile, password } from './checks'
import { faceWork } from './face'
import { modal, toast } from './feedback'
import { createSignout, loginOk } from './sign'

let h: MemoryHost
beforeEach(() => (h = installMemoryHost()))
// The sign-out test switches to fake timers; left in place, they would stall any later code that
// waits on setTimeout.
afterEach(() => vi.useRealTimers())

describe('feedback', () => {
  it('toasts without an icon for 1500 ms unless told otherwise, blocking touches', () => {
    toast('已保存')
    toast('请更新', 2500)
    expect(h.calls).toEqual([
      { kind: 'toast', options: { title: '已保存', duration: 1500, icon: 'none', blockTouches: true } },
      { kind: 'toast', options: { title: '请更新', duration: 2500, icon: 'none', blockTouches: true } },
    ])
  })

  it('modal has a confirm button only, in #007A72', async () => {
    await modal('提示', '内容')
    expect(h.calls[0]).toMatchObject({
      kind: 'modal',
      options: { withCancel: false, confirmTint: '#007A72' },
    })
  })
})

describe('signing in and out', () => {
  it('loginOk stores the token and opens home on a fresh stack', async () => {
    // Starting from the login page makes the replacement visible: a plain open would leave login
    // below home in the stack.
    await h.router.open('/pages/login/login')
    await loginOk(useStore(), 'tok-9', 'engineer')
    expect(useStore().token).toBe('tok-9')
    expect(h.router.stack.map((p) => p.path)).toEqual(['pages/bottombars/index'])
  })

  it('signout shows "正在退出…", clears the state, and opens login 600 ms later', async () => {
    vi.useFakeTimers()
    useStore().setToken('t')
    await h.router.restart('/pages/bottombars/index')
    // A sign-out built here has its own `pending` flag, apart from the one shared through
    // `signing`.
    const signout = createSignout(useStore)
    const done = signout()
    void signout() // a second rejection meanwhile does not start another
    await flush()
    // One entry shows that the second call stopped at `pending`; otherwise it would have pushed
    // its own work and painted the indicator again.
    expect(h.calls.filter((c) => c.kind === 'showLoading')).toEqual([
      { kind: 'showLoading', title: '正在退出…' },
    ])
    expect(useStore().token).toBe('')
    expect(h.loadingVisible).toBe(true)
    // One ms short of SIGNOUT_DELAY: the state is already cleared but the page must not have
    // changed. The next single ms completes the 600.
    vi.advanceTimersByTime(599)
    await flush()
    expect(h.router.top?.path).toBe('pages/bottombars/index')
    vi.advanceTimersByTime(1)
    await done
    expect(h.loadingVisible).toBe(false)
    expect(h.router.stack.map((p) => p.path)).toEqual(['pages/login/login'])
  })
})

describe('face capture', () => {
  it('on Android below code 1002 shows the version message for 2500 ms and gives nothing', async () => {
    h.properties.versionCode = 1001
    const capture = vi.spyOn(h.face, 'capture')
    expect(await faceWork()).toBeNull()
    expect(capture).not.toHaveBeenCalled()
    expect(h.calls).toEqual([
      {
        kind: 'toast',
        options: {
          title: '此版本尚未支持该功能，请更新app',
          duration: 2500,
          icon: 'none',
          blockTouches: true,
        },
      },
    ])
  })

  // 1002 is the lowest code accepted, since the check is `<`. On ios code 1 passes because the
  // version is read on Android only. 'failed' and a cancel both give null without a toast.
  it.each([
    ['android', 1002, 'QUJD', 'QUJD'],
    ['ios', 1, 'QUJD', 'QUJD'],
    ['android', 1128, 'failed', null],
    ['ios', 1128, Object.assign(new Error('cancelled'), { name: 'AbortError' }), null],
  ])('on %s with code %i a capture of %s gives %s', async (platform, code, result, out) => {
    h.info.platform = platform
    h.properties.versionCode = code
    h.faceResult = result
    expect(await faceWork()).toBe(out)
    expect(h.calls).toEqual([])
  })

  it.each([
    new DOMException('Permission denied', 'NotAllowedError'),
    new DOMException('Requested device not found', 'NotFoundError'),
    new Error('camera unavailable'),
  ])('a camera that cannot be opened (%s) says so and gives nothing', async (failure) => {
    h.info.platform = 'ios'
    h.faceResult = failure
    expect(await faceWork()).toBeNull()
    // A call of another kind would map to false, so this also proves the toast is the only one.
    expect(h.calls.map((c) => c.kind === 'toast' && c.options.title)).toEqual(['无法打开摄像头'])
  })
})

describe('checks', () => {
  it('copy is deep', () => {
    // The change is made two levels down: a shallow copy would share `b`, and the original would
    // read [1, 2].
    const body = { a: { b: [1] } }
    const c = copy(body)
    c.a.b.push(2)
    expect(body.a.b).toEqual([1])
  })

  // Besides wrong lengths and a wrong first digit, the last row refuses a valid number passed as a
  // number instead of a string.
  it.each([
    ['13812345678', true],
    ['1381234567', false],
    ['23812345678', false],
    ['138123456789', false],
    [13812345678, false],
  ])('mobile(%s) is %s', (v, ok) => expect(mobile(v)).toBe(ok))

  it.each([
    ['abc12345', 'ok'],
    ['abcdefgh', 'week'],
    ['12345678', 'week'],
    ['ab12', 'week'],
  ])('password(%s) is %s', (v, r) => expect(password(v)).toBe(r))

  it('getNetworkType fails with no network', async () => {
    await expect(getNetworkType()).resolves.toBe('wifi')
    h.networkType = 'none'
    await expect(getNetworkType()).rejects.toThrow()
  })
})
