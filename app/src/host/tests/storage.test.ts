/*
 * Runs the shared storage cases on the memory and the web implementation, making the storage anew
 * inside each test because the cases expect it empty.
 */
import { describe, expect, it } from 'vitest'
import type { StorageService } from '../contract'
import { MemoryStorage } from '../memory'
import { createWebStorage } from '../web/storage'
import { storageContract } from './storage-suite'

function itBehavesLikeStorage(make: () => StorageService | Promise<StorageService>): void {
  for (const c of storageContract) it(c.name, async () => c.run(await make()))
}

describe('memory storage', () => itBehavesLikeStorage(() => new MemoryStorage()))

describe('web storage', () => {
  itBehavesLikeStorage(() => {
    // The keys live in localStorage itself, so a new wrapper alone would still show the previous
    // case's.
    localStorage.clear()
    return createWebStorage(localStorage)
  })

  it('returns text written by something else as it is', () => {
    localStorage.setItem('plain', 'not json')
    expect(createWebStorage(localStorage).get('plain')).toBe('not json')
  })
})
