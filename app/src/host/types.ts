// The contract between the app and the phone it runs on. Pages, the store and the toolbox
// import this file and `host` (./index.ts) only; each platform implements every service.
import type { Router } from './router/router'
import type { FilesService, HttpService } from './http-types'
import type {
  AppScanPlugin,
  DownloadService,
  LocationService,
  ScannerService,
  ViewerService,
  WaitingService,
  WebViewService,
} from './device'

export type * from './device'

export type * from './http-types'

import type { SqliteService } from './sqlite'
export type * from './sqlite'

import type { CameraService } from './camera'
export type * from './camera'

import type { SecretsService } from './secrets'
export type * from './secrets'

/** Synchronous key-value storage of structured (JSON-compatible) values. */
export interface StorageService {
  /** The stored value, or undefined when the key is absent. May throw when storage is unreadable. */
  get<T = unknown>(key: string): T | undefined
  /** Writes before it returns. */
  set(key: string, value: unknown): void
  remove(key: string): void
  keys(): string[]
}

export interface ToastOptions {
  title: string
  /** Milliseconds. */
  duration?: number
  icon?: 'none' | 'success' | 'fail'
  /** Block touches on the page while the toast shows. */
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  confirmColor?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface ActionSheetOptions {
  items: string[]
  title?: string
  cancelText?: string
}

export interface FeedbackService {
  toast(options: ToastOptions): void
  /** Resolves when the user closes the modal; never rejects. */
  modal(options: ModalOptions): Promise<ModalResult>
  /** Resolves once the indicator shows. The app shares one loading indicator. */
  showLoading(options: { title: string; mask?: boolean }): Promise<void>
  hideLoading(): void
  /** Resolves with the chosen index; rejects when the sheet is cancelled. */
  actionSheet(options: ActionSheetOptions): Promise<{ tapIndex: number }>
}

export interface SystemInfo {
  /** "android", "ios" or another platform name. */
  platform: string
  /** px */
  statusBarHeight: number
  /** px */
  windowWidth: number
  /** px */
  windowHeight: number
  safeAreaInsets: { top: number; right: number; bottom: number; left: number }
}

export interface SystemService {
  info(): Promise<SystemInfo>
  /** Synchronous platform name, for decisions taken before any await. */
  platform(): string
  /** Calls back with the keyboard height in px (0 when it closes); returns an unsubscribe. */
  onKeyboardHeight(handler: (height: number) => void): () => void
}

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
  closeSplash(): void
}

/** Permission kinds the app asks about. */
export type PermissionKind = 'SCAN' | 'CAMERA_HEAD' | 'ALBUM_HEAD' | 'LOCATION' | 'RECORD' | 'PUSH' | string

export interface PermissionService {
  /** Resolves true when the app may use the service (granted, or the platform will ask on use). */
  check(kind: PermissionKind): Promise<boolean>
}

export interface PushService {
  clientId(): Promise<string>
  onTap(handler: (payload: unknown) => void): void
  onReceive(handler: (payload: unknown) => void): void
  setBadge(count: number): void
}

export type NetworkType = 'none' | 'wifi' | 'cellular' | 'ethernet' | 'unknown'

export interface NetworkService {
  type(): Promise<NetworkType>
  /** Calls `listener` each time the network comes back; returns the unsubscribe. */
  onOnline(listener: () => void): () => void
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

export interface FaceService {
  /** One face image from the front camera as Base64 JPEG (no data: prefix). Rejects on failure. */
  capture(): Promise<string>
}

export interface LifecycleService {
  onShow(handler: () => void): void
  onHide(handler: () => void): void
}

/** Why the microphone could not be used: refused, missing, or held by another app. */
export type RecorderFailure = 'denied' | 'unavailable' | 'busy'

export interface RecordingStopped {
  /** Where the finished recording can be read and played until the app closes. */
  tempFilePath: string
  /** Length of the recording, ms. */
  duration: number
}

/** The one microphone recorder of the app. */
export interface RecorderService {
  /**
   * Starts recording. Rejects with an Error whose `cause` is a RecorderFailure. A stop() issued
   * while the start waits for the microphone ends it without a recording and without a stop event.
   */
  start(): Promise<void>
  /** Ends the recording; the stop event follows once the file is complete. Idle: does nothing. */
  stop(): void
  /** Calls back after every completed recording; returns an unsubscribe. */
  onStop(handler: (result: RecordingStopped) => void): () => void
  /**
   * The file entry of a recording's path: its full path in the app's documents ("_doc/…"). A
   * temporary recording is saved there first; rejects when it cannot be.
   */
  resolve(path: string): Promise<{ fullPath: string }>
  /** A recording's content as a data URL ("data:audio/…;base64,…"). */
  readAsDataURL(path: string): Promise<string>
}

export interface PlayerState {
  playing: boolean
  /** s */
  position: number
  /** s; 0 while the source does not tell its length. */
  duration: number
}

/** One audio player for the app: playing one source replaces the previous one. */
export interface PlayerService {
  /** Plays `src` (a recording's path); the current source resumes where it paused. */
  play(src: string): Promise<void>
  pause(): void
  /** Moves to `position` s of the current source. */
  seek(position: number): void
  /** Stops and lets go of the source. */
  stop(): void
  /** Calls back on every change of state; returns an unsubscribe. */
  onChange(handler: (state: PlayerState) => void): () => void
}

export interface Host {
  name: 'web' | 'memory'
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
  /** The local databases, one per user. */
  sqlite: SqliteService
  /** The remembered login password, in the platform's credential store. */
  secrets: SecretsService
  /** The native scan plugin; absent in browsers and tests. */
  appScan?: AppScanPlugin
}
