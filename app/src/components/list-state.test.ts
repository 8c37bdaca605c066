/*
 * Checks the list state through its public calls, with fetches that resolve at once, reject, or
 * are held open and released by hand. The held ones let a test look at the state in mid-load and
 * choose the order in which answers arrive.
 */
import { describe, expect, it } from 'vitest'
import { createListState, rowsOf, ListAnswerError } from './list-state'

const failing = () => Promise.reject(new Error('offline'))
const rows =
  (...r: number[]) =>
  () =>
    Promise.resolve(r)

describe('the list state', () => {
  it.each([
    // [what, rows before, options, outcome rows, phase, stale]
    ['a first load that fails', [], {}, [], 'failed', false],
    ['a reload that fails', [1, 2], {}, [1, 2], 'loaded', true],
    ['a hidden reload (pull-down) that fails', [1, 2], { hide: true }, [1, 2], 'loaded', true],
    ['another day or filter that fails', [1, 2], { fresh: true }, [], 'failed', false],
  ] as const)('%s', async (_, before, options, after, phase, stale) => {
    const list = createListState<number>()
    // Skipped for no rows, so that the failing load really is the first one.
    if (before.length) await list.load(rows(...before))
    expect(await list.load(failing, options)).toBe('failed')
    expect([list.state.rows, list.state.phase, list.state.stale]).toEqual([after, phase, stale])
  })

  it('rows go at once on a fresh or hidden load, and the phase says loading meanwhile', async () => {
    const list = createListState<number>()
    await list.load(rows(1))
    // Assigned before load returns, because load calls its fetch before its first await.
    let release!: (r: number[]) => void
    const out = list.load(() => new Promise((r) => (release = r)), { hide: true })
    expect([list.state.rows, list.state.phase, list.state.busy]).toEqual([[], 'loading', true])
    release([])
    await out
    expect([list.state.phase, list.state.busy]).toEqual(['empty', false])
  })

  it('drops an earlier answer arriving after a later one, and pages of an earlier load', async () => {
    // Resolvers in call order: 0 the first load, 1 its page, 2 the fresh load.
    const list = createListState<number>()
    const held: ((r: number[]) => void)[] = []
    const later = () => new Promise<number[]>((r) => held.push(r))
    const first = list.load(later)
    const page = list.append(later)
    const second = list.load(later, { fresh: true })
    // The newest load answers first. The other two carry the older generation number, so rows 1
    // and 2 never reach the state.
    held[2]([3])
    held[0]([1])
    held[1]([2])
    expect(await Promise.all([first, page, second])).toEqual(['dropped', 'dropped', 'loaded'])
    expect(list.state.rows).toEqual([3])
    expect(await list.append(rows(4))).toBe('loaded')
    // A failed page leaves rows and phase alone, so 3 and 4 stay.
    expect(await list.append(failing)).toBe('failed')
    expect(list.state.rows).toEqual([3, 4])
  })

  it('reads envelopes: code 0 with rows, anything else an answer error', () => {
    expect(rowsOf({ code: 0, data: [1] })).toEqual([1])
    expect(() => rowsOf({ code: 0, data: null })).toThrow(ListAnswerError)
    // With a code other than 0 the data is not looked at, and a non-empty msg becomes the error's
    // message.
    expect(() => rowsOf({ code: 5, msg: '无权查看', data: [] })).toThrow('无权查看')
  })
})
