// The contract between the app and the phone it runs on, one file per service. Pages, the store
// and the toolbox import this and `host` (../index.ts) only; each platform implements every service.

import type { Router } from './router'
import type { StorageService } from './storage'
import type { SecretsService } from './secrets'
import type { HttpService } from './http'
import type { SqliteService } from './sqlite'
import type { FilesService } from './files'
import type { FeedbackService, WaitingService } from './feedback'
import type { AppScanPlugin, ScannerService } from './scanner'
import type { LocationService } from './location'
import type { CameraService } from './camera'
import type { CanvasService } from './canvas'
import type { PushService } from './push'
import type { PlayerService, RecorderService } from './recorder'
import type { PermissionService } from './permissions'
import type { NetworkService, SystemService } from './system'
import type { AppService, ConsentService, LifecycleService, ViewerService } from './app'
import type { FaceService } from './face'
import type { WebViewService } from './webview'
import type { DownloadService } from './downloads'
import type { ReportService } from './report'

export type * from './router'
export * from './storage'
export * from './secrets'
export * from './http'
export * from './sqlite'
export * from './files'
export * from './feedback'
export * from './scanner'
export * from './location'
export * from './camera'
export * from './canvas'
export * from './push'
export * from './recorder'
export * from './permissions'
export * from './system'
export * from './app'
export * from './face'
export * from './webview'
export * from './downloads'
export * from './report'

export interface Host {
  /** native: the phone shell, whose web view runs the web host with the phone's own services. */
  name: 'web' | 'memory' | 'native'
  router: Router
  storage: StorageService
  feedback: FeedbackService
  system: SystemService
  app: AppService
  permissions: PermissionService
  push: PushService
  network: NetworkService
  consent: ConsentService
  face: FaceService
  lifecycle: LifecycleService
  http: HttpService
  files: FilesService
  recorder: RecorderService
  player: PlayerService
  webview: WebViewService
  download: DownloadService
  waiting: WaitingService
  viewer: ViewerService
  scanner: ScannerService
  location: LocationService
  /** The camera and image chooser. */
  camera: CameraService
  /** Picture sizes, re-encoding and off-screen drawing. */
  canvas: CanvasService
  /** The local databases, one per user. */
  sqlite: SqliteService
  /** The remembered login password, in the platform's credential store. */
  secrets: SecretsService
  /** Every unexpected failure. */
  report: ReportService
  /** The native scan plugin; absent in browsers and tests. */
  appScan?: AppScanPlugin
}
