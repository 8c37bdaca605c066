// The native key-value storage through the preferences plugin's own web implementation (the
// runtime runs it wherever the shell's native side is absent): the shared contract, and what the
// memory cache in front of the asynchronous preferences must not lose.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { Preferences } from '@capacitor/preferences'
import { storageContract } from '../tests/storage-suite'
import { createNativeStorage } from './storage'

beforeEach(() => localStorage.clear())

describe('native storage on the preferences plugin', () => {
  for (const c of storageContract) it(c.name, async () => c.run(await createNativeStorage()))

  it('what was written is there after a restart, in the order written', async () => {
    const s = await createNativeStorage()
    s.set('lifeData', { token: 't1', user: { loginId: 'engineer' } })
    s.set('k', 1)
    s.set('k', 2)
    s.remove('gone')
    s.set('gone', 'x')
    s.remove('gone')
    s.set('plain', 'text')
    await s.flush()
    const again = await createNativeStorage()
    expect(again.get('lifeData')).toEqual({ token: 't1', user: { loginId: 'engineer' } })
    expect([again.get('k'), again.get('gone'), again.get('plain')]).toEqual([2, undefined, 'text'])
    expect(again.keys().sort()).toEqual(['k', 'lifeData', 'plain'])
  })

  it('reads stored text that is not JSON as it is', async () => {
    await Preferences.set({ key: 'raw', value: 'not json' })
    expect((await createNativeStorage()).get('raw')).toBe('not json')
  })

  it('a write the preferences refuse does not hold back the ones after it', async () => {
    const thrown = vi.fn()
    const s = await createNativeStorage(thrown)
    vi.spyOn(localStorage, 'setItem').mockImplementationOnce(() => {
      throw new Error('disk full')
    })
    s.set('a', 1)
    s.set('b', 2)
    await s.flush()
    expect(thrown).toHaveBeenCalledWith(expect.objectContaining({ message: 'disk full' }))
    expect(s.get('a')).toBe(1)
    expect((await createNativeStorage()).get('b')).toBe(2)
  })
})
