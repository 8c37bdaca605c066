/*
 * Checks how pagesOf cuts a flat list into pages of POINT_PAGE rows and which page objects it
 * hands back from the previous call: full pages whose rows are unchanged are reused, the rest is
 * cut anew.
 */
import { describe, expect, it } from 'vitest'
import { POINT_PAGE } from '@/offline'
import { pagesOf } from './pages'

const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: from + i }))

describe('pagesOf', () => {
  it('cuts the rows into pages and keeps the page objects a read at the bottom continues', () => {
    const first = rows(POINT_PAGE * 2 + 5)
    const before = pagesOf(first, [])
    expect(before.map((p) => p.length)).toEqual([POINT_PAGE, POINT_PAGE, 5])
    const more = [...first, ...rows(POINT_PAGE, first.length)]
    const after = pagesOf(more, before)
    // The two full pages are the same objects (not drawn again); the short one is cut anew.
    expect(after[0]).toBe(before[0])
    expect(after[1]).toBe(before[1])
    expect(after.flat()).toEqual(more)
  })

  // The first case keeps the row count but changes every id, so equal length is not enough to
  // reuse a page; the second keeps the same rows but stops one short of a full page.
  it.each([
    ['another filter or search', (r: { id: number }[]) => rows(r.length, 10_000)],
    ['fewer rows', (r: { id: number }[]) => r.slice(0, POINT_PAGE - 1)],
    ['nothing', () => []],
  ])('cuts anew on %s', (_, next) => {
    const before = pagesOf(rows(POINT_PAGE * 2), [])
    const list = next(before.flat())
    const after = pagesOf(list, before)
    expect(after.flat()).toEqual(list)
    expect(after.some((p) => before.includes(p))).toBe(false)
  })
})
