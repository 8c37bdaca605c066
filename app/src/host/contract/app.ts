// The app as a whole: version, restart and exit, the system browser, first-run consent, going
// to the background and back, and the document viewer.

export interface AppProperties {
  version: string
  versionCode: number
  name: string
}

export interface AppService {
  properties(): Promise<AppProperties>
  /** Starts the app afresh from its entry page. */
  restart(): void
  /** Leaves the app. A browser tab cannot close itself: the web host shows a closed screen. */
  exit(): void
  /** Opens an address outside the app. */
  openBrowser(url: string): void
  /** Takes the launch screen away once the first page can be seen. */
  hideLaunchScreen(): void
  /**
   * Applies a downloaded package (a download's `filename`); `force` installs even when the package
   * is not newer than what runs. Resolves once it is applied and the app may restart; rejects when
   * it cannot be applied here (a package this platform cannot install itself is handed on to the
   * system, and the app goes on as it is).
   */
  install(path: string, options?: { force?: boolean }): Promise<void>
}

/**
 * One consent dialog: `before`, then the two links, then `after`. Links open in the system browser.
 */
export interface ConsentDialog {
  title: string
  before: string
  after: string
  accept: string
  refuse: string
}

export interface ConsentTexts {
  first: ConsentDialog
  /** Shown once after a refusal; refusing it too leaves the app. */
  second: ConsentDialog
  agreementTitle: string
  privacyTitle: string
  agreementUrl: string
  privacyUrl: string
}

export interface ConsentService {
  /**
   * Shows the first-run privacy consent where the platform requires it and it has not been given.
   * Resolves true when the app may start; false when the user refused twice.
   */
  ensure(texts: ConsentTexts): Promise<boolean>
}

export interface LifecycleService {
  /** The app came back to the front. */
  onForeground(handler: () => void): void
  /** The app went to the background. */
  onBackground(handler: () => void): void
}

export interface ViewerService {
  /**
   * Opens a local file (a download's `filename`) in the document viewer. With `menu`, the viewer
   * offers its open / save / share menu. Rejects when the file is unknown.
   */
  openDocument(path: string, options?: { menu?: boolean }): Promise<void>
}
