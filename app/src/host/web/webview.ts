// The embedded web view of a browser tab: an iframe. Pages post messages to the app; the app's
// replies go back as messages that the bridge script of the server's pages turns into calls.
// Nothing is ever evaluated in the page.
import errorPageUrl from '@/hybrid/html/error.html?url'
import { HOST_TIMEOUT_MS } from '../contract'
import type { WebView, WebViewOptions, WebViewReply, WebViewService } from '../contract'

/** Marks the app's reply messages for the bridge script. */
export const REPLY_TAG = 'corvane-bridge'

/**
 * Hosted pages may run scripts, keep their own origin (cookies, storage), send forms, open
 * windows and downloads; they may not navigate the app itself away.
 */
/** The Navigation API's view of a frame's own history (Chromium); absent elsewhere. */
interface FrameNavigation {
  currentEntry?: { index: number } | null
}

/** Longest wait for the frame to step back through its history before it is closed, ms. */
const UNWIND_TIMEOUT_MS = 1500

const SANDBOX =
  'allow-scripts allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox allow-modals allow-downloads'

export function replyMessage(reply: WebViewReply): Record<string, unknown> {
  switch (reply.kind) {
    case 'callback':
      return { [REPLY_TAG]: 'callback', key: reply.key, result: reply.result, targets: [...reply.targets] }
    case 'call':
      return { [REPLY_TAG]: 'call', name: reply.name, result: reply.result }
    case 'failed':
      return { [REPLY_TAG]: 'failed', action: reply.action, key: reply.key, message: reply.message }
  }
}

export function createWebWebView(): WebViewService {
  return {
    create(container: HTMLElement, options: WebViewOptions): WebView {
      const frame = document.createElement('iframe')
      frame.className = 'host-webview'
      frame.setAttribute('sandbox', SANDBOX)
      frame.setAttribute('referrerpolicy', 'no-referrer')
      frame.title = '网页'
      frame.style.cssText = 'display:block;width:100%;height:100%;border:0;background:#fff'
      container.append(frame)
      const errorPage = new URL(errorPageUrl, location.href).href
      let showingError = false
      let loadSeq = 0

      const onMessage = (event: MessageEvent) => {
        // Only the page this view hosts speaks to it; other windows and frames are ignored.
        if (!frame.contentWindow || event.source !== frame.contentWindow) return
        options.onMessage({ data: event.data, origin: event.origin === 'null' ? '' : event.origin })
      }
      window.addEventListener('message', onMessage)
      frame.addEventListener('load', () => {
        if (showingError || !options.onPageLoaded) return
        let doc: Document | null = null
        try {
          // Readable for a page of our own origin only; any other throws or gives null.
          doc = frame.contentDocument
        } catch {
          doc = null
        }
        if (!doc || doc.URL === 'about:blank') return
        const ownHeader = !!doc.querySelector('body > header, [data-page-header]')
        options.onPageLoaded({ title: doc.title.trim(), ownHeader })
      })

      /** The frame's document where the app may read it (its server's own origin), else null. */
      const ownDocument = (): Document | null => {
        try {
          return frame.contentDocument
        } catch {
          return null
        }
      }
      /** How many pages the frame went through after its first one; 0 when unknown. */
      const depth = (): number => {
        try {
          if (!ownDocument()) return 0
          const nav = (frame.contentWindow as (Window & { navigation?: FrameNavigation }) | null)?.navigation
          return Math.max(0, nav?.currentEntry?.index ?? 0)
        } catch {
          return 0
        }
      }

      const view: WebView = {
        get showingErrorPage() {
          return showingError
        },
        get unsavedInput() {
          return !showingError && !!ownDocument()?.documentElement.hasAttribute('data-unsaved')
        },
        back() {
          if (showingError || depth() === 0) return false
          frame.contentWindow?.history.back()
          return true
        },
        unwind() {
          const steps = showingError ? 0 : depth()
          if (!steps) return Promise.resolve()
          return new Promise<void>((resolve) => {
            const done = () => {
              clearTimeout(timer)
              frame.removeEventListener('load', done)
              resolve()
            }
            // A page that never loads again must not keep the app from closing the view.
            const timer = setTimeout(done, UNWIND_TIMEOUT_MS)
            frame.addEventListener('load', done)
            frame.contentWindow?.history.go(-steps)
          })
        },
        load(url) {
          const seq = ++loadSeq
          showingError = false
          frame.src = url
          // An iframe reports no load failures: a request of our own tells whether the address
          // can be reached at all (an opaque answer is enough).
          const failed = () => {
            if (seq !== loadSeq) return
            view.showErrorPage()
            options.onLoadError?.()
          }
          if (navigator.onLine === false) return failed()
          fetch(url, {
            method: 'HEAD',
            mode: 'no-cors',
            cache: 'no-store',
            credentials: 'omit',
            signal: AbortSignal.timeout(HOST_TIMEOUT_MS),
          }).catch(failed)
        },
        showErrorPage() {
          loadSeq++
          showingError = true
          frame.src = errorPage
        },
        reply(reply, origin) {
          const target = frame.contentWindow
          if (!target || !origin) return
          try {
            // The target origin makes the browser drop the reply if the page navigated away.
            target.postMessage(replyMessage(reply), origin)
          } catch {
            // A result that cannot be copied is not delivered.
          }
        },
        clear() {
          loadSeq++
          showingError = false
          // Replaced, not navigated: a blank page of ours never becomes a history entry.
          try {
            frame.contentWindow?.location.replace('about:blank')
          } catch {
            frame.src = 'about:blank'
          }
        },
        destroy() {
          loadSeq++
          window.removeEventListener('message', onMessage)
          frame.remove()
        },
      }
      return view
    },
  }
}
