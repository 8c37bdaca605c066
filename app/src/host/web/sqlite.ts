// The SQLite service in the browser: a page-side client of the SQLite worker. Requests go to the
// worker in the order they were made and the worker answers them in that order, so every
// database's operations run in issue order. Requests made before this tab owns the file pool wait.
import type { BodyChunks } from '../contract/http'
import {
  SqliteError,
  statementList,
  type ImportProgress,
  type LocalStore,
  type SqliteService,
} from '../contract/sqlite'
import { createPoolNotice, type PoolNotice } from './sqlite-notice'
import { claimPool } from './sqlite-owner'
import type { FetchBytes } from './http'
import {
  movable,
  type EngineOp,
  type EngineOps,
  type SqliteReply,
  type SqliteRequest,
} from './sqlite-protocol'

/**
 * Asks the browser to keep the origin's storage (the local database, the photos) under storage
 * pressure. Resolves whether it will; false where the browser cannot say.
 */
export async function requestPersistentStorage(): Promise<boolean> {
  try {
    return (await navigator.storage?.persist?.()) ?? false
  } catch {
    return false
  }
}

/** Longest wait for a first visit's service worker, ms: one that never comes holds nothing back. */
const OFFLINE_STORED_WAIT = 20_000

/** Resolves once the app is stored for offline use, at once when it already was or cannot be. */
function offlineStored(): Promise<unknown> {
  const sw = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker
  if (!sw || sw.controller) return Promise.resolve()
  return Promise.race([sw.ready, new Promise((r) => setTimeout(r, OFFLINE_STORED_WAIT))])
}

export interface WebSqliteOptions {
  /** Web Lock and BroadcastChannel name shared by the app's tabs. */
  lockName?: string
  createWorker?: () => Worker
  notice?: PoolNotice
  restart?: () => void
  /** Use the second store (IndexedDB) even where the first would work: for tests. */
  store?: 'indexeddb'
  /** How long the worker may stay silent on a request before it is taken for stuck (ms). */
  answerWithinMs?: number
}

/**
 * Long enough for a first start on a slow link (the engine's download, a pool another tab is still
 * letting go of) and for the longest single statement; an import reports progress meanwhile.
 */
export const ANSWER_WITHIN_MS = 90_000

interface Waiting {
  req: SqliteRequest
  resolve(v: unknown): void
  reject(e: unknown): void
  onProgress?: ImportProgress
}

interface Inflight extends Omit<Waiting, 'req'> {
  /** For a request answered beside the queue (a fetch, the store question): its own time-out. */
  timer?: ReturnType<typeof setTimeout>
}

/** Requests the worker answers beside its queue, whenever they are done. */
const besideQueue = (req: SqliteRequest) => req.op === 'fetchBytes' || req.op === 'store'

export function createWebSqlite(options: WebSqliteOptions = {}): SqliteService & { fetchBytes: FetchBytes } {
  const createWorker =
    options.createWorker ??
    (() =>
      new Worker(new URL('./sqlite-worker.ts', import.meta.url), {
        type: 'module',
        name: options.store ? `sqlite:${options.store}` : 'sqlite',
      }))
  let worker: Worker | undefined
  let nextId = 1
  const inflight = new Map<number, Inflight>()
  const waiting: Waiting[] = []
  const answerWithin = options.answerWithinMs ?? ANSWER_WITHIN_MS
  // Queued requests are answered in order, so only the oldest one's wait says whether the worker
  // is stuck: the timer runs while any is outstanding and starts again whenever the queue moves.
  let queued = 0
  let stall: ReturnType<typeof setTimeout> | undefined

  function stuck() {
    drop(new SqliteError('SQLite worker does not answer', 'UNAVAILABLE'))
  }

  function queueMoved() {
    clearTimeout(stall)
    stall = queued > 0 ? setTimeout(stuck, answerWithin) : undefined
  }

  function settled(id: number): Inflight | undefined {
    const p = inflight.get(id)
    if (!p) return undefined
    inflight.delete(id)
    if (p.timer) clearTimeout(p.timer)
    else {
      queued--
      queueMoved()
    }
    return p
  }

  function drop(error: SqliteError) {
    worker?.terminate()
    worker = undefined
    const lost = [...inflight.values()]
    inflight.clear()
    for (const p of lost) clearTimeout(p.timer)
    queued = 0
    queueMoved()
    for (const p of lost) p.reject(error)
  }

  function started(): Worker {
    if (worker) return worker
    const w = createWorker()
    w.onmessage = (e: MessageEvent<SqliteReply>) => {
      const reply = e.data
      if ('progress' in reply) {
        const p = inflight.get(reply.id)
        if (p && !p.timer) queueMoved()
        return p?.onProgress?.(...reply.progress)
      }
      const p = settled(reply.id)
      if (!('error' in reply)) return p?.resolve(reply.result)
      const { message, code, step, name } = reply.error
      if (code === 'FETCH') return p?.reject(Object.assign(new Error(message), { name: name ?? 'Error' }))
      const error = new SqliteError(message, code, step)
      p?.reject(error)
      // A worker that could not start stays broken; the next request starts a new one. One that
      // found nothing to keep data in is kept: a new one would find the same.
      if (code === 'UNAVAILABLE') drop(error)
    }
    w.onerror = (e) => {
      e.preventDefault()
      drop(new SqliteError(`SQLite worker failed: ${e.message}`, 'UNAVAILABLE'))
    }
    return (worker = w)
  }

  function send({ req, resolve, reject, onProgress }: Waiting) {
    try {
      // An answer's bytes move to the worker rather than being copied: tens of megabytes that the
      // page has no more use for.
      const body = req.op === 'importPayload' ? req.args[1] : undefined
      const moved = Array.isArray(body) ? movable(body as BodyChunks) : []
      started().postMessage(req, moved)
      const p: Inflight = { resolve, reject, onProgress }
      if (besideQueue(req)) {
        // A fetch has its own time-out in the worker; silence well past it means the worker is stuck.
        const limit = answerWithin + (req.op === 'fetchBytes' ? req.args[2] : 0)
        p.timer = setTimeout(stuck, limit)
      } else if (queued++ === 0) queueMoved()
      inflight.set(req.id, p)
    } catch (e) {
      reject(e)
    }
  }

  const ownership = claimPool({
    lockName: options.lockName ?? 'corvane-db',
    notice: options.notice ?? createPoolNotice(),
    restart: options.restart ?? (() => location.reload()),
    // The worker answers in order: once "release" is answered, everything before it is done.
    release: () =>
      new Promise<void>((resolve) => {
        if (!worker) return resolve()
        send({
          req: { id: nextId++, op: 'release', args: [] },
          resolve: () => resolve(),
          reject: () => resolve(),
        })
      }).finally(() => drop(new SqliteError('应用已在其他窗口打开', 'UNAVAILABLE'))),
  })
  void ownership.whenOwned().then(() => waiting.splice(0).forEach(send))

  let store: Promise<LocalStore> | undefined
  /** Asked at once, whoever owns the file pool: the check touches none of its files. */
  function whichStore(): Promise<LocalStore> {
    store ??= new Promise<unknown>((resolve, reject) =>
      send({ req: { id: nextId++, op: 'store', args: [] }, resolve, reject }),
    )
      .then((r) => {
        const { kind, private: privately } = r as LocalStore
        return { kind, private: privately }
      })
      // A worker that cannot even run its check (no module workers) keeps nothing either. Not
      // remembered: a worker that failed for a passing reason is asked again next time.
      .catch((): LocalStore => {
        store = undefined
        return { kind: 'none', private: false }
      })
    return store
  }

  function call<K extends EngineOp>(
    op: K,
    ...args: Parameters<EngineOps[K]>
  ): Promise<ReturnType<EngineOps[K]>> {
    return listened(undefined, op, ...args)
  }

  function listened<K extends EngineOp>(
    onProgress: ImportProgress | undefined,
    op: K,
    ...args: Parameters<EngineOps[K]>
  ): Promise<ReturnType<EngineOps[K]>> {
    return requested({ id: nextId++, op, args } as SqliteRequest, onProgress)
  }

  function requested<T>(req: SqliteRequest, onProgress?: ImportProgress): Promise<T> {
    return new Promise((resolve, reject) => {
      const r = resolve as (v: unknown) => void
      if (ownership.owned() && !waiting.length) send({ req, resolve: r, reject, onProgress })
      // Copied now, as posting would: a caller changing its record meanwhile changes nothing.
      else waiting.push({ req: structuredClone(req), resolve: r, reject, onProgress })
    })
  }

  return {
    open: (name) => call('open', name),
    execute: (name, statements) => call('execute', name, statementList(statements)),
    select: (name, sql, args = []) => call('select', name, sql, args),
    insert: (name, table, record) => call('insert', name, table, record),
    update: (name, table, record, key, value) => call('update', name, table, record, key, value),
    transaction: (name, steps) => call('transaction', name, steps),
    // The listener stays on this side (a function cannot be posted); the worker sends progress
    // messages for every import.
    importPayload: (name, body, plan, onProgress) => listened(onProgress, 'importPayload', name, body, plan),
    encodedJson: (name, sql, args = []) => call('encodedJson', name, sql, args),
    // The worker's own address would resolve a relative one differently.
    fetchBytes: (url, init, timeout) =>
      requested({ id: nextId++, op: 'fetchBytes', args: [new URL(url, location.href).href, init, timeout] }),
    persist: requestPersistentStorage,
    store: whichStore,
    // Only once this tab owns the file pool (an engine starting earlier would contend for its
    // files), and when the page is idle: the engine is a large download on a slow link. On a
    // first visit also only once the service worker has stored the app: fetched beside its
    // install, the engine's 360 KB would hold the service worker's own scripts back for seconds
    // on a slow link; after it, the engine comes from the worker's cache. Any call starts it
    // sooner.
    warm: () =>
      void Promise.all([ownership.whenOwned(), offlineStored()]).then(() => {
        const idle = window.requestIdleCallback ?? ((f: () => void) => setTimeout(f, 200))
        // A failed warm-up costs its head start only: the first real request starts the engine again.
        idle(() => void requested({ id: nextId++, op: 'warm', args: [] }).catch(() => {}), { timeout: 3000 })
      }),
  }
}
