// What every key-value storage must do, written once and run on each implementation (the state
// store relies on all of it): in Vitest here, and in Chromium by the browser tests. No test
// framework: a case throws when it fails.
import type { StorageService } from '../contract'
import { same } from './sqlite-suite'

export interface StorageCase {
  name: string
  /** `s` is empty when the case starts. */
  run(s: StorageService): void | Promise<void>
}

export const storageContract: StorageCase[] = [
  {
    name: 'round-trips structured values and reports absent keys as undefined',
    run(s) {
      const value = { a: 1, b: ['x', { c: null }], t: 'text', ok: true }
      s.set('k', value)
      same(s.get('k'), value)
      same(s.get('missing'), undefined, 'absent key')
      s.set('n', 0)
      s.set('e', '')
      same(s.get('n'), 0, 'zero')
      same(s.get('e'), '', 'empty text')
    },
  },
  {
    name: 'hands out copies: changing a read value does not change what is stored',
    run(s) {
      s.set('k', { list: [1] })
      const read = s.get<{ list: number[] }>('k')!
      read.list.push(2)
      same(s.get('k'), { list: [1] })
    },
  },
  {
    name: 'removes keys and lists the ones present',
    run(s) {
      s.set('a', 1)
      s.set('b', 2)
      s.remove('a')
      s.remove('never-set')
      same(s.get('a'), undefined, 'removed key')
      same(s.keys().sort(), ['b'], 'keys')
    },
  },
]

/** Runs every case on a storage `make` gives empty; the failures, one line each. */
export async function runStorageContract(make: () => Promise<StorageService>): Promise<string[]> {
  const failed: string[] = []
  for (const c of storageContract) {
    try {
      await c.run(await make())
    } catch (e) {
      failed.push(`${c.name}: ${e instanceof Error ? e.message : String(e)}`)
    }
  }
  return failed
}
