// The worker of the pool's test: answers twice the value, throws, or exits.
import { serveJobs } from './pool.ts'

await serveJobs(async ({ op, value = 0 }: { op: string; value?: number }) => {
  if (op === 'throw') throw new Error('refused in the worker')
  if (op === 'exit') process.exit(3)
  return value * 2
})
