// The page stack. Platform neutral: the web host renders it and mirrors the top page in the
// address bar; the memory host drives it directly in tests.
import { markRaw, shallowReactive, type Component } from 'vue'
import { formatUrl, parseUrl, type Query } from './url'

/** What the router and its renderer need to know of a page; the app's route table provides it. */
export interface RouteInfo {
  /** "pages/…", without a leading slash. */
  path: string
  /** Host title bar text; '' shows the bar with an empty title. Ignored for own title bars. */
  title: string
  /** 'host': the frame draws a title bar; 'own': the page draws its own. */
  titleBar: 'host' | 'own'
  /** A back press here leaves the app. */
  exit?: boolean
  tab?: boolean
  pullDown?: boolean
  /** false: no overscroll bounce. */
  bounce?: boolean
  /** Opens sliding in from the bottom instead of from the right. */
  slideUp?: boolean
  /** The page below stays visible through this page's background. */
  transparent?: boolean
}

export interface TabInfo {
  text: string
  path: string
  icon: string
  selectedIcon: string
}

/** Title and colours of the host title bar; `title` also names a page without a title. */
export interface WindowLook {
  title: string
  titleColor: string
  titleBackground: string
}

export type Animation = 'slide-in-right' | 'slide-in-bottom' | 'fade-in' | 'none'

export type HookName = 'opened' | 'shown' | 'hidden' | 'closed' | 'pullDown' | 'scrolledToEnd' | 'requestBack'

type HookFn = (arg?: unknown) => unknown

export type EventHandlers = Record<string, (data?: unknown) => void>

export interface OpenOptions {
  events?: EventHandlers
  animation?: Animation
  /** ms */
  animationMs?: number
}

export interface PageEntry {
  id: number
  path: string
  route: RouteInfo
  query: Query
  component: Component | null
  /** Handlers the opener registered for events this page emits ("callback", "refresh", …). */
  events: EventHandlers
  animation: Animation
  animationMs: number
  swipeBack: boolean
  refreshing: boolean
  /** The last pull-down's reload failed: its closing caption says so. */
  pullFailed: boolean
  hooks: Map<HookName, Set<HookFn>>
  /** Resolved by the renderer once the page's component has mounted and registered its hooks. */
  mounted: Promise<void>
  markMounted: () => void
  loaded: boolean
}

export type PageResolver = (path: string) => Promise<Component | null>

export interface RouterOptions {
  /** Every page the router may open. */
  routes: readonly RouteInfo[]
  /** The tab bar's items, in order; none when the app has no tab pages. */
  tabBar?: readonly TabInfo[]
  window?: WindowLook
  resolve: PageResolver
  /** Called when a back press on an exit page leaves the app. */
  onExit?: () => void
  /** Receives a page hook that threw; the other hooks still run. */
  onError?: (error: unknown, where: string) => void
  /** Headless use (tests without a renderer): pages count as mounted at once. */
  headless?: boolean
  /**
   * Where back leads from a page opened by its address alone (a link, a reload, a notification),
   * with nothing beneath it: `path`, a tab page; never from exit pages or paths under `except`.
   */
  home?: { path: string; except: readonly string[] }
}

export class RouteError extends Error {}

let nextId = 1

export class Router {
  /** Visible stack, bottom first. When the bottom is a tab page it is also in `tabs`. */
  readonly stack = shallowReactive<PageEntry[]>([])
  /** Tab pages kept alive while another tab is shown. */
  readonly tabs = shallowReactive(new Map<string, PageEntry>())
  /** Badge texts of the tab bar items by tab page path ('' hides the badge). */
  readonly tabBadges = shallowReactive<Record<string, string>>({})
  readonly tabBar: readonly TabInfo[]
  readonly window: WindowLook
  private listeners = new Set<() => void>()
  private queue: Promise<unknown> = Promise.resolve()
  private routeByPath: ReadonlyMap<string, RouteInfo>

  constructor(private options: RouterOptions) {
    this.routeByPath = new Map(options.routes.map((r) => [r.path, r]))
    this.tabBar = options.tabBar ?? []
    this.window = options.window ?? { title: '', titleColor: '#000000', titleBackground: '#ffffff' }
  }

  /** The route of a page path, undefined when the app has no such page. */
  route(path: string): RouteInfo | undefined {
    return this.routeByPath.get(path)
  }

  get top(): PageEntry | undefined {
    return this.stack[this.stack.length - 1]
  }

  /** Address of the top page, "/pages/…?query". */
  get currentUrl(): string {
    const top = this.top
    return top ? formatUrl(top.path, top.query) : ''
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  open(url: string, options: OpenOptions = {}): Promise<PageEntry> {
    return this.serial(async () => {
      const entry = await this.create(url, options)
      if (entry.route.tab) return this.showTabEntry(entry)
      this.hideTop()
      this.stack.push(entry)
      return this.activate(entry)
    })
  }

  replace(url: string, options: OpenOptions = {}): Promise<PageEntry> {
    return this.serial(async () => {
      const entry = await this.create(url, options)
      if (entry.route.tab) return this.showTabEntry(entry)
      const old = this.stack.pop()
      if (old) this.close(old)
      this.stack.push(entry)
      return this.activate(entry)
    })
  }

  restart(url: string, options: OpenOptions = {}): Promise<PageEntry> {
    return this.serial(async () => {
      const entry = await this.create(url, options)
      this.closeAll(true)
      if (entry.route.tab) this.tabs.set(entry.path, entry)
      this.stack.push(entry)
      return this.activate(entry)
    })
  }

  showTab(url: string): Promise<PageEntry> {
    return this.serial(async () => {
      const { path } = parseUrl(url)
      const alive = this.tabs.get(path)
      if (alive) return this.showTabEntry(alive)
      const entry = await this.create(url, {})
      if (!entry.route.tab) throw new RouteError(`not a tab page: ${path}`)
      return this.showTabEntry(entry)
    })
  }

  /** Closes `delta` pages from the top; the bottom page always stays. */
  back(delta = 1): Promise<PageEntry | undefined> {
    return this.serial(async () => {
      let n = Math.max(1, delta)
      while (n-- > 0 && this.stack.length > 1) this.close(this.stack.pop()!)
      const top = this.top
      if (top) this.fire(top, 'shown')
      this.changed()
      return top
    })
  }

  /** The bottom page `entry` is not home and back from it leads home (no dead end). */
  leadsHome(entry: PageEntry): boolean {
    const home = this.options.home
    if (!home || this.stack.length !== 1 || this.stack[0] !== entry) return false
    if (entry.route.exit || entry.route.tab || entry.path === home.path) return false
    return !home.except.some((prefix) => entry.path.startsWith(prefix))
  }

  /** `entry` shows a back arrow: a page beneath it, or home to go to. */
  canGoBack(entry: PageEntry): boolean {
    if (entry.route.tab) return false
    return (this.stack.length > 1 && this.stack.includes(entry)) || this.leadsHome(entry)
  }

  /**
   * The phone's back key. A page's requestBack hook returning true keeps the page. On the bottom
   * page: exit pages leave the app; a page opened by its address alone goes home; others stay.
   */
  async requestBack(): Promise<void> {
    const top = this.top
    if (!top) return
    const results = this.fire(top, 'requestBack', { from: 'backbutton' })
    if (results.some((r) => r === true)) return
    if (this.stack.length > 1) {
      await this.back(1)
    } else if (this.leadsHome(top)) {
      await this.showTab('/' + this.options.home!.path).catch(() => undefined)
    } else if (top.route.exit) {
      this.options.onExit?.()
    }
  }

  /** Sends a named event from `entry` to the handler its opener registered. */
  emit(entry: PageEntry, name: string, data?: unknown): void {
    entry.events[name]?.(data)
  }

  addHook(entry: PageEntry, name: HookName, fn: HookFn): () => void {
    let set = entry.hooks.get(name)
    if (!set) entry.hooks.set(name, (set = new Set()))
    set.add(fn)
    return () => set.delete(fn)
  }

  fire(entry: PageEntry, name: HookName, arg?: unknown): unknown[] {
    const out: unknown[] = []
    for (const fn of entry.hooks.get(name) ?? []) {
      try {
        out.push(fn(arg))
      } catch (err) {
        if (this.options.onError) this.options.onError(err, `page ${entry.path} ${name}`)
        else console.error(`page hook ${name} of ${entry.path} failed`, err)
      }
    }
    return out
  }

  setTabBadge(path: string, text: string): void {
    this.tabBadges[path.replace(/^\//, '')] = text
  }

  /** The host title bar's text for this page only (the route's own title stays for others). */
  setTitle(title: string, entry = this.top): void {
    if (entry && entry.route.title !== title) entry.route = { ...entry.route, title }
  }

  /** Shows or hides the host's title bar over this page only (a hosted page with its own header). */
  setHostBar(shown: boolean, entry = this.top): void {
    const titleBar = shown ? 'host' : 'own'
    if (entry && entry.route.titleBar !== titleBar) entry.route = { ...entry.route, titleBar }
  }

  setSwipeBack(enabled: boolean, entry = this.top): void {
    if (entry) entry.swipeBack = enabled
  }

  startPullDown(entry = this.top): void {
    if (!entry || !entry.route.pullDown || entry.refreshing) return
    this.update(entry, { refreshing: true })
    this.fire(entry, 'pullDown')
  }

  /** Ends the pull-down animation; `failed`: the reload failed, and the caption says so. */
  endPullDown(entry = this.top, failed = false): void {
    if (entry?.refreshing) this.update(entry, { refreshing: false, pullFailed: failed })
  }

  scrolledToEnd(entry = this.top): void {
    if (entry) this.fire(entry, 'scrolledToEnd')
  }

  // --- internals ---------------------------------------------------------------------------

  /** Navigations run one at a time, in call order, even though page code loads asynchronously. */
  private serial<T>(job: () => Promise<T>): Promise<T> {
    const run = this.queue.then(job, job)
    this.queue = run.catch(() => undefined)
    return run
  }

  private async create(url: string, options: OpenOptions): Promise<PageEntry> {
    const { path, query } = parseUrl(url)
    const route = this.routeByPath.get(path)
    if (!route) throw new RouteError(`page not found: ${path}`)
    const component = await this.options.resolve(path)
    let markMounted = () => {}
    const mounted = new Promise<void>((resolve) => (markMounted = resolve))
    const entry: PageEntry = shallowReactive({
      id: nextId++,
      path,
      route,
      query,
      component: component ? markRaw(component) : null,
      events: options.events ?? {},
      animation: options.animation ?? (route.slideUp ? 'slide-in-bottom' : 'slide-in-right'),
      animationMs: options.animationMs ?? 300,
      swipeBack: true,
      refreshing: false,
      pullFailed: false,
      hooks: new Map(),
      mounted,
      markMounted,
      loaded: false,
    })
    // Headless: the caller attaches hooks after the navigation resolves, as a component would in setup.
    if (this.options.headless) setTimeout(markMounted, 0)
    return entry
  }

  private showTabEntry(entry: PageEntry): PageEntry {
    this.closeAll(false)
    const known = this.tabs.get(entry.path)
    const target = known ?? entry
    if (!known) this.tabs.set(entry.path, entry)
    this.stack.push(target)
    if (known) {
      this.fire(target, 'shown')
      this.changed()
      return target
    }
    return this.activate(target)
  }

  /** Shows a new top page and runs load then show once its component has mounted. */
  private activate(entry: PageEntry): PageEntry {
    this.changed()
    void entry.mounted.then(() => {
      if (!entry.loaded) {
        entry.loaded = true
        this.fire(entry, 'opened', { ...entry.query })
      }
      if (this.top === entry) this.fire(entry, 'shown')
    })
    return entry
  }

  private hideTop(): void {
    const top = this.top
    if (top) this.fire(top, 'hidden')
  }

  /** Removes every page; tab pages are kept alive (hidden) unless `tabsToo`. */
  private closeAll(tabsToo: boolean): void {
    while (this.stack.length) {
      const entry = this.stack.pop()!
      if (entry.route.tab && !tabsToo) this.fire(entry, 'hidden')
      else this.close(entry)
    }
    if (tabsToo) {
      for (const entry of this.tabs.values()) this.close(entry)
      this.tabs.clear()
    }
  }

  private close(entry: PageEntry): void {
    if (entry.route.tab) this.tabs.delete(entry.path)
    if (entry.loaded) this.fire(entry, 'closed')
    entry.hooks.clear()
  }

  private update(entry: PageEntry, patch: Partial<PageEntry>): void {
    Object.assign(entry, patch)
  }

  private changed(): void {
    for (const l of this.listeners) l()
  }
}
