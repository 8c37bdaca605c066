/*
 * Checks how the start page decides between updating and going on, using an in-memory host whose
 * network, storage, downloads and installer are set by the tests. The setup describes one ordinary
 * update: resource package 1129 offered to a phone that holds 1128. Tests change single facts of
 * that picture and read the outcome, where 'token' goes on into the app, 'browser' leaves for the
 * download page and 'restart' follows an install. Requests, dialogs and installs recorded by the
 * host confirm the path taken.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { host } from '@/host'
import type { MemoryHost } from '@/host/memory'
import { flush, installMemoryHost } from '@/host/memory/testing'
import { resetClients } from '@/request/api/clients'
import { loadingDepth } from '@/utils/loading'
import { appDownload, updateCheck } from './update'

const SERVER = 'https://srv.test'
/**
 * The absolute form of the relative `updateUrl` below: the download is looked up by this address,
 * so the code has to resolve the path against the server.
 */
const PACKAGE = SERVER + '/mobile/wgt/corvane-1129.wgt'
let h: MemoryHost
/**
 * The handler reads it at request time, so a test can change or replace parts of it until the
 * check starts.
 */
let info: Record<string, Record<string, unknown>>

const wget = (over: Record<string, unknown> = {}) => ({
  needUpdate: true,
  skip: 0,
  versionCode: 1129,
  versionName: '1129',
  updateInfo: '修复若干问题',
  updateUrl: '/mobile/wgt/corvane-1129.wgt',
  needToast: false,
  ...over,
})

const modals = () => h.calls.flatMap((c) => (c.kind === 'modal' ? [c.options.content] : []))
const toasts = () => h.calls.flatMap((c) => (c.kind === 'toast' ? [c.options.title] : []))
const page = () => h.router.top?.path

beforeEach(async () => {
  h = installMemoryHost()
  resetClients()
  h.storage.set('appurlhost', SERVER)
  // The version of the installed resource package, kept in storage. The app's own version is
  // separate and comes from the host's properties.
  h.storage.set('versionCode', 1128)
  info = { app: { androidCode: 1128, androidUrl: '/mobile/apk/corvane.apk' }, wget: wget() }
  h.http.handler = (req) =>
    req.url.endsWith('/user/bbq') ? { status: 200, data: { code: 0, msg: '', data: info } } : { status: 404 }
  // Downloads are answered by exact address; one without an entry here fails without any status.
  h.download.answers.set(PACKAGE, { status: 200, size: 100 })
  h.download.answers.set(SERVER + '/mobile/apk/corvane.apk', { status: 200, size: 3 * 1024 * 1024 })
  await h.router.restart('/pages/login/startpage')
})

describe('start page check', () => {
  it('without a network goes straight on to login', async () => {
    h.networkType = 'none'
    expect(await updateCheck()).toBe('token')
    // The outcome is known before the navigation has settled, so the route is read only after a
    // flush.
    await flush()
    expect(h.http.requests).toEqual([])
    expect(page()).toBe('pages/login/login')
  })

  it('an app below 1002 is sent to the download page in the browser and the start page stays', async () => {
    // One below the limit of 1002.
    h.properties.versionCode = 1001
    expect(await updateCheck()).toBe('browser')
    // The dialog has no cancel button: an app this old cannot be continued with.
    expect(h.calls).toContainEqual({ kind: 'modal', options: expect.objectContaining({ withCancel: false }) })
    expect(h.browserUrls).toEqual([SERVER + '/mobile/apk/app'])
    expect(page()).toBe('pages/login/startpage')
  })

  it('same app version: the resource package is installed and versionCode follows it', async () => {
    expect(await updateCheck()).toBe('restart')
    expect(modals()).toEqual([])
    expect(h.installs).toEqual([{ path: expect.stringContaining('corvane-1129.wgt'), force: true }])
    // Moves from 1128 to 1129; otherwise the next start would find the same package newer again.
    expect(h.storage.get('versionCode')).toBe(1129)
    expect(h.storage.get('changeUpdate')).toBe('')
    expect(h.restarts).toBe(1)
    const captions = h.calls.flatMap((c) => (c.kind === 'showLoading' ? [c.title] : []))
    expect(captions).toEqual(['加载中', '正在安装更新'])
    // The depth counts nested indicators, so 0 means that each of the two shown above was also
    // closed.
    expect(loadingDepth()).toBe(0)
  })

  // `skip` names the platform to leave out: 1 is passed over on android and 2 on ios, and each
  // value still downloads on the other.
  it.each([
    ['android', 1, false],
    ['android', 2, true],
    ['ios', 2, false],
    ['ios', 1, true],
  ])('on %s skip %i downloads: %s', async (platform, skip, downloads) => {
    h.info.platform = platform
    info.wget = wget({ skip })
    await updateCheck()
    expect(h.download.started.length > 0).toBe(downloads)
  })

  it('after a server switch the package comes without asking, even at the same version code', async () => {
    h.storage.set('changeUpdate', 'update')
    // Equal to the offered 1129, so the version comparison alone would refuse the package;
    // `needToast` would normally ask. The 'update' mark overrides both.
    h.storage.set('versionCode', 1129)
    info.wget = wget({ needToast: true })
    expect(await updateCheck()).toBe('restart')
    expect(modals()).toEqual([])
    // The mark is used up by one install, so the following start compares versions again.
    expect(h.storage.get('changeUpdate')).toBe('')
  })

  // The rows are built while the file is being collected, before any setup has run; wget() can be
  // called here because it reads no shared state.
  it.each([
    ['the same version code', wget({ versionCode: 1128 })],
    ['no wget at all', undefined],
    ['a package on another origin', wget({ updateUrl: 'https://evil.test/x.wgt' })],
  ])('%s: nothing is downloaded', async (_case, w) => {
    if (w) info.wget = w
    else delete (info as Partial<typeof info>).wget
    expect(await updateCheck()).toBe('token')
    expect(h.download.started).toEqual([])
  })

  it('asks first when the package wants it; a refusal goes on to the app', async () => {
    info.wget = wget({ needToast: true })
    // Queued answers are taken by the dialogs in order, so they must be pushed before the check
    // starts.
    h.modalAnswers.push({ confirm: false, cancel: true })
    expect(await updateCheck()).toBe('token')
    expect(modals()).toEqual(['修复若干问题'])
  })

  it('an installer failure goes on to the app without a restart', async () => {
    h.installFails = true
    expect(await updateCheck()).toBe('token')
    expect(h.restarts).toBe(0)
  })

  it('a newer app off Wi-Fi asks twice before the download', async () => {
    // Newer than both the installed app and the resource package 1129, so the full app is what
    // gets offered.
    info.app.androidCode = 1130
    h.networkType = 'cellular'
    expect(await updateCheck()).toBe('restart')
    // The order matters: the network question comes only after the user has agreed to update.
    expect(modals()).toEqual(['现在更新下载App吗？', '当前网络不是wifi ，确定要继续吗？'])
    expect(toasts()).toEqual(['下载完成'])
  })
})

describe('start page check: every throw ends in the token check', () => {
  it.each([
    [
      'the version properties',
      () =>
        (host.app.properties = async () => {
          throw new Error('no package info')
        }),
    ],
    [
      'a storage write',
      () => {
        // Written before `set` is replaced, since afterwards this line would throw in the test
        // itself.
        h.storage.set('changeUpdate', 'update')
        h.storage.set = () => {
          throw new Error('quota exceeded')
        }
      },
    ],
  ])('%s', async (_, breakIt) => {
    h.info.platform = 'android'
    breakIt()
    // The error must not escape: a rejected check would leave the user standing on the start page.
    expect(await updateCheck()).toBe('token')
    await flush()
    expect(page()).toBe('pages/login/login')
  })
})

describe('update package origins', () => {
  it('a full app package comes from any http(s) address; a resource package from the server only', async () => {
    const mirror = 'https://mirror.example/corvane-1130.apk'
    h.download.answers.set(mirror, { status: 200, size: 10 })
    expect(await appDownload(mirror)).toBe('restart')
    expect(h.download.started).toContain(mirror)
    expect(h.installs).toEqual([{ path: expect.stringContaining('corvane-1130.apk'), force: true }])
    expect(await appDownload('ftp://mirror.example/a.apk')).toBe('token')
    // Forgets the app package installed above, so the last expectation speaks of the resource
    // package alone.
    h.installs.length = 0
    const elsewhere = 'https://mirror.example/corvane-1129.wgt'
    // The address would answer if asked, so the missing download shows a refusal by origin, not a
    // failed transfer.
    h.download.answers.set(elsewhere, { status: 200, size: 10 })
    info.wget = wget({ updateUrl: elsewhere })
    expect(await updateCheck()).toBe('token')
    expect(h.download.started).not.toContain(elsewhere)
    expect(h.installs).toEqual([])
  })
})

describe('app download', () => {
  it('titles follow the states, and closing at 100 % asks nothing', async () => {
    const done = appDownload('/mobile/apk/corvane.apk')
    expect(await done).toBe('restart')
    const [dialog] = h.waiting.dialogs
    // The size is 3 * 1024 * 1024 bytes, which divided by 1024 twice gives the 3.00MB in the
    // titles.
    expect(dialog.titles).toEqual([
      '正在下载',
      '正在下载',
      '已连接到服务器',
      '  正在下载50%  - 3.00MB',
      '  正在下载100%  - 3.00MB',
    ])
    // The finished download has already closed the dialog; it is opened again to imitate a close
    // that arrives at 100 %.
    dialog.open = true
    dialog.userClose()
    await flush()
    expect(modals()).toEqual([])
  })

  it('closing while it runs asks; keeping it shows the dialog again, cancelling goes on to the app', async () => {
    // Keeps the transfer unfinished, so that both closes happen while it is still running.
    h.download.hold = true
    const done = appDownload('/mobile/apk/corvane.apk')
    h.modalAnswers.push({ confirm: false, cancel: true }, { confirm: true, cancel: false })
    // The dialog exists as soon as appDownload() returns its promise, so nothing is awaited before
    // this.
    h.waiting.dialogs[0].userClose()
    await flush()
    // Keeping the download opens a second dialog; the first one is not reused.
    expect(h.waiting.dialogs).toHaveLength(2)
    h.waiting.dialogs[1].userClose()
    expect(await done).toBe('token')
    expect(modals()).toEqual(['确定要取消下载吗？', '确定要取消下载吗？'])
    expect(h.download.clears).toBe(1)
    // Cancelling is the user's choice, so it shows no failure message.
    expect(toasts()).toEqual([])
  })

  // A 404 still completes the transfer, so the finished toast comes before '-01'. With no answer
  // at all the transfer itself fails, and only '-02' is shown.
  it.each([
    [404, ['下载完成', '更新失败-01']],
    [undefined, ['更新失败-02']],
  ])('status %s ends with %j', async (status, shown) => {
    const url = SERVER + '/mobile/apk/other.apk'
    if (status) h.download.answers.set(url, { status, size: 10 })
    expect(await appDownload(url)).toBe('token')
    expect(toasts()).toEqual(shown)
    expect(h.installs).toEqual([])
  })
})
