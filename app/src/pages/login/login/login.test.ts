/*
 * Drives the login page's logic and its scan dispatch against an in-memory host, then reads what
 * that host recorded: toasts, posted bodies, storage, secrets, browser addresses and the top
 * route. The setup rebuilds the host before each test and answers the login address from a
 * variable, so a test picks the server's answer before it submits. The home page's resolve hook
 * counts the user's tables at the moment home is created, which turns the order "database first,
 * then home" into a number that can be checked.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { MemoryHost } from '@/host/memory'
import type { MemoryHttpRequest, MemoryReply } from '@/host/memory/http'
import { installMemoryHost } from '@/host/memory/testing'
import { resetClients } from '@/request/api/clients'
import { useStore } from '@/store'
import { userTables } from '@/store/schema'
import { ledgerTables } from '@/store/ledger'
import { createLogin } from './login'
import { VX_ACCOUNT } from './remembered'
import { dispatchLoginScan } from './scan'
import { storageNotice } from './storage-notice'

const SERVER = 'https://srv.test'
/**
 * No leading slash: the router reports paths without it, although the login code navigates to
 * '/pages/bottombars/index'.
 */
const HOME = 'pages/bottombars/index'
/**
 * A refused login still arrives as HTTP 200 with the refusal in `code`; a transport failure is a
 * different case and needs its own `status`.
 */
const envelope = (code: number, data: unknown = null): MemoryReply => ({
  status: 200,
  data: { code, msg: '', data },
})

let h: MemoryHost
/**
 * Read by the handler when the request arrives, so a test may replace it any time before calling
 * login().
 */
let loginAnswer: MemoryReply
/** Tables in the user's database at the moment the home page was created; undefined: never. */
let tablesWhenHomeOpened: number | undefined

// The variable has to be cleared here: it lives outside the host, and a count left by an earlier
// test would pass for a home page opened in this one.
beforeEach(async () => {
  tablesWhenHomeOpened = undefined
  h = installMemoryHost({
    resolve: async (path) => {
      if (path === HOME) {
        // The database is opened by the name in the server's answer, 'engineer', so this query
        // looks at the same one that the login prepared.
        const rows = await h.sqlite.select(
          'engineer',
          "SELECT count(*) AS n FROM sqlite_schema WHERE type = 'table'",
        )
        tablesWhenHomeOpened = Number(rows[0]?.n)
      }
      return null
    },
  })
  resetClients()
  h.storage.set('appurlhost', SERVER)
  loginAnswer = envelope(0, { token: 'tok-1', loginId: 'engineer', userName: '工程师' })
  // The match is on the full address: a login sent to another server or path gets a 404 and never
  // sees `loginAnswer`.
  h.http.handler = (req) => (req.url === SERVER + '/rest/app/user/login' ? loginAnswer : { status: 404 })
  // Requests without a token go out from the login pages only.
  await h.router.restart('/pages/login/login')
})

const toasts = () => h.calls.flatMap((c) => (c.kind === 'toast' ? [c.options.title] : []))
/**
 * Takes every post whatever its address, so a test that compares the whole list also proves that
 * no other post went out.
 */
const loginBodies = () =>
  h.http.requests
    .filter((r): r is Extract<MemoryHttpRequest, { kind: 'post' }> => r.kind === 'post')
    .map((r) => r.body as Record<string, unknown>)

async function filledLogin(loginId = 'engineer', password = 'corvane123', ticked = true) {
  const page = createLogin()
  // show() fetches the push client id into the form, which is where 'memory-client-id' in the
  // bodies comes from. load() is not called, so nothing remembered gets in.
  await page.show()
  Object.assign(page.form, { loginId, password })
  page.ticked.value = ticked
  return page
}

describe('login validation', () => {
  it.each([
    ['', 'corvane123', true, '账号填写有误！'],
    ['engineer', '12345', true, '密码填写有误！'],
    ['engineer', '123456', false, '请同意协议及隐私政策'],
  ])('%j / %j / ticked %j is refused locally with %s', async (loginId, password, ticked, message) => {
    // Checks run in the order account, password, agreement, and stop at the first failure. Five
    // characters fail the minimum of 6, while '123456' just meets it, so the third row gets as far
    // as the agreement.
    const page = await filledLogin(loginId, password, ticked)
    await page.login()
    expect(toasts()).toEqual([message])
    expect(h.http.requests).toEqual([])
  })

  it('a six-character password goes to the server with both client id fields', async () => {
    loginAnswer = envelope(1205)
    const page = await filledLogin('engineer', '123456')
    await page.login()
    // The form starts with empty region fields, and toEqual would fail on empty strings: this also
    // shows that they are removed when no region is remembered.
    expect(loginBodies()).toEqual([
      { loginId: 'engineer', password: '123456', clientid: '', clientId: 'memory-client-id' },
    ])
    expect(toasts()).toEqual(['账号或密码错误'])
  })
})

describe('remembered login and region', () => {
  it('fills the account and the kept password and ticks the agreement; nothing kept: unticked', async () => {
    const fresh = createLogin()
    await fresh.load()
    expect([fresh.form.loginId, fresh.ticked.value]).toEqual(['', false])

    // An older build kept the password in plain storage: it is dropped from there.
    h.storage.set(VX_ACCOUNT, { loginId: 'engineer', password: 'plain', clientid: '' })
    // Differs from the 'plain' password in storage, so the result tells which of the two sources
    // filled the form.
    await h.secrets.savePassword('engineer', 'corvane123')
    const page = createLogin()
    await page.load()
    expect([page.form.loginId, page.form.password, page.ticked.value]).toEqual([
      'engineer',
      'corvane123',
      true,
    ])
    // Loading alone rewrites the record, without waiting for a new login; its other fields stay.
    expect(h.storage.get(VX_ACCOUNT)).toEqual({ loginId: 'engineer', clientid: '' })
  })

  it('a platform without a credential store fills the account only', async () => {
    h.secrets.available = false
    h.storage.set(VX_ACCOUNT, { loginId: 'engineer' })
    const page = createLogin()
    await page.load()
    // The tick depends on a remembered account, not on a password being found.
    expect([page.form.loginId, page.form.password, page.ticked.value]).toEqual(['engineer', '', true])
  })

  it('a stored token goes straight to the home tab', async () => {
    useStore().setToken('kept')
    await createLogin().load()
    expect(h.router.top?.path).toBe(HOME)
  })

  it.each([
    [
      { regionId: 7, regionName: '翠湖花园' },
      { checkRegionId: 7, checkRegionName: '翠湖花园' },
    ],
    // Emptied by a server switch.
    [{}, {}],
  ])('region record %j sends %j', async (record, fields) => {
    // The key is 'checkRegion' followed by the login name, here 'engineer'.
    h.storage.set('checkRegionengineer', record)
    loginAnswer = envelope(1205)
    await (await filledLogin()).login()
    const body = loginBodies()[0]!
    // The undefined defaults let one comparison serve both rows: `fields` overrides them where a
    // region is expected.
    expect({ checkRegionId: body.checkRegionId, checkRegionName: body.checkRegionName }).toEqual({
      checkRegionId: undefined,
      checkRegionName: undefined,
      ...fields,
    })
    // toEqual treats a missing key and an undefined value alike, so the absence of the key needs
    // its own check.
    expect('checkRegionId' in body).toBe('checkRegionId' in fields)
  })
})

describe('login answers', () => {
  // 1210 is not in the message table and falls back to the general failure text.
  it.each([
    [1201, '手机号未注册'],
    [1204, '验证码无效'],
    [1205, '账号或密码错误'],
    [1209, '企业编号不存在'],
    [1210, '登录失败'],
  ])('code %i shows %s', async (code, message) => {
    loginAnswer = envelope(code)
    await (await filledLogin()).login()
    expect(toasts()).toEqual([message])
  })

  it('first login: tables created, then the token stored and home opened; password kept aside', async () => {
    const persist = vi.spyOn(h.sqlite, 'persist')
    await (await filledLogin()).login()
    // Counted while home was being created, so a table added only afterwards would make this fail.
    expect(tablesWhenHomeOpened).toBe(userTables.length + ledgerTables.length)
    expect(await h.sqlite.select('engineer', 'SELECT version FROM SQLTABLVERSION')).toEqual([
      { version: '5' },
    ])
    expect(useStore().token).toBe('tok-1')
    expect(h.router.top?.path).toBe(HOME)
    expect(h.storage.get(VX_ACCOUNT)).toEqual({
      loginId: 'engineer',
      clientid: '',
      clientId: 'memory-client-id',
    })
    // Searches the whole of plain storage, under whatever key the password might have ended up.
    expect(JSON.stringify([...h.storage.map])).not.toContain('corvane123')
    expect(h.secrets.passwords.get('engineer')).toBe('corvane123')
    // The login does not wait for the outcome of this request, but it makes the call before
    // login() resolves.
    expect(persist).toHaveBeenCalled()
  })

  // All three carry code 0: success needs a non-empty token and login name as well, and that is
  // checked before the login is remembered.
  it.each([
    ['no token', { loginId: 'engineer' }, '登录失败'],
    ['an empty token', { loginId: 'engineer', token: '' }, '登录失败'],
    ['no data', null, '登录失败'],
  ])('a success answer with %s stores nothing and stays', async (_name, data, message) => {
    loginAnswer = envelope(0, data)
    await (await filledLogin()).login()
    expect(toasts()).toEqual([message])
    expect(useStore().token).toBe('')
    expect(h.storage.get(VX_ACCOUNT)).toBeUndefined()
    expect(tablesWhenHomeOpened).toBeUndefined()
  })

  it('a database that cannot be prepared leaves no token and says so', async () => {
    vi.spyOn(h.sqlite, 'transaction').mockRejectedValue(new Error('disk full'))
    await (await filledLogin()).login()
    expect(toasts()).toEqual(['本地数据准备失败，请重试'])
    expect(useStore().token).toBe('')
    expect(tablesWhenHomeOpened).toBeUndefined()
    // The loading indicator around the database opening must go away even when the opening throws.
    expect(h.loadingVisible).toBe(false)
  })

  it('a browser that keeps nothing is told before the password and still logs in to the online screens', async () => {
    vi.spyOn(h.sqlite, 'store').mockResolvedValue({ kind: 'none', private: false })
    const transaction = vi.spyOn(h.sqlite, 'transaction')
    // This answer returns before the "said once" flag is touched, so the private-window test below
    // still finds it unset.
    expect(await storageNotice()).toBe('此浏览器无法保存离线数据，请使用 Chrome、Safari 或 Edge 的最新版本')
    await (await filledLogin()).login()
    expect(transaction).not.toHaveBeenCalled()
    expect(toasts()).toEqual([])
    expect(useStore().token).toBe('tok-1')
    expect(h.router.top?.path).toBe(HOME)
  })

  it('a private window is told once that its data goes with it; an ordinary one hears nothing', async () => {
    // The flag is module state that the setup does not reset. An ordinary store leaves it unset,
    // the first private answer sets it, and the next call stays silent; another test expecting the
    // private notice in this file would get undefined.
    expect(await storageNotice()).toBeUndefined()
    vi.spyOn(h.sqlite, 'store').mockResolvedValue({ kind: 'indexeddb', private: true })
    expect(await storageNotice()).toBe('当前为无痕模式，退出后离线数据将丢失')
    expect(await storageNotice()).toBeUndefined()
  })

  it('an unsent-work check that cannot load leaves no token and says so', async () => {
    // doMock works here because the login imports this module dynamically, only after a successful
    // answer.
    vi.doMock('@/pages/bottombars/user/unsent', () => {
      throw new Error('chunk missing')
    })
    try {
      await (await filledLogin()).login()
    } finally {
      // Without this, later successful logins in the file would meet the throwing module too.
      vi.doUnmock('@/pages/bottombars/user/unsent')
    }
    expect(toasts()).toEqual(['登录失败'])
    expect(useStore().token).toBe('')
    expect(tablesWhenHomeOpened).toBeUndefined()
  })

  it('a failed request shows nothing and a second tap can try again', async () => {
    h.http.handler = () => ({ status: 500 })
    const page = await filledLogin()
    await page.login()
    await page.login()
    expect(toasts()).toEqual([])
    // Two posts show that the busy flag was released after the first failure; if it stayed set,
    // the second tap would return before sending.
    expect(loginBodies()).toHaveLength(2)
  })
})

describe('login scan', () => {
  it('web addresses open in the browser; other texts do nothing; the same server only toasts', async () => {
    await dispatchLoginScan('ftp://files.example.com/a')
    await dispatchLoginScan('https://example.com/x')
    await dispatchLoginScan('LOGIN-abc')
    // The address equals the one stored by the setup, so the switch ends in the toast, without a
    // restart.
    await dispatchLoginScan('uniNet;' + SERVER)
    expect(h.browserUrls).toEqual(['ftp://files.example.com/a', 'https://example.com/x'])
    expect(toasts()).toEqual(['配置与当前app链接相同，无需切换'])
    expect(h.restarts).toBe(0)
  })

  it('a switch code confirmed stores the new address with its code type and restarts', async () => {
    vi.useFakeTimers()
    try {
      // Not awaited yet: with the fake clock standing still, a wait inside the switch would never
      // end. The clock is moved 300 ms first.
      const done = dispatchLoginScan('skyNet;https://other.test')
      await vi.advanceTimersByTimeAsync(300)
      await done
    } finally {
      vi.useRealTimers()
    }
    // The prefix picks the stored code type: 'skyNet' gives 'oldversionCode', 'uniNet' would give
    // 'newversionCode'.
    expect([h.storage.get('appurlhost'), h.storage.get('codetype'), h.restarts]).toEqual([
      'https://other.test',
      'oldversionCode',
      1,
    ])
  })
})
