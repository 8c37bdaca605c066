/*
 * Checks the about page's update check from request to restart, the server switch by scan, and the
 * list of kept failures, all on an in-memory host. The default setup offers version 1129 to a
 * phone storing 1128, with its package ready for download, so an unchanged test runs through to
 * the install. Each case then alters one part of that offer or makes one step fail.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { MemoryHost } from '@/host/memory'
import { installMemoryHost } from '@/host/memory/testing'
import { resetClients } from '@/request/api/clients'
import { useStore } from '@/store'
import { checkForUpdate, failureReports } from './about'
import { dispatchScan } from './settings'

const SERVER = 'https://srv.test'
let h: MemoryHost
/**
 * The handler answers with this same object, so changing its fields inside a test changes the next
 * reply.
 */
let wget: Record<string, unknown>

const toasts = () => h.calls.flatMap((c) => (c.kind === 'toast' ? [c.options.title] : []))

beforeEach(() => {
  h = installMemoryHost()
  resetClients()
  h.storage.set('appurlhost', SERVER)
  useStore().setToken('tok')
  h.storage.set('versionCode', 1128)
  wget = { needUpdate: true, versionCode: 1129, versionName: '1129', updateUrl: '/mobile/wgt/c.wgt', skip: 1 }
  h.http.handler = () => ({ status: 200, data: { code: 0, msg: '', data: { app: {}, wget } } })
  h.download.answers.set(SERVER + '/mobile/wgt/c.wgt', { status: 200, size: 10 })
})

describe('about page update check', () => {
  it.each([
    [undefined, SERVER + '/rest/app/user/bbq'],
    ['oldversionCode', SERVER + '/rest/app/user/bbq'],
    ['newversionCode', SERVER + '/api/client/uniapp/user/bbq'],
  ])('code type %s asks %s', async (codeType, url) => {
    // Without a stored code type the check falls back to the same address as "oldversionCode".
    if (codeType) h.storage.set('codetype', codeType)
    await checkForUpdate()
    // The package download is answered by the host's download part, not its HTTP part, so only the
    // check itself is listed.
    expect(h.http.requests.map((r) => r.url)).toEqual([url])
  })

  it('installs a newer .wgt package without forcing, ignoring skip, and restarts', async () => {
    expect(await checkForUpdate()).toBe('restart')
    expect(h.calls).toContainEqual({
      kind: 'modal',
      options: expect.objectContaining({ content: '是否立即更新 - V1129 ' }),
    })
    // `force` stays false and the offer's `skip: 1` changes nothing, as the check never reads that
    // field.
    expect(h.installs).toEqual([{ path: expect.any(String), force: false }])
    expect(h.restarts).toBe(1)
  })

  it.each([
    ['another ending', { updateUrl: '/mobile/c.apk' }],
    ['the same version', { versionCode: 1128 }],
    ['no update', { needUpdate: false }],
  ])('%s is already the newest', async (_case, over) => {
    // Each override breaks one condition of the offer: the ".wgt" ending, a version above the
    // stored one (1128 > 1128 is false), or the `needUpdate` flag.
    Object.assign(wget, over)
    expect(await checkForUpdate()).toBe('newest')
    expect(toasts()).toEqual(['已经是最新版本'])
  })

  it('a failed request says it is the newest; a failed install keeps the new version code', async () => {
    h.http.handler = () => {
      throw new TypeError('Failed to fetch')
    }
    expect(await checkForUpdate()).toBe('newest')
    h.http.handler = () => ({ status: 200, data: { code: 0, msg: '', data: { app: {}, wget } } })
    h.installFails = true
    expect(await checkForUpdate()).toBe('failed')
    expect(toasts()).toEqual(['已经是最新版本', '更新安装失败'])
    // The code is stored after the download and before the install, so a failing install leaves
    // 1129 rather than 1128.
    expect(h.storage.get('versionCode')).toBe(1129)
  })
})

it.each([
  ['skyNet;https://new.test', 'oldversionCode'],
  ['uniNet;https://new.test', 'newversionCode'],
])('the settings scan of %s switches the server with code type %s', async (code, type) => {
  await dispatchScan(code)
  expect(h.storage.get('appurlhost')).toBe('https://new.test')
  // The part before the semicolon picks the code type, which in turn decides the address the
  // update check asks.
  expect(h.storage.get('codetype')).toBe(type)
  expect(h.restarts).toBe(1)
})

it('lists the failures the host kept, newest first', () => {
  expect(failureReports()).toEqual([])
  h.report.report(new Error('旧'), 'sqlite')
  h.report.report('新', 'bridge')
  // The host lists the older failure first; the page reverses that and puts the place in front of
  // each message.
  expect(failureReports().map((r) => r.message)).toEqual(['bridge: 新', 'sqlite: 旧'])
})
