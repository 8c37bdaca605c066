/*
 * Drives a real Router over the app's route table with no renderer, and checks the stack, the hook
 * order and the back rules. The resolver yields null, so pages have no component, and headless
 * mode marks each one mounted from a zero-delay timer. A navigation's promise therefore resolves
 * before that page's opened and shown hooks run, which gives a test time to attach its own hooks.
 * Tests that depend on those hooks, or on a page counting as loaded, must let the timer run before
 * going on.
 */
import { describe, expect, it } from 'vitest'
import { Router, type HookName, type PageEntry } from './router'
import { parseUrl } from './url'
import { routes } from '../../pages'

function setup() {
  const log: string[] = []
  let exits = 0
  const router = new Router({ routes, resolve: async () => null, headless: true, onExit: () => exits++ })
  // Call it straight after the awaited navigation: hooks added once the mount timer has run miss
  // opened and the first shown. An entry reads like `house:opened{"id":"3"}`; the other three
  // hooks get no argument and so no suffix.
  const watch = (e: PageEntry) => {
    for (const name of ['opened', 'shown', 'hidden', 'closed'] as HookName[])
      router.addHook(
        e,
        name,
        (arg) => void log.push(`${e.path.split('/').pop()}:${name}${arg ? JSON.stringify(arg) : ''}`),
      )
  }
  // This timer is queued after the page's own mount timer, so opened and shown have fired by the
  // time it resolves.
  const settle = () => new Promise((r) => setTimeout(r, 0))
  const paths = () => router.stack.map((p) => p.path.split('/').pop())
  return { router, log, watch, settle, paths, exits: () => exits }
}

describe('page stack', () => {
  it('open, replace, clear-and-open and back keep the stack and call the hooks in order', async () => {
    const { router, log, watch, settle, paths } = setup()
    watch(await router.restart('/pages/login/login?from=start'))
    await settle()
    watch(await router.open('/pages/bottombars/updpwd'))
    await settle()
    watch(await router.open('/pages/bottombars/house?id=3'))
    await settle()
    expect(paths()).toEqual(['login', 'updpwd', 'house'])
    watch(await router.replace('/pages/bottombars/about'))
    await settle()
    expect(paths()).toEqual(['login', 'updpwd', 'about'])
    // Asking for 5 with three pages closes two, because the loop stops at the last page. The
    // closed hook fires for loaded pages only, hence the settle before each step.
    await router.back(5)
    expect(paths()).toEqual(['login'])
    // A replaced page gets closed without hidden, and updpwd, uncovered and closed within the same
    // back, gets no shown.
    expect(log).toEqual([
      'login:opened{"from":"start"}',
      'login:shown',
      'login:hidden',
      'updpwd:opened{}',
      'updpwd:shown',
      'updpwd:hidden',
      'house:opened{"id":"3"}',
      'house:shown',
      'house:closed',
      'about:opened{}',
      'about:shown',
      'about:closed',
      'updpwd:closed',
      'login:shown',
    ])
    expect(router.currentUrl).toBe('/pages/login/login?from=start')
  })

  it('switching tabs closes other pages and keeps visited tab pages alive', async () => {
    const { router, settle, paths, log, watch } = setup()
    const home = await router.restart('/pages/bottombars/index')
    watch(home)
    await router.open('/pages/equipment/equipment')
    await router.showTab('/pages/bottombars/user')
    expect(paths()).toEqual(['user'])
    const back = await router.showTab('/pages/bottombars/index')
    // Besides letting hooks run, this marks home as loaded; without that the restart below would
    // drop it without firing closed.
    await settle()
    // The same entry object comes back, so its hooks and state survive the switch. The equipment
    // page was closed and is not among the two tabs.
    expect(back).toBe(home)
    expect(router.tabs.size).toBe(2)
    expect(log).toContain('index:shown')
    expect(log).not.toContain('index:closed')
    // Opening a tab page by open switches to it.
    await router.open('/pages/bottombars/msg.list')
    expect(paths()).toEqual(['msg.list'])
    await router.restart('/pages/login/login')
    expect(router.tabs.size).toBe(0)
    expect(log).toContain('index:closed')
  })

  it('events reach the handlers the opener registered', async () => {
    const { router } = setup()
    await router.restart('/pages/bottombars/index')
    const got: unknown[] = []
    const page = await router.open('/pages/bottombars/house', {
      events: { callback: (d) => got.push(['callback', d]), refresh: () => got.push('refresh') },
    })
    // Handlers sit on the opened page's entry, so emit takes that page, not the opener. Delivery
    // is synchronous, and a name without a handler is ignored.
    router.emit(page, 'callback', { regionId: 1 })
    router.emit(page, 'refresh')
    router.emit(page, 'unknown')
    expect(got).toEqual([['callback', { regionId: 1 }], 'refresh'])
  })

  it('back press: a hook returning true keeps the page; an exit page at the bottom leaves the app', async () => {
    const { router, paths, exits } = setup()
    await router.restart('/pages/bottombars/index')
    const page = await router.open('/pages/login/webview')
    const off = router.addHook(page, 'requestBack', () => true)
    await router.requestBack()
    expect(paths()).toEqual(['index', 'webview'])
    off()
    await router.requestBack()
    expect(paths()).toEqual(['index'])
    // One page is left and no home is configured, so the route's exit flag decides: onExit runs
    // and the stack stays as it is.
    await router.requestBack()
    expect(exits()).toBe(1)
    await router.restart('/pages/bottombars/about')
    await router.requestBack()
    expect(exits()).toBe(1)
    expect(paths()).toEqual(['about'])
  })

  it('navigations run in call order and unknown routes are refused', async () => {
    let release = () => {}
    const slow = new Promise<void>((r) => (release = r))
    const router = new Router({
      routes,
      // The first page's code is held back while the second's is ready at once. Without the queue
      // the second could be pushed first and then be closed by the restart.
      resolve: async (p) => (p.endsWith('about') ? (await slow, null) : null),
      headless: true,
    })
    const a = router.restart('/pages/bottombars/about')
    const b = router.open('/pages/bottombars/setting')
    release()
    await Promise.all([a, b])
    expect(router.stack.map((p) => p.path)).toEqual(['pages/bottombars/about', 'pages/bottombars/setting'])
    // The path is looked up before the stack is touched, so a refusal leaves both pages in place.
    await expect(router.open('/pages/nowhere')).rejects.toThrow('page not found')
    expect(router.stack).toHaveLength(2)
  })

  it('pull-down refresh runs once until stopped, only where the route allows it', async () => {
    const { router } = setup()
    const home = await router.restart('/pages/bottombars/index')
    let n = 0
    router.addHook(home, 'pullDown', () => n++)
    router.startPullDown()
    // Ignored because refreshing is already true, so the hook count stays at 1.
    router.startPullDown()
    expect([n, home.refreshing]).toEqual([1, true])
    router.endPullDown()
    expect(home.refreshing).toBe(false)
    const about = await router.open('/pages/bottombars/about')
    router.startPullDown()
    expect(about.refreshing).toBe(false)
  })

  it('the voice page slides up over a visible page', async () => {
    const { router } = setup()
    await router.restart('/pages/bottombars/index')
    const voice = await router.open('/pages/component/comVoice/com-voice-page')
    expect(voice.animation).toBe('slide-in-bottom')
    expect(voice.route.transparent).toBe(true)
  })
})

describe('page addresses', () => {
  // Escaped `?` and `=` stay inside their value, a key without `=` gives an empty string, and a
  // malformed escape is kept as written.
  it.each([
    ['/pages/a/b', 'pages/a/b', {}],
    ['pages/a/b?x=1&y=%E4%B8%AD&z', 'pages/a/b', { x: '1', y: '中', z: '' }],
    ['/pages/a/b?u=http%3A%2F%2Fh%2Fp%3Fq%3D1', 'pages/a/b', { u: 'http://h/p?q=1' }],
    ['/pages/a/b?bad=%E4', 'pages/a/b', { bad: '%E4' }],
  ])('%s', (url, path, query) => expect(parseUrl(url)).toEqual({ path, query }))
})

describe('no dead ends', () => {
  const home = { path: 'pages/bottombars/index', except: ['pages/login/'] }
  // The last column is whether back leads home. The login page is ruled out by the `except`
  // prefix, and home cannot lead to itself.
  const cases: [string, string, boolean][] = [
    ['a page opened by its address alone', '/pages/equipment/equipment', true],
    ['a page before signing in', '/pages/login/forget', false],
    ['home itself', '/pages/bottombars/index', false],
  ]
  it.each(cases)('%s: back arrow %s leads home, and so does the back key', async (_, url, leads) => {
    const router = new Router({ routes, resolve: async () => null, headless: true, home })
    const page = await router.restart(url)
    expect(router.canGoBack(page)).toBe(leads)
    await router.requestBack()
    expect(router.top?.path).toBe(leads ? home.path : url.slice(1))
  })

  it('with a page beneath, back goes to it, not home', async () => {
    const router = new Router({ routes, resolve: async () => null, headless: true, home })
    await router.restart('/pages/equipment/equipment')
    const points = await router.open('/pages/equipment/equipmentTask?id=1')
    // With two pages on the stack the home rule does not apply; the arrow comes from the page
    // beneath.
    expect(router.canGoBack(points)).toBe(true)
    await router.requestBack()
    expect(router.top?.path).toBe('pages/equipment/equipment')
  })
})

describe("a page's own window", () => {
  it('a title or bar set for one page leaves the route and the other pages as they were', async () => {
    const router = new Router({ routes, resolve: async () => null, headless: true })
    const first = await router.restart('/pages/login/webview')
    const second = await router.open('/pages/login/webview')
    // Both entries start out sharing one route object from the table. The setters give this entry
    // a changed copy, so neither the first page nor the table may show the new title.
    router.setTitle('工单列表', second)
    router.setHostBar(false, second)
    expect([second.route.title, second.route.titleBar]).toEqual(['工单列表', 'own'])
    expect([first.route.title, first.route.titleBar]).toEqual(['', 'host'])
    expect(routes.find((r) => r.path === 'pages/login/webview')?.title).toBe('')
  })
})
