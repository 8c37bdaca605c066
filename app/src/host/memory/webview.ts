// Web views for tests: what was loaded and replied is recorded; `post` plays a hosted page
// sending a message.
import type { WebView, WebViewOptions, WebViewReply, WebViewService } from '../contract'

export interface MemoryWebView extends WebView {
  container: HTMLElement
  /** Every address loaded, in order; "about:blank" for a clear. */
  loads: string[]
  /** The address shown now ('' before the first load). */
  current: string
  replies: { reply: WebViewReply; origin: string }[]
  destroyed: boolean
  /** The hosted page posts `data`; `origin` defaults to the origin of the address shown. */
  post(data: unknown, origin?: string): void
  /** The page fails to load. */
  fail(): void
  /** Pages the hosted page went to after the first one (its own history), for `back`. */
  depth: number
  /** The hosted page marks unsaved input. */
  unsaved: boolean
}

export interface MemoryWebViewService extends WebViewService {
  views: MemoryWebView[]
  /** The newest view that is not destroyed. */
  readonly last: MemoryWebView | undefined
}

function originOf(url: string): string {
  try {
    const u = new URL(url)
    return /^https?:$/.test(u.protocol) ? u.origin : ''
  } catch {
    return ''
  }
}

export function createMemoryWebView(): MemoryWebViewService {
  const views: MemoryWebView[] = []
  return {
    views,
    get last() {
      return [...views].reverse().find((v) => !v.destroyed)
    },
    create(container: HTMLElement, options: WebViewOptions): WebView {
      let showingError = false
      const v: MemoryWebView = {
        container,
        loads: [],
        current: '',
        replies: [],
        destroyed: false,
        get showingErrorPage() {
          return showingError
        },
        depth: 0,
        unsaved: false,
        get unsavedInput() {
          return v.unsaved
        },
        back() {
          if (v.depth <= 0) return false
          v.depth--
          v.unsaved = false
          return true
        },
        async unwind() {
          v.depth = 0
        },
        load(url) {
          showingError = false
          v.depth = 0
          v.unsaved = false
          v.current = url
          v.loads.push(url)
        },
        showErrorPage() {
          showingError = true
          v.current = 'app://error.html'
        },
        reply(reply, origin) {
          // As a browser does: a reply aimed at another origin than the one shown is dropped.
          if (!v.destroyed && origin && origin === originOf(v.current)) v.replies.push({ reply, origin })
        },
        clear() {
          showingError = false
          v.current = 'about:blank'
          v.loads.push('about:blank')
        },
        destroy() {
          v.destroyed = true
        },
        post(data, origin = originOf(v.current)) {
          if (!v.destroyed) options.onMessage({ data: structuredClone(data), origin })
        },
        fail() {
          v.showErrorPage()
          options.onLoadError?.()
        },
      }
      views.push(v)
      return v
    },
  }
}
