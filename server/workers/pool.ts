// A small pool of worker threads for the CPU-heavy work of requests (reading large uploads, face
// detection): the main thread keeps answering everyone else while a worker chews.
//
// Hazards: a worker runs one job at a time; jobs beyond `maxQueued` waiting are refused at once
// (PoolBusyError) instead of piling up memory; a worker that dies (its memory limit, a crash)
// fails its job and is replaced on the next one. An idle worker is unref'd: an idle pool keeps no
// process alive, and `close` ends them.
import { createRequire } from 'node:module'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import { Worker, type ResourceLimits, type Transferable } from 'node:worker_threads'

const require = createRequire(import.meta.url)

/**
 * The worker modules are TypeScript: each worker loads the TypeScript loader the server runs under
 * (its tests do not: vitest transforms in-process, so the loader is named here).
 */
const TS_API = pathToFileURL(
  path.join(path.dirname(require.resolve('tsx/package.json')), 'dist', 'esm', 'api', 'index.mjs'),
).href

export class PoolBusyError extends Error {
  constructor() {
    super('worker pool queue full')
    this.name = 'PoolBusyError'
  }
}

/** The error a job threw in its worker, with its name and message carried over. */
export class WorkerJobError extends Error {
  constructor(
    message: string,
    readonly remoteName: string,
  ) {
    super(message)
    this.name = 'WorkerJobError'
  }
}

export interface PoolOptions {
  /** Workers at most. */
  size: number
  /** Jobs that may wait for a worker; one more is refused. */
  maxQueued: number
  resourceLimits?: ResourceLimits
}

interface Job {
  input: unknown
  transfer: Transferable[]
  resolve: (v: unknown) => void
  reject: (e: unknown) => void
}

interface Slot {
  worker: Worker
  job: Job | null
}

export class WorkerPool<In, Out> {
  private readonly idle: Slot[] = []
  private readonly busy = new Set<Slot>()
  private readonly queue: Job[] = []
  private closed = false

  constructor(
    private readonly file: URL,
    private readonly opts: PoolOptions,
  ) {}

  /** Jobs running or waiting. */
  get pending(): number {
    return this.busy.size + this.queue.length
  }

  run(input: In, transfer: Transferable[] = []): Promise<Out> {
    if (this.closed) return Promise.reject(new Error('worker pool closed'))
    if (this.queue.length >= this.opts.maxQueued && !this.canStart())
      return Promise.reject(new PoolBusyError())
    return new Promise<Out>((resolve, reject) => {
      this.queue.push({ input, transfer, resolve: resolve as (v: unknown) => void, reject })
      this.dispatch()
    })
  }

  async close(): Promise<void> {
    this.closed = true
    for (const job of this.queue.splice(0)) job.reject(new Error('worker pool closed'))
    const all = [...this.idle.splice(0), ...this.busy]
    this.busy.clear()
    await Promise.all(all.map((s) => s.worker.terminate()))
  }

  private canStart(): boolean {
    return this.idle.length > 0 || this.busy.size < this.opts.size
  }

  private spawn(): Slot {
    // The loader first, then the module: a worker's entry itself is read before any --import.
    const boot = `import(${JSON.stringify(TS_API)}).then((ts) => ts.tsImport(${JSON.stringify(this.file.href)}, ${JSON.stringify(import.meta.url)}))`
    const worker = new Worker(boot, { eval: true, resourceLimits: this.opts.resourceLimits })
    worker.unref()
    const slot: Slot = { worker, job: null }
    worker.on(
      'message',
      (msg: { ok: true; value: unknown } | { ok: false; name: string; message: string }) => {
        const job = slot.job
        slot.job = null
        if (job) {
          if (msg.ok) job.resolve(msg.value)
          else job.reject(new WorkerJobError(msg.message, msg.name))
        }
        this.busy.delete(slot)
        if (!this.closed) this.idle.push(slot)
        this.dispatch()
      },
    )
    const lost = (err: unknown) => {
      const job = slot.job
      slot.job = null
      this.busy.delete(slot)
      const at = this.idle.indexOf(slot)
      if (at >= 0) this.idle.splice(at, 1)
      job?.reject(err instanceof Error ? err : new Error('worker stopped'))
      if (!this.closed) this.dispatch()
    }
    worker.on('error', lost)
    worker.on('exit', (code) => lost(new Error(`worker exited with code ${code}`)))
    return slot
  }

  private dispatch(): void {
    while (this.queue.length && this.canStart()) {
      const slot = this.idle.pop() ?? this.spawn()
      const job = this.queue.shift()!
      slot.job = job
      this.busy.add(slot)
      // A job under way keeps the process alive until it is answered.
      slot.worker.ref()
      slot.worker.postMessage(job.input, job.transfer)
    }
  }
}

/** The worker side: answers each message with `work`'s value or its error. */
export async function serveJobs<In, Out>(
  work: (input: In) => Out | Promise<Out>,
  transferOf: (out: Out) => Transferable[] = () => [],
): Promise<void> {
  const { parentPort } = await import('node:worker_threads')
  if (!parentPort) throw new Error('not in a worker')
  const port = parentPort
  // Every failure, an answer that cannot be posted included, goes back as an error answer: the
  // pool's caller waits on exactly one answer per job.
  const answer = async (input: In): Promise<void> => {
    try {
      const value = await work(input)
      port.postMessage({ ok: true, value }, transferOf(value))
    } catch (err) {
      const e = err instanceof Error ? err : new Error(String(err))
      port.postMessage({ ok: false, name: e.name, message: e.message })
    }
  }
  port.on('message', (input: In) => void answer(input))
}

/**
 * Jobs each user may have in a pool at once (running or waiting), so that one user cannot take
 * every place of a pool and have everyone else refused. `run` refuses past the limit with
 * PoolBusyError, like a full pool.
 */
export class PerUser {
  private readonly counts = new Map<number, number>()

  constructor(private readonly limit: number) {}

  async run<T>(userId: number, job: () => Promise<T>): Promise<T> {
    const held = this.counts.get(userId) ?? 0
    if (held >= this.limit) throw new PoolBusyError()
    this.counts.set(userId, held + 1)
    try {
      return await job()
    } finally {
      const left = (this.counts.get(userId) ?? 1) - 1
      if (left > 0) this.counts.set(userId, left)
      else this.counts.delete(userId)
    }
  }
}
