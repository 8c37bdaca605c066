// The browser host: one module per service.
import { Router, type PageResolver, type RouterOptions } from '../router/router'
import type { FilesService, Host } from '../contract'
import { createWebApp } from './app'
import { createWebConsent } from './consent'
import { createWebFeedback } from './feedback'
import { createStoredFiles } from './files-store'
import { enableSwipeBack, syncHistory } from './history'
import { createWebHttp } from './http'
import { createWebLifecycle } from './lifecycle'
import { createWebNetwork } from './network'
import { createWebPermissions } from './permissions'
import { createWebPush } from './push'
import { createWebPlayer, createWebRecorder } from './recorder'
import { createWebStorage } from './storage'
import { createWebSystem } from './system'
import { createWebDownload } from './download'
import { createWebLocation } from './location'
import { createWebCamera } from './camera'
import { createWebCanvas } from './canvas'
import { createWebSecrets } from './secrets'
import { createWebSqlite } from './sqlite'
import { createWebViewer } from './viewer'
import { createWebWaiting } from './waiting'
import { createWebWebView } from './webview'
import { createWebReport } from './report'
import { onFirstUse } from './on-use'

/** What a phone shell around the web view puts in place of the browser's own. */
export interface ShellParts {
  /** The documents directory (recordings go there as well). */
  files?: FilesService
  /** Leaving the app from its last page. */
  leave?: () => void
}

export function createWebHost(
  resolve: PageResolver,
  routes: Pick<RouterOptions, 'routes' | 'tabBar' | 'window' | 'home'>,
  shell: ShellParts = {},
): Host {
  const app = createWebApp()
  const system = createWebSystem()
  let leave = () => app.exit()
  const storage = createWebStorage()
  const report = createWebReport(storage)
  const router = new Router({
    ...routes,
    resolve,
    onExit: () => leave(),
    onError: (e, w) => report.report(e, w),
  })
  const history = syncHistory(router)
  leave = shell.leave ?? history.leave
  enableSwipeBack(router)
  const face = onFirstUse(() => import('./face').then((m) => m.createWebFace()))
  const scanner = onFirstUse(() => import('./scanner').then((m) => m.createWebScanner(router)))
  // Claims the database file pool for this tab at once, so a second tab is told before any work.
  const sqlite = createWebSqlite({ restart: () => app.restart() })
  // One chooser for every user of the documents directory (photos, voice, packages), unless the
  // shell brings its own.
  const files = shell.files ?? createStoredFiles()
  return {
    name: 'web',
    router,
    storage,
    report,
    feedback: createWebFeedback(),
    system,
    app,
    permissions: createWebPermissions(),
    push: createWebPush(),
    network: createWebNetwork(),
    consent: createWebConsent(system.platform(), app.openBrowser, app.hideLaunchScreen),
    face: { capture: () => face().then((f) => f.capture()) },
    lifecycle: createWebLifecycle(),
    // Large answers (the downloads) are fetched and read by the SQLite worker.
    http: createWebHttp(undefined, sqlite.fetchBytes),
    files,
    recorder: createWebRecorder(files),
    player: createWebPlayer(),
    webview: createWebWebView(),
    // HTTP holds no state: downloads may run on an instance of their own.
    download: createWebDownload(createWebHttp()),
    waiting: createWebWaiting(router),
    viewer: createWebViewer(router),
    scanner: { scan: (options) => scanner().then((s) => s.scan(options)) },
    location: createWebLocation(),
    camera: createWebCamera(),
    canvas: createWebCanvas(),
    sqlite,
    secrets: createWebSecrets(),
  }
}
