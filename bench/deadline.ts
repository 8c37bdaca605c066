// Every wait of the benchmarks has an end: a step that does not finish in time fails the run with
// what it was waiting for, rather than leaving it hanging with no word.

/** Time limits by the kind of wait, ms. A phone-profile download of four times the region takes ~25 s. */
export const WAIT = { step: 120_000, probe: 10_000, close: 30_000 }

export class BenchTimeout extends Error {}

/** `job`'s result, or a BenchTimeout naming `what` once `ms` have passed. */
export async function within<T>(what: string, job: Promise<T>, ms = WAIT.step): Promise<T> {
  let timer: NodeJS.Timeout | undefined
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new BenchTimeout(`bench: no end after ${ms} ms waiting for ${what}`)), ms)
  })
  try {
    return await Promise.race([job, late])
  } finally {
    clearTimeout(timer)
  }
}
