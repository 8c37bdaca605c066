// The one state of every list screen: loading, loaded, empty or failed, with the rows shown. A
// failure never looks like an empty list: a failed first load says so with a retry; a failed
// reload of the same query keeps the rows it had, marked as possibly out of date; a failed load
// for another day or filter shows no rows of the one before. Answers arrive in any order: only the
// newest load's answer (and pages appended to it) is taken, every earlier one is dropped.
import { markRaw, reactive } from 'vue'

export type ListPhase = 'loading' | 'loaded' | 'empty' | 'failed'

export const LOAD_FAILED = '加载失败，下拉重试'
export const MAYBE_STALE = '刷新失败，以下内容可能不是最新'
export const RETRY = '重试'

/** A list answer the screen could not use (a code other than 0, a malformed `data`). */
export class ListAnswerError extends Error {
  constructor(readonly answer?: { code?: unknown; msg?: unknown }) {
    super(typeof answer?.msg === 'string' && answer.msg ? answer.msg : 'list answer not usable')
  }
}

/** The rows of an envelope, or a `ListAnswerError` when it is not a success carrying them. */
export function rowsOf<T>(
  res: { code?: unknown; msg?: unknown; data?: unknown },
  pick: (data: unknown) => T[] | undefined = (d) => (Array.isArray(d) ? (d as T[]) : undefined),
): T[] {
  const rows = res.code === 0 ? pick(res.data) : undefined
  if (!rows) throw new ListAnswerError(res)
  return rows
}

export type LoadOutcome = 'loaded' | 'failed' | 'dropped'

export interface LoadOptions {
  /**
   * The query changed (another day, filter or search): the old rows go at once and never come
   * back, whatever this load's fate.
   */
  fresh?: boolean
  /**
   * A reload that hides the rows while it runs (a pull-down shows the loading state): on a failure
   * they come back, marked stale.
   */
  hide?: boolean
}

export interface ListState<T> {
  rows: T[]
  phase: ListPhase
  /** A reload failed: the rows are from an earlier answer and may be out of date. */
  stale: boolean
  /** A load or a page is out. */
  busy: boolean
}

export function createListState<T>(options: { raw?: boolean } = {}) {
  // Deep: screens change rows in place (read marks, countdowns). `raw`: the rows stay plain (a list
  // of thousands, whose reactive copies would cost more than showing them).
  const state = reactive({ rows: [], phase: 'loading', stale: false, busy: false }) as ListState<T>
  const plain = (rows: T[]): T[] => (options.raw ? markRaw(rows) : rows)
  /** Bumped by every load: an answer of an older number is dropped. */
  let generation = 0
  let out = 0
  const settle = (rows: T[]) => {
    state.rows = plain(rows)
    state.phase = rows.length ? 'loaded' : 'empty'
    state.stale = false
  }
  const track = async <R>(work: Promise<R>): Promise<R> => {
    out++
    state.busy = true
    try {
      return await work
    } finally {
      state.busy = --out > 0
    }
  }

  /** Loads the rows anew; `fetch` resolves them or rejects. */
  async function load(fetch: () => Promise<T[]>, options: LoadOptions = {}): Promise<LoadOutcome> {
    const mine = ++generation
    // Rows of the same query survive a failure; a fresh query's never do.
    const kept = options.fresh ? [] : state.rows
    if (options.fresh || options.hide) state.rows = plain([])
    state.phase = 'loading'
    let rows: T[]
    try {
      rows = await track(fetch())
    } catch {
      if (mine !== generation) return 'dropped'
      state.rows = plain(kept)
      state.phase = kept.length ? 'loaded' : 'failed'
      state.stale = kept.length > 0
      return 'failed'
    }
    if (mine !== generation) return 'dropped'
    settle(rows)
    return 'loaded'
  }

  /**
   * Appends the next page to the rows; dropped when a load started meanwhile. A failed page keeps
   * the rows as they are (the next reach of the bottom asks again).
   */
  async function append(fetch: () => Promise<T[]>): Promise<LoadOutcome> {
    const mine = generation
    let rows: T[]
    try {
      rows = await track(fetch())
    } catch {
      return mine === generation ? 'failed' : 'dropped'
    }
    if (mine !== generation) return 'dropped'
    state.rows = plain([...state.rows, ...rows])
    if (state.rows.length) state.phase = 'loaded'
    return 'loaded'
  }

  /** Local changes (a deletion, a row marked read): the phase follows the rows. */
  function replace(rows: T[]): void {
    state.rows = plain(rows)
    if (state.phase !== 'loading' && state.phase !== 'failed') state.phase = rows.length ? 'loaded' : 'empty'
  }

  return { state, load, append, replace }
}

export type ListStateOf<T> = ReturnType<typeof createListState<T>>
