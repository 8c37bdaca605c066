// Contract of the device services behind the web page host and the scanning and locating
// screens: the embedded web view, downloads, the waiting dialog, the document viewer, the code
// scanner and location fixes. Re-exported by ./types.ts; implemented in web/ and memory/.

// --- embedded web view ------------------------------------------------------------------------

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

export interface WebViewOptions {
  onMessage(message: WebViewMessage): void
  /** The page could not be loaded; the view now shows the app's error page. */
  onLoadError?(): void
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
  /** Unloads the page (a blank view). */
  clear(): void
  destroy(): void
}

export interface WebViewService {
  /** Creates a web view filling `container`. */
  create(container: HTMLElement, options: WebViewOptions): WebView
}

// --- downloads --------------------------------------------------------------------------------

/** 1 started, 2 connected, 3 receiving, 4 finished (successfully or not). */
export type DownloadState = 1 | 2 | 3 | 4

export interface DownloadProgress {
  state: DownloadState
  /** bytes */
  downloadedSize: number
  /** bytes; 0 when the server did not say */
  totalSize: number
}

export interface DownloadResult {
  /** HTTP status of the answer. */
  status: number
  /** Local path of the downloaded file (web: an object address usable until the app closes). */
  filename: string
}

export interface DownloadTask {
  onStateChanged(handler: (progress: DownloadProgress) => void): void
  /**
   * Runs the transfer. Resolves when an answer has been received in full, whatever its status;
   * rejects when no answer came (network, time-out) or the task was cancelled.
   */
  start(): Promise<DownloadResult>
  abort(): void
}

export interface DownloadService {
  /** Throws when the address cannot be downloaded (not an http(s) address). */
  create(url: string): DownloadTask
  /** Cancels every running download. */
  clear(): void
}

// --- waiting dialog ---------------------------------------------------------------------------

export interface WaitingDialog {
  setTitle(title: string): void
  close(): void
}

export interface WaitingService {
  /**
   * Shows a modal waiting dialog with a spinner and `title`. The user may close it (a close
   * button, the back key); `onClose` is called then, not when the app closes it.
   */
  show(title: string, options?: { onClose?: () => void }): WaitingDialog
}

// --- document viewer --------------------------------------------------------------------------

export interface ViewerService {
  /**
   * Opens a local file (a download's `filename`) in the document viewer. With `menu`, the viewer
   * offers its open / save / share menu. Rejects when the file is unknown.
   */
  openDocument(path: string, options?: { menu?: boolean }): Promise<void>
}

// --- code scanner -----------------------------------------------------------------------------

/** "qrCode", "barCode", "datamatrix", "pdf417". */
export type ScanKind = string

export interface ScanOptions {
  /** Kinds to look for; default ["qrCode"]. */
  scanType?: ScanKind[]
}

export interface ScanResult {
  /** The code's text. */
  result: string
  /** Kind found, upper case ("QR_CODE", "EAN_13"), or "MANUAL" for a typed entry. */
  scanType: string
  charSet: string
}

export interface ScannerService {
  /** Rejects when cancelled or when no code could be read. */
  scan(options?: ScanOptions): Promise<ScanResult>
}

/** The native scan plugin "appScan" of a native shell. Browsers and tests have none. */
export interface AppScanPlugin {
  scan?(onResult: (text: string) => void): void
}

// --- location ---------------------------------------------------------------------------------

export interface LocationOptions {
  /** Coordinate system of the answer; default "wgs84". */
  type?: 'wgs84' | 'gcj02'
  /** true: the most accurate fix the device can give (slower). */
  highAccuracy?: boolean
  /** Ask for an address as well (hosts without a geocoder leave it out). */
  geocode?: boolean
  /** Ask for the altitude as well. */
  altitude?: boolean
  /** ms */
  timeout?: number
}

export interface LocationRecord {
  longitude: number
  latitude: number
  type: 'wgs84' | 'gcj02'
  /** metres */
  accuracy: number
  /** metres; only when asked for and known */
  altitude?: number
  address?: Record<string, string>
  [field: string]: unknown
}

export interface LocationService {
  /** Rejects with the device's message when no fix can be had. */
  get(options?: LocationOptions): Promise<LocationRecord>
}
