/*
 * Drives starting, switching and restoring the server address through an in-memory host, and reads
 * the results from its storage, recorded calls and restart counter. The toolbox, the store and the
 * clients live in modules and outlast a single test, so the setup resets what a test could
 * inherit. A modal with no queued answer counts as confirmed; pushing to modalAnswers makes a
 * refusal. A restart is only counted here, so the stored address stands for what the next start
 * would use.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MemoryHost } from '../host/memory'
import { installMemoryHost } from '../host/memory/testing'
import { resetClients, startClients } from '../request/api/clients'
import { useStore } from '../store'
import { toolbox } from './index'
import { changeHost, isServerAddress, joinUrl, restoreDefault, SWITCH_DELAY } from './server'

const DEFAULT = 'https://default.example.com'
const OLD = 'https://old.example.com'
const NEW = 'https://new.example.com:8443'
let h: MemoryHost

beforeEach(() => {
  vi.stubEnv('CORVANE_SERVER_URL', DEFAULT)
  h = installMemoryHost()
  // startClients hands back clients it has already built, so a base address from an earlier test
  // would survive without this.
  resetClients()
  // The switch test sets this to "engineer"; left over, it would make the test without a loginId
  // reset a region record.
  toolbox.loginId = ''
})
afterEach(() => {
  // changeHost waits on setTimeout, so fake timers left on would hang the next switch.
  vi.useRealTimers()
  vi.unstubAllEnvs()
})

const toasts = () => h.calls.flatMap((c) => (c.kind === 'toast' ? [c.options.title] : []))
const modals = () => h.calls.flatMap((c) => (c.kind === 'modal' ? [c.options] : []))

describe('start', () => {
  // undefined leaves the key unset, while '' stores an empty text; both must end on the default.
  it.each([undefined, ''])('with %o stored, uses and stores the default', (stored) => {
    if (stored !== undefined) h.storage.set('appurlhost', stored)
    expect(startClients().app.base).toBe(DEFAULT + '/rest/app')
    expect(h.storage.get('appurlhost')).toBe(DEFAULT)
  })

  it('uses the stored address and sets every address of the toolbox; the clients keep theirs', () => {
    h.storage.set('appurlhost', OLD + '/')
    const { app, root } = startClients()
    expect([app.base, root.base]).toEqual([OLD + '/rest/app', OLD + '/'])
    expect(toolbox).toMatchObject({ hostUrl: OLD + '/', httpURL: OLD + '/', safeURL: OLD + '/' })
    expect(toolbox.baseURL).toBe(OLD + '/rest/app')
    expect(toolbox.wgetUrl).toBe(DEFAULT)
    // A changed storage entry alone does not move running clients: the second start still gives
    // OLD.
    h.storage.set('appurlhost', NEW)
    expect(startClients().app.base).toBe(OLD + '/rest/app')
  })

  it('joins with exactly one slash', () => {
    expect(joinUrl('https://a.example//', '//x/y')).toBe('https://a.example/x/y')
    expect(joinUrl('https://a.example', 'x')).toBe('https://a.example/x')
  })
})

describe('server switch', () => {
  beforeEach(() => {
    h.storage.set('appurlhost', OLD)
    useStore().setToken('tok')
  })

  // The first row has no known prefix, so changeHost just sets the current address again; the
  // others have the prefix but no http(s) origin in the second field, and return before the modal.
  it.each([
    ['not a switch code', 'https://example.com/page'],
    ['no second field', 'skyNet'],
    ['an address that is not http(s)', 'uniNet;javascript:alert(1)'],
    ['an empty address', 'skyNet;'],
  ])('%s: nothing is asked or stored', async (_n, code) => {
    await changeHost(code)
    expect(modals()).toEqual([])
    expect(h.storage.get('appurlhost')).toBe(OLD)
    expect(h.restarts).toBe(0)
    expect(toolbox.hostUrl).toBe(OLD)
  })

  it('a code with the current address only toasts', async () => {
    await changeHost('uniNet;' + OLD)
    expect(toasts()).toEqual(['配置与当前app链接相同，无需切换'])
    expect(modals()).toEqual([])
  })

  it('asks, tells the old server, then after 300 ms clears the state, stores and restarts', async () => {
    vi.useFakeTimers()
    toolbox.loginId = 'engineer'
    h.storage.set('checkRegionengineer', { regionId: 3, regionName: 'A' })
    const notify = vi.fn()
    // Only the field between the first and second semicolon is the address, so "extra" is dropped.
    const done = changeHost('skyNet;' + NEW + ';extra', notify, 'oldversionCode')
    // Stops at 299 ms: the question is answered and the old server told, but the wait still holds
    // back the clearing and the restart. The async form also lets pending promise steps run.
    await vi.advanceTimersByTimeAsync(SWITCH_DELAY - 1)
    expect(modals()[0]).toMatchObject({
      title: '提示',
      content: '确定切换APP到下方访问地址吗？\n' + NEW + ' ',
    })
    expect(notify).toHaveBeenCalledWith({ clientId: 'memory-client-id' })
    expect(useStore().token).toBe('tok')
    expect(h.restarts).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    await done
    expect(useStore().token).toBe('')
    expect(h.storage.get('lifeData')).toMatchObject({ store_token: '' })
    expect(h.storage.get('appurlhost')).toBe(NEW)
    expect(h.storage.get('changeUpdate')).toBe('update')
    expect(h.storage.get('codetype')).toBe('oldversionCode')
    expect(h.storage.get('checkRegionengineer')).toEqual({})
    expect(h.restarts).toBe(1)
  })

  it('before the home page has run (no loginId) resets no region record; code type follows the prefix', async () => {
    h.storage.set('checkRegionengineer', { regionId: 3 })
    await changeHost('uniNet;' + NEW)
    expect(h.storage.get('checkRegionengineer')).toEqual({ regionId: 3 })
    // Rules out a record written under the bare "checkRegion" key, which an empty loginId could
    // produce.
    expect(h.storage.keys().filter((k) => k.startsWith('checkRegion'))).toEqual(['checkRegionengineer'])
    expect(h.storage.get('codetype')).toBe('newversionCode')
    expect(h.restarts).toBe(1)
  })

  it('cancel stores nothing and tells no one; a failing notify does not stop the switch', async () => {
    const notify = vi.fn()
    // Serves the first call only; the second finds no queued answer and is confirmed.
    h.modalAnswers.push({ confirm: false, cancel: true })
    await changeHost('skyNet;' + NEW, notify)
    expect([notify.mock.calls.length, h.restarts, h.storage.get('appurlhost')]).toEqual([0, 0, OLD])

    await changeHost('skyNet;' + NEW, () => Promise.reject(new Error('offline')))
    expect(h.restarts).toBe(1)
  })
})

describe('restore default', () => {
  it('asks with the default address and restarts on it, clearing nothing else', async () => {
    h.storage.set('appurlhost', OLD)
    useStore().setToken('tok')
    expect(await restoreDefault()).toBe(true)
    expect(modals()[0]).toMatchObject({
      title: '提示',
      content: '确定要还原到下方地址吗？\n' + DEFAULT + ' ',
    })
    expect([h.storage.get('appurlhost'), useStore().token, h.restarts]).toEqual([DEFAULT, 'tok', 1])
  })

  it('does nothing on the default address or when cancelled', async () => {
    h.storage.set('appurlhost', DEFAULT)
    expect(await restoreDefault()).toBe(false)
    h.storage.set('appurlhost', OLD)
    h.modalAnswers.push({ confirm: false, cancel: true })
    expect(await restoreDefault()).toBe(false)
    // One modal in total shows that the first call returned before asking.
    expect([h.storage.get('appurlhost'), h.restarts, modals().length]).toEqual([OLD, 0, 1])
  })
})

describe('isServerAddress', () => {
  it.each([
    ['https://server.example.com/bpmengine/view/x', true],
    ['https://server.example.com.evil.example/x', false],
    ['https://server.example.com@evil.example/x', false],
    ['https://evil.example/?u=https://server.example.com', false],
    ['http://server.example.com/x', false],
    ['/bpmengine/view/x', false],
  ])('%s → %s', (url, expected) => {
    // The server root comes from the session here, so it must be stored and the clients started
    // before the check.
    h.storage.set('appurlhost', 'https://server.example.com')
    startClients()
    expect(isServerAddress(url)).toBe(expected)
  })
})
