// Ids of the demo and the benchmark payloads: 19 digits above 2^53, so the app's handling of ids a
// JS number would round is exercised on every run.
import crypto from 'node:crypto'
import { pad } from '../dates.ts'

/** Id kinds: the digit after the region in every demo id. */
export const KIND = {
  standard: 1,
  line: 2,
  task: 3,
  point: 4,
  item: 5,
  card: 6,
  address: 7,
  catalog: 8,
} as const

/**
 * A 19-digit id above 2^53: "148", the region (3 digits), the kind, the period (YYMMDD, zeros for
 * records outside any period) and a 6-digit sequence.
 */
export function demoId(region: number, kind: number, period: string, seq: number): bigint {
  return BigInt(`148${pad(region, 3)}${kind}${period}${pad(seq, 6)}`)
}

/** Ids of the benchmark payload: the kind in the fifth digit. */
export function benchId(kind: number, n: number): bigint {
  return 1490000000000000000n + BigInt(kind) * 10n ** 13n + BigInt(n)
}

/** The record's access ticket as the server would hand it out; grants nothing here. */
export function ticket(id: bigint): string {
  return crypto.createHash('sha256').update(`equipment:${id}`).digest('hex').slice(0, 32)
}

export const DEMO_REGION_MAX = 999
