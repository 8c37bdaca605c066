// A benchmark figure: measured value, the baseline measured in the same run, and its budget.
import { availableParallelism, loadavg } from 'node:os'

export interface Figure {
  name: string
  value: number
  unit: string
  baseline: { label: string; value: number }
  /** The value must not exceed this; a figure without one is shown for information. */
  budget?: number
  /** The fastest and slowest of the runs whose median `value` is. */
  spread?: { min: number; max: number }
  /** The machine's load while the figure was measured (see loadNow): it moves figures 1.5–2×. */
  load?: string
  /** A figure of the user's wait in the built app, printed in the first table; the rest follow. */
  wait?: boolean
}

/** The machine's one-minute load average and its core count, as printed beside a figure. */
export function loadNow(): number {
  return loadavg()[0]
}

/** Loads sampled over a part of the run, as "load 3.1–4.2": lowest and highest. */
export function loadRange(samples: number[]): string {
  const lo = Math.min(...samples)
  const hi = Math.max(...samples)
  return lo.toFixed(1) === hi.toFixed(1) ? `load ${lo.toFixed(1)}` : `load ${lo.toFixed(1)}–${hi.toFixed(1)}`
}

/**
 * A figure of the user's wait: the median of the runs' `values` (ms), their fastest and slowest,
 * and the load over them.
 */
export function waitFigure(
  name: string,
  values: number[],
  budget: number | undefined,
  baseline: Figure['baseline'],
  load: string,
): Figure {
  return {
    name: `${name} (median of ${values.length})`,
    value: median(values),
    spread: { min: Math.min(...values), max: Math.max(...values) },
    unit: 'ms',
    baseline,
    budget,
    load,
    wait: true,
  }
}

export function report(figures: Figure[]): boolean {
  let ok = true
  const tables = [
    {
      title: "The user's wait: the built app, from the tap to the screen drawn",
      rows: figures.filter((f) => f.wait),
    },
    { title: 'Engine and page figures', rows: figures.filter((f) => !f.wait) },
  ]
  for (const { title, rows } of tables) {
    if (!rows.length) continue
    console.log(`\n${title}`)
    for (const f of rows) {
      const pass = f.budget === undefined || f.value <= f.budget
      ok &&= pass
      const v = (n: number) => `${round(n)} ${f.unit}`
      const mark = f.budget === undefined ? 'info' : pass ? 'ok  ' : 'MISS'
      const budget = f.budget === undefined ? '' : `budget ${v(f.budget)}; `
      const spread = f.spread ? ` [min ${v(f.spread.min)}, max ${v(f.spread.max)}]` : ''
      const load = f.load ? ` {${f.load}}` : ''
      console.log(
        `${mark} ${f.name}: ${v(f.value)}${spread} (${budget}${f.baseline.label}: ${v(f.baseline.value)})${load}`,
      )
    }
  }
  console.log(
    `\nmachine: ${availableParallelism()} cores; load is the one-minute load average while measured`,
  )
  return ok
}

function round(n: number): string {
  return n >= 100 ? n.toFixed(0) : n.toFixed(1)
}

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b)
  const m = s.length >> 1
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}
