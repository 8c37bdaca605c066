/*
 * Runs one set of storage checks against both the in-memory store and the one built on
 * localStorage. The shared function takes a factory and registers its hook and tests inside the
 * calling describe block, so a new store is made before each test. The web block adds a case of
 * its own for text that was not written through the store.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { StorageService } from '../contract'
import { MemoryStorage } from '../memory'
import { createWebStorage } from '../web/storage'

// One behaviour, every implementation: the state store relies on all of it.
function itBehavesLikeStorage(make: () => StorageService) {
  let s: StorageService
  beforeEach(() => (s = make()))

  it('round-trips structured values and reports absent keys as undefined', () => {
    const value = { a: 1, b: ['x', { c: null }], t: 'text', ok: true }
    s.set('k', value)
    expect(s.get('k')).toEqual(value)
    expect(s.get('missing')).toBeUndefined()
    // Zero and the empty string are falsy: a lookup testing truthiness instead of presence would
    // report them as absent.
    s.set('n', 0)
    s.set('e', '')
    expect(s.get('n')).toBe(0)
    expect(s.get('e')).toBe('')
  })

  it('hands out copies: changing a read value does not change what is stored', () => {
    s.set('k', { list: [1] })
    const read = s.get<{ list: number[] }>('k')!
    read.list.push(2)
    expect(s.get('k')).toEqual({ list: [1] })
  })

  it('removes keys and lists the ones present', () => {
    s.set('a', 1)
    s.set('b', 2)
    s.remove('a')
    s.remove('never-set')
    expect(s.get('a')).toBeUndefined()
    expect(s.keys().sort()).toEqual(['b'])
  })
}

describe('memory storage', () => itBehavesLikeStorage(() => new MemoryStorage()))

describe('web storage', () => {
  itBehavesLikeStorage(() => {
    // localStorage outlives the wrapper around it, so keys left by an earlier test would otherwise
    // turn up in keys().
    localStorage.clear()
    return createWebStorage(localStorage)
  })

  it('returns text written by something else as it is', () => {
    localStorage.setItem('plain', 'not json')
    expect(createWebStorage(localStorage).get('plain')).toBe('not json')
  })
})
