// The point list's rows cut into the pages they were read in, keeping the pages already cut: a
// page array that stays the same object is a page Vue does not render again.
import { POINT_PAGE } from '@/offline'

/**
 * `points` in pages of POINT_PAGE rows. Where `points` continues the rows of `before` (a page read
 * at the bottom), its full pages are `before`'s own arrays; anything else is cut anew.
 */
export function pagesOf<T>(points: readonly T[], before: T[][]): T[][] {
  const kept: T[][] = []
  let at = 0
  for (const page of before) {
    if (page.length !== POINT_PAGE || at + POINT_PAGE > points.length) break
    if (page[0] !== points[at] || page[POINT_PAGE - 1] !== points[at + POINT_PAGE - 1]) break
    kept.push(page)
    at += POINT_PAGE
  }
  for (; at < points.length; at += POINT_PAGE) kept.push(points.slice(at, at + POINT_PAGE))
  return kept
}
