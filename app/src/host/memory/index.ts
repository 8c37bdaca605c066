// In-process host for tests: every service records what the app asked of it, and scripted
// answers stand in for the user and the phone.
import { Router, type PageResolver, type RouterOptions } from '../router/router'
import type {
  AppProperties,
  ConsentTexts,
  FeedbackService,
  Host,
  ModalOptions,
  ModalResult,
  NetworkType,
  PushNotice,
  PushState,
  StorageService,
  SystemInfo,
  ToastOptions,
} from '../contract'
import { createMemoryFiles, type MemoryFiles } from './files'
import { createMemorySqlite } from './sqlite'
import { createMemoryHttp, type MemoryHttp } from './http'
import { MemoryPlayer, MemoryRecorder } from './recorder'
import {
  createMemoryDownload,
  createMemoryWaiting,
  type MemoryDownload,
  type MemoryWaiting,
} from './download'
import { createMemoryLocation, type MemoryLocation } from './location'
import { createMemoryCamera, type MemoryCamera } from './camera'
import { createMemoryCanvas, type MemoryCanvas } from './canvas'
import { createMemoryScanner, type MemoryScanner } from './scanner'
import { createMemoryViewer, type MemoryViewer } from './viewer'
import { createMemoryWebView, type MemoryWebViewService } from './webview'
import { createMemorySecrets, type MemorySecrets } from './secrets'
import { createMemoryReport, type MemoryReport } from './report'

/**
 * One entry per feedback call, kept in a single list so that a test can check the order across
 * kinds, such as a loading sign hidden before a toast.
 */
export type FeedbackCall =
  | { kind: 'toast'; options: ToastOptions }
  | { kind: 'modal'; options: ModalOptions }
  | { kind: 'showLoading'; title: string }
  | { kind: 'hideLoading' }
  | { kind: 'actionSheet'; items: string[] }

/**
 * Values are cloned on the way in and on the way out, so changing an object after storing or
 * reading it does not change what is stored.
 */
export class MemoryStorage implements StorageService {
  readonly map = new Map<string, unknown>()
  /** Makes every read throw, as unreadable storage would. */
  failReads = false

  get<T>(key: string): T | undefined {
    if (this.failReads) throw new Error('storage unreadable')
    return this.map.has(key) ? (structuredClone(this.map.get(key)) as T) : undefined
  }
  set(key: string, value: unknown): void {
    // The clone is made before the map changes: a value that cannot be cloned, such as a function,
    // throws and leaves the old entry.
    this.map.set(key, structuredClone(value))
  }
  remove(key: string): void {
    this.map.delete(key)
  }
  keys(): string[] {
    return [...this.map.keys()]
  }
}

export interface MemoryHost extends Host {
  storage: MemoryStorage
  report: MemoryReport
  calls: FeedbackCall[]
  /** Answers for the next modals, in order; a modal with none left is confirmed. */
  modalAnswers: ModalResult[]
  /** Indexes for the next action sheets; null cancels. */
  sheetAnswers: (number | null)[]
  /** Answers for the consent dialogs: true agrees. */
  consentAnswers: boolean[]
  /**
   * One entry per round shown, so a refusal followed by a second refusal leaves two.
   */
  consentShown: ConsentTexts[]
  info: SystemInfo
  properties: AppProperties
  networkType: NetworkType
  /** Tells the `onOnline` listeners that the network came back. */
  goOnline(): void
  /**
   * Keyed by permission kind; a kind without an entry counts as granted, so a test must set false
   * to refuse one.
   */
  permissionsGranted: Record<string, boolean>
  /**
   * A string is the captured result, while an Error is thrown by the capture.
   */
  faceResult: string | Error
  restarts: number
  exits: number
  browserUrls: string[]
  badge: number
  /** The push switch as the phone reports it; `pushTurnTo` decides what turning on gives. */
  pushState: PushState
  pushTurnTo: PushState
  notices: PushNotice[]
  /** Packages handed to the installer; `installFails` makes it refuse. */
  installs: { path: string; force: boolean }[]
  installFails: boolean
  loadingVisible: boolean
  http: MemoryHttp
  files: MemoryFiles
  recorder: MemoryRecorder
  player: MemoryPlayer
  webview: MemoryWebViewService
  download: MemoryDownload
  waiting: MemoryWaiting
  viewer: MemoryViewer
  scanner: MemoryScanner
  location: MemoryLocation
  camera: MemoryCamera
  canvas: MemoryCanvas
  secrets: MemorySecrets
  pushTap(payload: unknown): void
  goBackground(): void
  goForeground(): void
}

/**
 * Builds one object that is both the host and its script. The services read `m` when they are
 * called, so a test can change a field or queue an answer after creation and the next call sees
 * it.
 */
export function createMemoryHost(
  options: {
    resolve?: PageResolver
    consentRequired?: boolean
    /** The pages the router may open; none by default. */
    routes?: Pick<RouterOptions, 'routes' | 'tabBar' | 'window'>
  } = {},
): MemoryHost {
  const tapHandlers: ((p: unknown) => void)[] = []
  // A Set, so a listener added twice runs once; the handler arrays beside it would run it twice.
  const onlineListeners = new Set<() => void>()
  const showHandlers: (() => void)[] = []
  const hideHandlers: (() => void)[] = []

  const feedback: FeedbackService = {
    toast: (o) => void m.calls.push({ kind: 'toast', options: o }),
    modal: async (o) => {
      m.calls.push({ kind: 'modal', options: o })
      // Each modal takes one queued answer. With [cancel] queued, the first modal is cancelled and
      // the second is confirmed.
      return m.modalAnswers.shift() ?? { confirm: true, cancel: false }
    },
    showLoading: async ({ title }) => {
      m.calls.push({ kind: 'showLoading', title })
      m.loadingVisible = true
    },
    hideLoading: () => {
      m.calls.push({ kind: 'hideLoading' })
      m.loadingVisible = false
    },
    actionSheet: async ({ items }) => {
      m.calls.push({ kind: 'actionSheet', items })
      const i = m.sheetAnswers.shift()
      // The loose comparison covers both a scripted null and an empty queue, so an unscripted
      // sheet is cancelled. Index 0 is a valid choice and must pass, which a plain falsy test
      // would prevent.
      if (i == null) throw new Error('cancelled')
      return { tapIndex: i }
    },
  }

  const m: MemoryHost = {
    name: 'memory',
    router: new Router({
      routes: [],
      ...options.routes,
      resolve: options.resolve ?? (async () => null),
      headless: true,
      // Leaving through the router and through `app.exit` raise the same counter.
      onExit: () => m.exits++,
      onError: (e, w) => m.report.report(e, w),
    }),
    storage: new MemoryStorage(),
    calls: [],
    modalAnswers: [],
    sheetAnswers: [],
    consentAnswers: [],
    consentShown: [],
    info: {
      platform: 'android',
      statusBarPx: 24,
      viewWidthPx: 390,
      viewHeightPx: 844,
      safeInsets: { top: 24, right: 0, bottom: 0, left: 0 },
    },
    properties: { version: '1128', versionCode: 1128, name: 'Corvane' },
    networkType: 'wifi',
    permissionsGranted: {},
    faceResult: 'ZmFjZQ==',
    restarts: 0,
    exits: 0,
    browserUrls: [],
    badge: 0,
    pushState: 'off',
    pushTurnTo: 'on',
    notices: [],
    installs: [],
    installFails: false,
    loadingVisible: false,
    feedback,
    system: {
      // Returns a deep copy, because the insets are nested: a caller that changes its answer
      // leaves the scripted info as it was.
      info: async () => structuredClone(m.info),
      platform: () => m.info.platform,
      onKeyboardHeight: () => () => {},
    },
    app: {
      properties: async () => ({ ...m.properties }),
      restart: () => void m.restarts++,
      exit: () => void m.exits++,
      openBrowser: (url) => void m.browserUrls.push(url),
      hideLaunchScreen: () => {},
      install: async (path, options) => {
        // Recorded before the refusal, so a failed install can still be checked for its path and
        // force flag.
        m.installs.push({ path, force: options?.force ?? false })
        if (m.installFails) throw new Error('install refused')
      },
    },
    permissions: { check: async (kind) => m.permissionsGranted[kind] ?? true },
    push: {
      clientId: async () => 'memory-client-id',
      onTap: (h) => void tapHandlers.push(h),
      onReceive: () => {},
      setBadge: (n) => void (m.badge = n),
      state: async () => m.pushState,
      turn: async (on) => {
        // An unsupported platform stays so whichever way the switch is turned. Otherwise turning
        // on gives `pushTurnTo`, which may be scripted to differ from 'on', and turning off gives
        // 'off'.
        if (m.pushState === 'unsupported') return m.pushState
        m.pushState = on ? m.pushTurnTo : 'off'
        return m.pushState
      },
      notify: async (notice) => {
        // A notice is recorded only while push is on; in any other state the caller gets false and
        // `notices` stays unchanged.
        if (m.pushState !== 'on') return false
        m.notices.push(notice)
        return true
      },
    },
    network: {
      type: async () => m.networkType,
      onOnline(listener) {
        onlineListeners.add(listener)
        return () => onlineListeners.delete(listener)
      },
    },
    // Runs the listeners without touching `networkType`; a test that needs both must set the type
    // itself.
    goOnline: () => onlineListeners.forEach((l) => l()),
    consent: {
      ensure: async (texts) => {
        if (!options.consentRequired) return true
        // The texts are shown at most twice. Answers [false, true] agree in the second round with
        // two entries in `consentShown`; an empty queue counts as refusal in both rounds and gives
        // false.
        for (let round = 0; round < 2; round++) {
          m.consentShown.push(texts)
          if (m.consentAnswers.shift()) return true
        }
        return false
      },
    },
    face: {
      capture: async () => {
        if (m.faceResult instanceof Error) throw m.faceResult
        return m.faceResult
      },
    },
    lifecycle: {
      // Handlers stay registered for the life of the host, since no way to remove them is
      // returned.
      onForeground: (h) => void showHandlers.push(h),
      onBackground: (h) => void hideHandlers.push(h),
    },
    recorder: new MemoryRecorder(),
    player: new MemoryPlayer(),
    http: createMemoryHttp(),
    files: createMemoryFiles(),
    webview: createMemoryWebView(),
    download: createMemoryDownload(),
    waiting: createMemoryWaiting(),
    viewer: createMemoryViewer(),
    scanner: createMemoryScanner(),
    location: createMemoryLocation(),
    camera: createMemoryCamera(),
    canvas: createMemoryCanvas(),
    sqlite: createMemorySqlite(),
    secrets: createMemorySecrets(),
    report: createMemoryReport(),
    // Reaches the handlers registered so far, in order. A tap is not kept for later ones, so the
    // app must register before the test taps.
    pushTap: (p) => tapHandlers.forEach((h) => h(p)),
    goBackground: () => hideHandlers.forEach((h) => h()),
    goForeground: () => showHandlers.forEach((h) => h()),
  }
  return m
}
