// The embedded web view that hosts the server's pages, and its message channel.

/** A message a hosted page posted to the app. Only messages from the hosted page arrive here. */
export interface WebViewMessage {
  data: unknown
  /** Origin of the page that sent it ("https://host:port"), '' when it has none (about:blank). */
  origin: string
}

/**
 * What the app sends back to a hosted page. Replies are data: the page's bridge script makes the
 * calls; the app never builds script text.
 */
export type WebViewReply =
  /** `uniCallback(key, result)` on each named page object, in order. */
  | { kind: 'callback'; key: string; result: unknown; targets: ('$am' | 'mobile')[] }
  /** A global function of the page, by name, with `result`. */
  | { kind: 'call'; name: string; result: unknown }
  /**
   * The asked action failed (`key`: the reply key the page gave, '' when none). The bridge script
   * calls nothing for it; a page that wants to know listens for the message.
   */
  | { kind: 'failed'; action: string; key: string; message: string }

export interface WebViewOptions {
  onMessage(message: WebViewMessage): void
  /** The page could not be loaded; the view now shows the app's error page. */
  onLoadError?(): void
  /**
   * A page has loaded: its title, and whether it draws a header of its own. Only pages the app
   * may read (its server's own origin) report; others leave the host's bar as it is.
   */
  onPageLoaded?(page: { title: string; ownHeader: boolean }): void
}

export interface WebView {
  load(url: string): void
  /** Shows the app's own error page ("网络走丢了"). */
  showErrorPage(): void
  /** True while the app's error page is what the view shows. */
  readonly showingErrorPage: boolean
  /**
   * Delivers a reply to the page, but only while the view still shows a page of `origin` (the
   * origin of the request): a page that navigated elsewhere meanwhile gets nothing.
   */
  reply(reply: WebViewReply, origin: string): void
  /**
   * One page back in the view's own history (a form's answer back to the form, say); false when
   * the view is on the first page it was given, or cannot tell (a page of another origin).
   */
  back(): boolean
  /**
   * Steps the view back to the first page it was given, so that none of the pages it went
   * through stays behind in the browser's history once the view is gone (a back press would
   * land on them and show nothing). Resolves when done.
   */
  unwind(): Promise<void>
  /** The page shown marks input not yet sent (`data-unsaved` on its root element). */
  readonly unsavedInput: boolean
  /** Unloads the page (a blank view). */
  clear(): void
  destroy(): void
}

export interface WebViewService {
  /** Creates a web view filling `container`. */
  create(container: HTMLElement, options: WebViewOptions): WebView
}
