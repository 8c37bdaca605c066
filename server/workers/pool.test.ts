// @vitest-environment node
// The worker pool: answers and errors come back, a full queue refuses at once, a dead worker fails
// only its own job and is replaced.
import { afterEach, describe, expect, it } from 'vitest'
import { PoolBusyError, WorkerJobError, WorkerPool } from './pool.ts'

type Job = { op: 'echo' | 'throw' | 'exit'; value?: number }
let pool: WorkerPool<Job, number> | undefined
afterEach(() => pool?.close())

const start = (size: number, maxQueued: number) =>
  (pool = new WorkerPool<Job, number>(new URL('./pool-test-worker.ts', import.meta.url), { size, maxQueued }))

describe('worker pool', { timeout: 30_000 }, () => {
  it('answers jobs and carries errors back by name and message', async () => {
    const p = start(2, 4)
    expect(await Promise.all([1, 2, 3].map((value) => p.run({ op: 'echo', value })))).toEqual([2, 4, 6])
    const err = await p.run({ op: 'throw' }).catch((e: unknown) => e)
    expect(err).toBeInstanceOf(WorkerJobError)
    expect((err as WorkerJobError).message).toBe('refused in the worker')
    expect(await p.run({ op: 'echo', value: 5 })).toBe(10)
  })

  it('refuses a job past the queue at once, and takes jobs again once there is room', async () => {
    const p = start(1, 1)
    // No answer can come between these calls: one runs, one waits, the third finds no room.
    const running = p.run({ op: 'echo', value: 1 })
    const waiting = p.run({ op: 'echo', value: 2 })
    await expect(p.run({ op: 'echo', value: 3 })).rejects.toBeInstanceOf(PoolBusyError)
    expect(await Promise.all([running, waiting])).toEqual([2, 4])
    expect(await p.run({ op: 'echo', value: 3 })).toBe(6)
  })

  it('fails the job of a worker that dies, and runs the next on a new worker', async () => {
    const p = start(1, 2)
    await expect(p.run({ op: 'exit' })).rejects.toThrow()
    expect(await p.run({ op: 'echo', value: 4 })).toBe(8)
  })
})
