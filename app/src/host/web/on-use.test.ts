/*
 * Checks that onFirstUse shares one promise between its callers but forgets a rejected one.
 */
import { describe, expect, it, vi } from 'vitest'
import { onFirstUse } from './on-use'

describe('onFirstUse', () => {
  it('makes the service once for every use, and again after a failed load', async () => {
    const make = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue('service')
    const get = onFirstUse(make)
    await expect(get()).rejects.toThrow('offline')
    expect(await Promise.all([get(), get()])).toEqual(['service', 'service'])
    await get()
    // One call for the rejected load, one shared by the three later uses.
    expect(make).toHaveBeenCalledTimes(2)
  })
})
