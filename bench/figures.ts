// A benchmark figure: measured value, the baseline measured in the same run, and its budget.
export interface Figure {
  name: string
  value: number
  unit: string
  baseline: { label: string; value: number }
  /** The value must not exceed this; a figure without one is shown for information. */
  budget?: number
}

export function report(figures: Figure[]): boolean {
  let ok = true
  for (const f of figures) {
    const pass = f.budget === undefined || f.value <= f.budget
    ok &&= pass
    const v = (n: number) => `${round(n)} ${f.unit}`
    const mark = f.budget === undefined ? 'info' : pass ? 'ok  ' : 'MISS'
    const budget = f.budget === undefined ? '' : `budget ${v(f.budget)}; `
    console.log(`${mark} ${f.name}: ${v(f.value)} (${budget}${f.baseline.label}: ${v(f.baseline.value)})`)
  }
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
