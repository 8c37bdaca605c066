/*
 * Exercises createWebReport on in-memory storage: the cap on kept reports, the description of
 * values that are not errors, and recovery from a damaged list. A second instance reads what the
 * first wrote, which shows that the list lives in storage.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryHost } from '../memory'
import { createWebReport, MAX_REPORTS, REPORTS_KEY } from './report'

describe('web error reports', () => {
  it('keeps the newest reports across instances, describes any thrown value, and survives bad storage', () => {
    const { storage } = createMemoryHost()
    let t = 0
    // report() also logs each failure, so the console is silenced and restored in the finally
    // block.
    const quiet = console.error
    console.error = () => {}
    try {
      const first = createWebReport(storage, () => ++t)
      for (let i = 0; i < MAX_REPORTS + 5; i++) first.report(new Error(`e${i}`), 'sqlite')
      first.report('plain text', 'bridge:scan')
      first.report({ code: 7 })
      const list = createWebReport(storage).list()
      expect(list).toHaveLength(MAX_REPORTS)
      // 205 errors and two other values make 207 reports; keeping the newest 200 drops e0 to e6.
      expect(list[0].message).toBe('e7')
      expect(list.slice(-2).map((r) => [r.where, r.message])).toEqual([
        ['bridge:scan', 'plain text'],
        ['app', '{"code":7}'],
      ])
      expect(list[0].stack).toContain('e7')

      // A stored value that is not an array reads as empty, so the next report starts a new list.
      storage.set(REPORTS_KEY, 'not a list')
      const circular: Record<string, unknown> = {}
      circular.self = circular
      expect(() => first.report(circular)).not.toThrow()
      expect(first.list()).toEqual([expect.objectContaining({ message: '[object Object]' })])
    } finally {
      console.error = quiet
    }
  })
})
