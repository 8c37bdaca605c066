/*
 * Checks what the store keeps across restarts and what a logout clears, over an in-memory host
 * installed before each test. A restart is played by calling createStore again on the same
 * storage, since a new store fills its state from "lifeData" once, at creation. Tokens take a
 * separate path through the session, so they are checked with its reader and listener as well.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installMemoryHost } from '../host/memory/testing'
import type { MemoryHost } from '../host/memory'
import { onTokenChange, readToken } from '../session'
import { createStore } from './index'

let h: MemoryHost
beforeEach(() => (h = installMemoryHost()))

describe('persistent state store', () => {
  it('a restart after login finds the same user and token', () => {
    const s = createStore()
    s.setUser({ loginId: 'engineer', userName: '张工', regionId: 7 })
    s.setToken('tok-1')
    const restarted = createStore()
    expect(restarted.token).toBe('tok-1')
    expect(restarted.user).toEqual({ loginId: 'engineer', userName: '张工', regionId: 7 })
  })

  it('a record holding only the token yields that token, an empty user and empty lists', () => {
    h.storage.set('lifeData', { store_token: 'only' })
    const s = createStore()
    expect(s.token).toBe('only')
    expect(s.user).toEqual({})
    expect(s.state.store_apps).toEqual([])
    expect(s.state.store_tabs).toEqual([])
  })

  it('an unreadable storage at start leaves the user logged out', () => {
    h.storage.set('lifeData', { store_token: 'x' })
    // readLifeData turns a failed read into an empty record, so the stored 'x' must not show up
    // and creation must not throw.
    h.storage.failReads = true
    expect(createStore().token).toBe('')
  })

  it('writes one key through and leaves the others of the record as they were', () => {
    h.storage.set('lifeData', { store_token: 't', store_apps: [1], stranger: 'kept' })
    // writeThrough reads the whole record, changes one key and writes it back, which is why even
    // the unknown "stranger" key survives.
    createStore().setUser({ loginId: 'a' })
    expect(h.storage.get('lifeData')).toEqual({
      store_token: 't',
      store_apps: [1],
      stranger: 'kept',
      store_user: { loginId: 'a' },
    })
  })

  it('keeps the role in memory only, and setTabs(undefined) drops the list from the record', () => {
    const s = createStore()
    s.setTabs([1])
    // Taken after setTabs, so that setRole is the only call between the two readings.
    const before = h.storage.get('lifeData')
    s.setRole({ id: 'engineer' })
    expect(s.role).toEqual({ id: 'engineer' })
    expect(h.storage.get('lifeData')).toEqual(before)
    // undefined deletes the key, whereas an empty array would be stored as a list.
    s.setTabs(undefined)
    expect(h.storage.get<Record<string, unknown>>('lifeData')).not.toHaveProperty('store_tabs')
  })

  it('stores every new token through the session, which tells its listeners', () => {
    const seen: string[] = []
    const off = onTokenChange((t) => seen.push(t))
    const s = createStore()
    s.setToken('a')
    expect(readToken()).toBe('a')
    s.cleanAll()
    off()
    // Comes after off(), so 'b' must not be seen; the '' in the expected list is from cleanAll.
    s.setToken('b')
    expect(seen).toEqual(['a', ''])
  })

  it('cleanAll logs out and leaves every other key alone', () => {
    // The region key is "checkRegion" plus the login id, here "engineer".
    const others = {
      vx_account: { account: 'engineer' },
      checkRegionengineer: { regionId: 1, regionName: '滨江花园' },
      appurlhost: 'https://other.example',
      permission: { 工程管理: ['设备巡检'] },
    }
    for (const [k, v] of Object.entries(others)) h.storage.set(k, v)
    h.storage.set('storeActive', 1)
    const s = createStore()
    s.setUser({ loginId: 'engineer' })
    s.setToken('tok')
    s.setRole({ r: 1 })
    s.cleanAll()
    // The four persisted fields are written back empty, not removed; the role never enters the
    // record.
    expect(h.storage.get('lifeData')).toEqual({
      store_user: {},
      store_token: '',
      store_apps: [],
      store_tabs: [],
    })
    expect(h.storage.get('storeActive')).toBeUndefined()
    for (const [k, v] of Object.entries(others)) expect(h.storage.get(k)).toEqual(v)
    expect(s.role).toEqual({})
    expect(createStore().token).toBe('')
  })
})
