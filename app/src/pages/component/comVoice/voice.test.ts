/*
 * Plays the recording sheet as a user would, from the entry that opens it over another page to the
 * result the opener gets back, with the recorder, player and router replaced by in-memory ones.
 * openSheet starts the opener page, mounts the router view, calls the entry and returns helpers
 * that press, read and collect toasts. Time is faked, so holding the button for six seconds means
 * advancing the clock, and settle() must follow an action whose effect runs through promises. A
 * last table checks how a length in the page address is turned into seconds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h as render } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { Icon } from 'vant'
import { flush, installMemoryHost } from '@/host/memory/testing'
import type { MemoryHost } from '@/host/memory'
import { MEMORY_CLIP } from '@/host/memory/recorder'
import RouterView from '@/host/router/RouterView.vue'
import { useStore } from '@/store'
import { comVoice, type ComVoiceOptions } from '@/utils/voice'
import VoicePage from './com-voice-page.vue'
import { readSeconds } from './voice'

const VOICE = 'pages/component/comVoice/com-voice-page'
const Opener = defineComponent({ render: () => render('p', 'opener') })

let h: MemoryHost
let w: VueWrapper
beforeEach(() => {
  vi.useFakeTimers()
  // Only the sheet's path gets the real page; the login path and others show a stub, so no other
  // page's code runs.
  h = installMemoryHost({ resolve: async (path) => (path === VOICE ? VoicePage : Opener) })
})
afterEach(() => {
  w?.unmount()
  vi.useRealTimers()
})

/**
 * Promises run first, then timers of 0 ms they have set, then the promises those timers let go.
 * One flush alone would miss the later links, because the clock stands still unless it is
 * advanced.
 */
async function settle() {
  await flush(10)
  await vi.advanceTimersByTimeAsync(0)
  await flush(10)
}

/** The opener's screen with the sheet opened over it by the entry. */
async function openSheet(options: ComVoiceOptions = {}) {
  // The opener has to be the current page before the entry runs, since closing the sheet goes back
  // to it.
  await h.router.restart('/pages/login/login')
  w = mount(RouterView, {
    props: { router: h.router },
    global: {
      components: { VanIcon: Icon },
      // Only pages with the host's title bar or pull-down use these.
      stubs: { VanNavBar: true, VanPullRefresh: true },
    },
  })
  comVoice.show(options)
  await settle()
  expect(h.router.top?.path).toBe(VOICE)
  const sheet = () => w.find(`[data-route="${VOICE}"]`)
  const text = (sel: string) => sheet().find(sel).text()
  const mic = () => sheet().find('.voice-mic')
  return {
    sheet,
    text,
    /** Holds the button for `seconds` (0: a short tap) and lifts the finger. */
    async hold(seconds: number, lift = true) {
      await mic().trigger('pointerdown', { pointerType: 'touch', button: 0 })
      // hold(6) moves the clock 6350 ms and the counter then reads 06; hold(0) leaves it still, so
      // the press ends before recording starts.
      if (seconds > 0) await vi.advanceTimersByTimeAsync(350 + seconds * 1000)
      if (lift) await mic().trigger('pointerup')
      await settle()
    },
    toasts: () => h.calls.flatMap((c) => (c.kind === 'toast' ? [c.options.title] : [])),
  }
}

describe('voice entry and sheet', () => {
  it('records, and confirm returns the files to the opener through "callback"', async () => {
    useStore().setUser({ loginId: 'engineer' })
    const success = vi.fn()
    const cancel = vi.fn()
    const s = await openSheet({ success, cancel })
    // No lengths were given, so the entry fills in 5 and 20, as text because they travel in the
    // page address.
    expect(h.router.top?.query).toEqual({ minTime: '5', maxTime: '20' })
    expect(s.text('.voice-bar__title')).toBe('长按录制语音')
    expect(s.text('.voice-limits')).toBe('最短5秒, 最长20秒')
    expect(s.text('.voice-counter')).toBe('00')

    await s.hold(6, false)
    expect(s.text('.voice-counter')).toBe('06')
    expect(h.recorder.recording).toBe(true)
    await s.sheet().find('.voice-mic').trigger('pointerup')
    await settle()
    expect(s.toasts()).toEqual([])
    expect(s.sheet().find('.voice-player').exists()).toBe(true)

    await s.sheet().find('.voice-player__play').trigger('click')
    expect(h.player.calls).toContainEqual({ kind: 'play', src: 'blob:memory/voice-1' })

    await s.sheet().find('.voice-bar__btn--ok').trigger('click')
    await settle()
    expect(h.router.stack.map((p) => p.path)).toEqual(['pages/login/login'])
    expect(success).toHaveBeenCalledExactlyOnceWith({
      base64Str: MEMORY_CLIP,
      fullPath: '_doc/voice/voice-1.webm',
      tempFilePath: 'blob:memory/voice-1',
    })
    expect(cancel).not.toHaveBeenCalled()
    expect(h.player.calls.at(-1)).toEqual({ kind: 'stop' })
    // The saved file is noted as the signed-in user's, for that user's cache clear.
    expect(h.storage.get('voiceFilesengineer')).toEqual(['_doc/voice/voice-1.webm'])
  })

  it('cancel and a tap on the dimmed area answer "cancel"; taps inside the sheet do not', async () => {
    for (const how of ['button', 'mask']) {
      const success = vi.fn()
      const cancel = vi.fn()
      const s = await openSheet({ success, cancel })
      await s.sheet().find('.voice-limits').trigger('click')
      await settle()
      expect(h.router.top?.path).toBe(VOICE)
      await s
        .sheet()
        .find(how === 'mask' ? '.voice-mask' : '.voice-bar__btn')
        .trigger('click')
      await settle()
      expect(h.router.top?.path).toBe('pages/login/login')
      expect(cancel).toHaveBeenCalledExactlyOnceWith('cancel')
      expect(success).not.toHaveBeenCalled()
      // openSheet mounts a new router view each round, and afterEach only unmounts the last one.
      w.unmount()
    }
    // The web page host passes no cancel function.
    const s = await openSheet({ success: vi.fn() })
    await s.sheet().find('.voice-bar__btn').trigger('click')
    await settle()
    expect(h.router.top?.path).toBe('pages/login/login')
  })

  it.each([
    ['a short tap', 0, []],
    ['a recording under the minimum', 3, ['start', 'stop']],
  ])('%s toasts the minimum and leaves no result', async (_, seconds, recorderCalls) => {
    const success = vi.fn()
    const s = await openSheet({ success })
    await s.hold(seconds)
    expect(s.toasts()).toEqual(['录音时间不能小于5秒'])
    expect(s.text('.voice-counter')).toBe('00')
    // Just the starts are compared: the tap expects none and the three-second hold exactly one,
    // which slice(0, 1) takes from the table row.
    expect(h.recorder.calls.filter((c) => c === 'start')).toEqual(recorderCalls.slice(0, 1))
    expect(s.sheet().find('.voice-player').exists()).toBe(false)
    await s.sheet().find('.voice-bar__btn--ok').trigger('click')
    await settle()
    expect(success).toHaveBeenCalledWith({ base64Str: '', fullPath: '', tempFilePath: '' })
  })

  it('stops by itself at the maximum; lifting afterwards shows no toast', async () => {
    const s = await openSheet()
    // The clock runs 25350 ms against a maximum of 20 seconds, so the recorder has stopped and the
    // counter stays at 20 while the finger is down.
    await s.hold(25, false)
    expect(s.text('.voice-counter')).toBe('20')
    expect(h.recorder.recording).toBe(false)
    await s.sheet().find('.voice-mic').trigger('pointerup')
    await settle()
    expect(s.toasts()).toEqual([])
    expect(h.recorder.calls).toEqual(['start', 'stop'])
    expect(s.sheet().find('.voice-player').exists()).toBe(true)
  })

  it('delete empties the result, so confirm returns three empty texts', async () => {
    const success = vi.fn()
    const s = await openSheet({ success, minTime: 2, maxTime: 8 })
    expect(s.text('.voice-limits')).toBe('最短2秒, 最长8秒')
    // The file read finishes only after the delete: it must not refill the result.
    let finishRead = (_: string) => {}
    // The promise's executor runs at once, so finishRead is the real resolver before the recording
    // ends; the empty function above only gives the variable a value until then.
    vi.spyOn(h.recorder, 'readAsDataURL').mockReturnValue(new Promise((r) => (finishRead = r)))
    await s.hold(3)
    await s.sheet().find('.voice-player__delete').trigger('click')
    finishRead(MEMORY_CLIP)
    await settle()
    expect(s.text('.voice-counter')).toBe('00')
    expect(s.sheet().find('.voice-player').exists()).toBe(false)
    await s.sheet().find('.voice-bar__btn--ok').trigger('click')
    await settle()
    expect(success).toHaveBeenCalledWith({ base64Str: '', fullPath: '', tempFilePath: '' })
  })

  it('a refused microphone says why and keeps the recording already made', async () => {
    const success = vi.fn()
    const s = await openSheet({ success })
    await s.hold(6)
    h.recorder.refuseNext = 'denied'
    // Two seconds is under the minimum of 5, yet no toast follows because no recording began; the
    // counter goes on showing the six-second clip.
    await s.hold(2)
    expect(h.calls.find((c) => c.kind === 'modal')).toMatchObject({
      options: { title: '无法录音', content: expect.stringContaining('麦克风权限') },
    })
    expect(s.toasts()).toEqual([])
    expect(s.text('.voice-counter')).toBe('06')
    await s.sheet().find('.voice-bar__btn--ok').trigger('click')
    await settle()
    expect(success.mock.calls[0][0].tempFilePath).toBe('blob:memory/voice-1')
  })

  it.each([
    ['resolve', { fullPath: '', base64Str: MEMORY_CLIP }],
    ['read', { fullPath: '_doc/voice/voice-1.webm', base64Str: '' }],
  ] as const)('a failing %s leaves its own field empty, silently', async (step, fields) => {
    const success = vi.fn()
    const s = await openSheet({ success })
    h.recorder[step === 'resolve' ? 'failResolve' : 'failRead'] = true
    // Exactly the minimum is accepted: at 5 seconds no toast appears, as the empty h.calls below
    // shows.
    await s.hold(5)
    await s.sheet().find('.voice-bar__btn--ok').trigger('click')
    await settle()
    expect(success).toHaveBeenCalledWith({ tempFilePath: 'blob:memory/voice-1', ...fields })
    expect(h.calls).toEqual([])
  })

  it('opened by address without usable lengths: 5 and 15 seconds', async () => {
    const s = await openSheet()
    // Going to the address skips the entry's defaults. "x" is no number and 0 is not positive, so
    // the page uses its own 5 and 15, not the entry's 20.
    await h.router.replace('/' + VOICE + '?minTime=x&maxTime=0')
    await settle()
    expect(s.text('.voice-limits')).toBe('最短5秒, 最长15秒')
  })

  it('closing while recording stops the recorder', async () => {
    const s = await openSheet()
    await s.hold(4, false)
    // The finger is still down, so no pointerup can end the recording; leaving the page has to.
    await h.router.requestBack()
    await settle()
    expect(h.recorder.recording).toBe(false)
    expect(h.router.top?.path).toBe('pages/login/login')
  })
})

describe('readSeconds', () => {
  // The second argument is the fallback for a missing, empty, non-numeric, zero or negative value;
  // 12.9 is cut to 12, not rounded to 13.
  it.each([
    [undefined, 15],
    ['', 15],
    ['abc', 15],
    ['0', 15],
    ['-4', 15],
    ['7', 7],
    ['12.9', 12],
  ])('%s → %i', (value, expected) => expect(readSeconds(value, 15)).toBe(expected))
})
