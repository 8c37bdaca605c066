/*
 * Checks the browser's SQLite client, the worker's reply queue, the retried pool start and the
 * lock between tabs, without a real worker or engine. The client runs against scripted fake
 * workers, so a test decides when a reply, an error or silence arrives and then looks at which
 * worker was terminated and which took over. The queue and the retry are driven directly with
 * small callbacks. The lock tests let two claims in one page compete through a fake Web Locks
 * object. Tests of time-outs and pauses use fake timers, while the lock tests wait on real ones.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { SqliteError } from '../contract'
import type { PoolNotice } from './sqlite-notice'
import { claimPool } from './sqlite-owner'
import type { SqliteReply, SqliteRequest } from './sqlite-protocol'
import { createWebSqlite } from './sqlite'
import { createReplyQueue } from './sqlite-replies'
import { startWithRetry } from './sqlite-start'

/** A worker answering each request with `answer(req)`; `die()` fails it as a crashed worker does. */
class FakeWorker {
  /**
   * Set by the client when it creates the worker; tests also call it directly to deliver progress.
   */
  onmessage: ((e: MessageEvent<SqliteReply>) => void) | null = null
  onerror: ((e: ErrorEvent) => void) | null = null
  terminated = false
  readonly seen: SqliteRequest[] = []
  /**
   * Returning undefined leaves the request unanswered, which is how a test plays a silent worker.
   */
  constructor(private answer: (req: SqliteRequest) => SqliteReply | undefined) {}
  postMessage(req: SqliteRequest) {
    this.seen.push(req)
    const reply = this.answer(req)
    // The reply must come after postMessage returns: the client registers a request as in flight
    // only after posting it, so a synchronous reply would find no entry and be lost.
    if (reply) queueMicrotask(() => this.onmessage?.({ data: reply } as MessageEvent<SqliteReply>))
  }
  die(message = 'out of memory') {
    // The client calls preventDefault on the error event before it drops the worker, so the stub
    // has to carry one.
    this.onerror?.({ message, preventDefault() {} } as ErrorEvent)
  }
  terminate() {
    this.terminated = true
  }
}

const ok = (req: SqliteRequest): SqliteReply => ({
  id: req.id,
  result: req.op === 'select' ? [{ n: 1 }] : null,
})
/**
 * The code matters here, not the message: UNAVAILABLE is what makes the client drop its worker
 * after rejecting the request.
 */
const unavailable = (req: SqliteRequest): SqliteReply => ({
  id: req.id,
  error: { message: 'SQLite unavailable: pool busy', code: 'UNAVAILABLE' },
})

function sqliteOver(answers: ((req: SqliteRequest) => SqliteReply | undefined)[], answerWithinMs?: number) {
  const workers: FakeWorker[] = []
  const service = createWebSqlite({
    answerWithinMs,
    createWorker: () => {
      // The length is read before the push, so it is the new worker's index. With two answers,
      // workers 0 and 1 get their own and a third gets index min(2, 1) = 1, the last one again.
      const w = new FakeWorker(answers[Math.min(workers.length, answers.length - 1)])
      workers.push(w)
      return w as unknown as Worker
    },
  })
  return { service, workers }
}

describe('web SQLite worker recovery', () => {
  it('a worker that answers "unavailable" is replaced on the next request', async () => {
    const { service, workers } = sqliteOver([unavailable, ok])
    await expect(service.open('u1')).rejects.toMatchObject({ code: 'UNAVAILABLE' })
    // The client rejects the request and drops the worker in the same message handler, so the flag
    // is already set when the awaiting test continues.
    expect(workers[0].terminated).toBe(true)
    await expect(service.select('u1', 'SELECT 1 AS n')).resolves.toEqual([{ n: 1 }])
    expect(workers).toHaveLength(2)
    // A failure that is not "unavailable" keeps the worker.
    workers[1].postMessage = function (req) {
      // Replies through this, the worker the method is called on, and again in a microtask so that
      // the request is registered first.
      queueMicrotask(() =>
        this.onmessage?.({
          data: { id: req.id, error: { message: 'no such table', code: 'SQLITE_ERROR' } },
        } as never),
      )
    }
    await expect(service.select('u1', 'SELECT * FROM x')).rejects.toBeInstanceOf(SqliteError)
    expect(workers).toHaveLength(2)
  })

  it('a worker that dies fails what it was doing and the next request starts another', async () => {
    // The first worker never replies, so both requests below are still in flight when it dies.
    const { service, workers } = sqliteOver([() => undefined, ok])
    const a = service.execute('u1', 'CREATE TABLE t (x)')
    const b = service.select('u1', 'SELECT 1 AS n')
    // The worker exists only once a request has been sent, and requests made before the pool is
    // owned wait for that; die() needs workers[0] to be there.
    await Promise.resolve()
    workers[0].die()
    await expect(a).rejects.toMatchObject({
      code: 'UNAVAILABLE',
      message: expect.stringContaining('out of memory'),
    })
    await expect(b).rejects.toMatchObject({ code: 'UNAVAILABLE' })
    await expect(service.select('u1', 'SELECT 1 AS n')).resolves.toEqual([{ n: 1 }])
    expect(workers.map((w) => w.terminated)).toEqual([true, false])
  })

  it('a fetch goes to the worker with an address of its own; its failure keeps its name and the worker', async () => {
    const timedOut = (req: SqliteRequest): SqliteReply =>
      req.op === 'fetchBytes'
        ? { id: req.id, error: { message: 'no answer for 9000 ms', code: 'FETCH', name: 'TimeoutError' } }
        : ok(req)
    const { service, workers } = sqliteOver([timedOut])
    const init = { method: 'POST' as const, headers: {}, body: '{}' }
    const failed = await service.fetchBytes('rest/app/x', init, 9000).catch((e: Error) => e)
    expect(failed).toMatchObject({ name: 'TimeoutError', message: 'no answer for 9000 ms' })
    // FETCH errors become a plain Error carrying the reported name, so callers can tell a time-out
    // from a database failure.
    expect(failed).not.toBeInstanceOf(SqliteError)
    // The relative address is resolved against the page before posting, because the worker would
    // resolve it against its own.
    expect(workers[0].seen[0]).toMatchObject({
      op: 'fetchBytes',
      args: [new URL('rest/app/x', location.href).href, init, 9000],
    })
    await expect(service.select('u1', 'SELECT 1 AS n')).resolves.toEqual([{ n: 1 }])
    expect(workers).toHaveLength(1)
  })
})

describe('web SQLite worker time-out', () => {
  afterEach(() => vi.useRealTimers())

  it('a worker silent on the oldest queued request is taken for stuck and replaced; progress and answers keep it', async () => {
    vi.useFakeTimers()
    // The first worker answers an import with progress only, then stops answering anything.
    let importing: SqliteRequest | undefined
    // Once an import has been seen the variable stays set, so the select queued behind it gets no
    // answer either.
    const first = (req: SqliteRequest): SqliteReply | undefined => {
      if (req.op === 'importPayload') importing = req
      return importing ? undefined : ok(req)
    }
    const { service, workers } = sqliteOver([first, ok], 1000)
    await service.open('u1')
    const seen: number[] = []
    const imported = service.importPayload('u1', '{}', { tables: [] } as never, (stored) => seen.push(stored))
    const after = service.select('u1', 'SELECT 1 AS n')
    // Handlers are attached before the clock moves; the rejections happen while it advances and
    // would otherwise count as unhandled.
    const failedImport = imported.catch((e: unknown) => e)
    const failedAfter = after.catch((e: unknown) => e)
    // Progress arrives at 800 and 1600 ms, and each message restarts the 1000 ms limit, moving the
    // deadline to 1800 and then to 2600 ms.
    for (const stored of [10, 20]) {
      await vi.advanceTimersByTimeAsync(800)
      workers[0].onmessage?.({
        data: { id: importing!.id, progress: [stored, 30] },
      } as MessageEvent<SqliteReply>)
    }
    await vi.advanceTimersByTimeAsync(800)
    // 2400 ms after the import was sent, but never 1000 ms without word from the queue.
    expect(workers[0].terminated).toBe(false)
    // The clock reaches 2700 ms, past the deadline of 2600 ms set by the last progress.
    await vi.advanceTimersByTimeAsync(300)
    expect(workers[0].terminated).toBe(true)
    expect(seen).toEqual([10, 20])
    for (const failed of [await failedImport, await failedAfter])
      expect(failed).toMatchObject({ code: 'UNAVAILABLE', message: 'SQLite worker does not answer' })
    await expect(service.select('u1', 'SELECT 1 AS n')).resolves.toEqual([{ n: 1 }])
    expect(workers).toHaveLength(2)
    // An answered queue leaves no timer behind to fail the new worker later.
    await vi.advanceTimersByTimeAsync(5000)
    expect(workers[1].terminated).toBe(false)
  })

  it('a fetch is given its own time-out on top of the limit; its silence also replaces the worker', async () => {
    vi.useFakeTimers()
    const { service, workers } = sqliteOver(
      [(req) => (req.op === 'fetchBytes' ? undefined : ok(req)), ok],
      1000,
    )
    const init = { method: 'POST' as const, headers: {}, body: '{}' }
    const fetched = service.fetchBytes('rest/app/x', init, 5000).catch((e: unknown) => e)
    // The fetch's limit is 1000 + 5000 = 6000 ms: at 5900 ms the worker is kept, at 6100 ms it is
    // gone.
    await vi.advanceTimersByTimeAsync(5900)
    expect(workers[0].terminated).toBe(false)
    await vi.advanceTimersByTimeAsync(200)
    expect(await fetched).toMatchObject({ code: 'UNAVAILABLE' })
    await expect(service.select('u1', 'SELECT 1 AS n')).resolves.toEqual([{ n: 1 }])
    expect(workers).toHaveLength(2)
  })
})

describe('worker reply queue', () => {
  it('a reply that cannot be posted fails its own request only; later requests are answered in order', async () => {
    const posted: SqliteReply[] = []
    const queue = createReplyQueue((reply) => {
      // A result the browser cannot copy, as a function in a row would be.
      if ('result' in reply && reply.result === 'uncopyable') throw new Error('could not be cloned')
      // Reached only when posting succeeded, so the list holds what the page would really have
      // received.
      posted.push(reply)
    })
    let release!: () => void
    const slow = new Promise<void>((resolve) => (release = resolve))
    // The first answer stays open until release() is called, holding back the three behind it
    // although they could finish at once.
    queue.answer(1, async () => (await slow, { id: 1, result: 'first' }))
    queue.answer(2, async () => ({ id: 2, result: 'uncopyable' }))
    queue.answer(3, () => Promise.reject(new Error('engine broke')))
    queue.answer(4, async () => ({ id: 4, result: 'fourth' }))
    expect(posted).toEqual([])
    release()
    await queue.idle()
    expect(posted).toEqual([
      { id: 1, result: 'first' },
      { id: 2, error: { message: 'the answer could not be sent: could not be cloned', code: 'BAD_VALUE' } },
      { id: 3, error: { message: 'engine broke', code: 'UNKNOWN' } },
      { id: 4, result: 'fourth' },
    ])
  })

  it('goes on when even the failure cannot be posted', async () => {
    const posted: number[] = []
    let closed = true
    // While closed, both the answer and the error sent in its place throw; the queue must still
    // become idle and accept request 2.
    const queue = createReplyQueue((reply) => {
      if (closed) throw new Error('port closed')
      posted.push(reply.id)
    })
    queue.answer(1, async () => ({ id: 1, result: null }))
    await queue.idle()
    closed = false
    queue.answer(2, async () => ({ id: 2, result: null }))
    await queue.idle()
    expect(posted).toEqual([2])
  })
})

describe('pool start retry', () => {
  afterEach(() => vi.useRealTimers())

  it('tries again after a pause and gives up with the last failure', async () => {
    vi.useFakeTimers()
    let calls = 0
    const flaky = startWithRetry(
      async () => (++calls < 3 ? Promise.reject(new Error(`busy ${calls}`)) : 'pool'),
      5,
      300,
    )
    // Attempts run at 0, 300 and 600 ms, so at 599 ms there have been two, and one more
    // millisecond brings the third, which succeeds.
    await vi.advanceTimersByTimeAsync(599)
    expect(calls).toBe(2)
    await vi.advanceTimersByTimeAsync(1)
    await expect(flaky).resolves.toBe('pool')

    calls = 0
    // Three attempts take two pauses, 600 ms in all, since none follows the last failure. The
    // error kept is that of the third call.
    const never = startWithRetry(async () => Promise.reject(new Error(`busy ${++calls}`)), 3, 300)
    const outcome = never.catch((e: Error) => e.message)
    await vi.advanceTimersByTimeAsync(1000)
    expect(await outcome).toBe('busy 3')
  })
})

/** Web Locks for one origin: exclusive, granted in request order, held until the callback settles. */
function fakeLocks() {
  const held = new Set<string>()
  const queue: { name: string; grant: () => void }[] = []
  const next = (name: string) => {
    // Takes the oldest waiter for this name only; waiters for other names keep their places.
    const i = queue.findIndex((q) => q.name === name)
    if (i >= 0) queue.splice(i, 1)[0].grant()
  }
  return {
    held,
    request(name: string, a: unknown, b?: unknown): Promise<unknown> {
      // Accepts both call forms, with the options argument or with the callback directly after the
      // name.
      const options = (typeof a === 'function' ? {} : a) as { ifAvailable?: boolean }
      const cb = (typeof a === 'function' ? a : b) as (lock: unknown) => unknown
      const run = async () => {
        // Runs before the first await, so a second request made in the same turn already finds the
        // name held.
        held.add(name)
        try {
          return await cb({ name })
        } finally {
          // The name is freed before the next waiter is granted, because granting marks it held
          // again; the other way round would erase the new holder's mark.
          held.delete(name)
          next(name)
        }
      }
      if (!held.has(name)) return run()
      // With ifAvailable a taken lock is reported at once by a null lock, and the request does not
      // join the queue.
      if (options.ifAvailable) return Promise.resolve(cb(null))
      return new Promise((resolve) => queue.push({ name, grant: () => void run().then(resolve) }))
    },
  }
}

function notice() {
  const log: string[] = []
  let takeOver = () => {}
  const n: PoolNotice = {
    show: (onTakeOver) => {
      log.push('show')
      takeOver = onTakeOver
    },
    waiting: () => void log.push('waiting'),
    hide: () => void log.push('hide'),
  }
  // Wrapped in a function because show replaces the variable later; returning its present value
  // would hand out the empty callback for good.
  return { n, log, takeOver: () => takeOver() }
}

const settle = () => new Promise((r) => setTimeout(r, 20))

describe('database owner lock', () => {
  afterEach(() => {
    Reflect.deleteProperty(navigator, 'locks')
  })

  it('a second tab is told the pool is held elsewhere and takes over after the owner has let go', async () => {
    const locks = fakeLocks()
    // Must be configurable, or the deletion after each test would fail and leave the fake in
    // place.
    Object.defineProperty(navigator, 'locks', { value: locks, configurable: true })
    // A fresh name for each test keeps its claims apart from those of the others, which are not
    // closed.
    const lockName = `db-${Math.random()}`
    const first = notice()
    const order: string[] = []
    const owner = claimPool({
      lockName,
      notice: first.n,
      release: async () => void order.push('first closes its databases'),
      restart: () => order.push('first restarts'),
    })
    await owner.whenOwned()

    const second = notice()
    const other = claimPool({
      lockName,
      notice: second.n,
      release: async () => {},
      restart: () => order.push('second restarts'),
    })
    await settle()
    expect([owner.owned(), other.owned(), second.log]).toEqual([true, false, ['show']])

    second.takeOver()
    await settle()
    expect(second.log).toEqual(['show', 'waiting'])
    expect(owner.owned()).toBe(false)
    // Having lost the pool, the first tab now shows the notice itself, so the user can take it
    // back there.
    expect(first.log).toEqual(['show'])
    // The owner closed its databases before the lock passed; the new owner starts afresh.
    expect(order).toEqual(['first closes its databases', 'second restarts'])
    expect(locks.held.has(lockName)).toBe(true)
  })

  it('an owner whose databases fail to close still lets go of the lock', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    const locks = fakeLocks()
    Object.defineProperty(navigator, 'locks', { value: locks, configurable: true })
    const lockName = `db-${Math.random()}`
    const owner = claimPool({
      lockName,
      notice: notice().n,
      // The failure must not stop the handover: the lock passes on, the second claim restarts, and
      // the error is logged once.
      release: () => Promise.reject(new Error('close failed')),
      restart: () => {},
    })
    await owner.whenOwned()
    const second = notice()
    let restarted = false
    claimPool({ lockName, notice: second.n, release: async () => {}, restart: () => (restarted = true) })
    await settle()
    second.takeOver()
    await settle()
    expect([owner.owned(), restarted]).toEqual([false, true])
    expect(logged).toHaveBeenCalledOnce()
  })
})
