/*
 * Drives launch and the background and foreground handlers against an in-memory host under fake
 * timers, then reads the results from the host's storage, restart count and router and from
 * appGlobals. A fresh host is installed before each test, while appGlobals is a shared module
 * object that launch writes over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installMemoryHost, flush } from './host/memory/testing'
import type { MemoryHost } from './host/memory'
import { appGlobals } from './globals'
import { launch, startApp } from './App'

let h: MemoryHost
beforeEach(() => {
  // Faked before anything launches, so the splash timeout and Date.now() both follow
  // advanceTimersByTime.
  vi.useFakeTimers()
  h = installMemoryHost()
})
afterEach(() => vi.useRealTimers())

describe('launch', () => {
  it('drops a stale background time, stores the version code and sets the app-wide values', async () => {
    // Five hours is past the restart limit, yet nothing restarts: launch removes the key before
    // startApp makes its first onAppShow call.
    h.storage.set('back.time', String(Date.now() - 5 * 3600_000))
    h.properties.versionCode = 1200
    startApp()
    await flush()
    expect(h.restarts).toBe(0)
    expect(h.storage.get('back.time')).toBeUndefined()
    expect(h.storage.get('versionCode')).toBe(1200)
    expect(appGlobals.globalWaterText).toEqual(['Corvane'])
    expect(appGlobals.UPkey).toBe('url_param_key')
  })

  // Android adds 50 to the status bar (24 + 50 = 74), every other platform 45 (44 + 45 = 89).
  it.each([
    ['android', 24, 74],
    ['ios', 44, 89],
    ['web', 0, 45],
  ])('own title bar height on %s with a %ipx status bar is %ipx', async (platform, bar, custom) => {
    h.info.platform = platform
    h.info.statusBarPx = bar
    launch()
    await flush()
    expect(appGlobals.StatusBar).toBe(bar)
    expect(appGlobals.CustomBar).toBe(custom)
  })

  it('a push notification tap opens the messages tab', async () => {
    launch()
    h.pushTap({})
    await flush(20)
    expect(h.router.top?.path).toBe('pages/bottombars/msg.list')
  })

  it('closes the splash after 1000 ms', () => {
    const close = vi.spyOn(h.app, 'hideLaunchScreen')
    launch()
    vi.advanceTimersByTime(999)
    expect(close).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(close).toHaveBeenCalledOnce()
  })
})

describe('background restart', () => {
  // The limit is exclusive: 60 minutes is exactly 1 hour and does not restart, 61 does.
  it.each([
    [61, 1],
    [59, 0],
    [60, 0],
  ])('back after %i minutes restarts %i times', (minutes, restarts) => {
    startApp()
    h.goBackground()
    expect(typeof h.storage.get('back.time')).toBe('string')
    vi.advanceTimersByTime(minutes * 60_000)
    h.goForeground()
    expect(h.restarts).toBe(restarts)
    expect(h.storage.get('back.time')).toBeUndefined()
  })
})
