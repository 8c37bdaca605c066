/*
 * Runs precacheEarly against a stubbed navigator and a fake fetch, then reads the recorded calls
 * to see which addresses were asked for and in what order. Registration is a promise passed in,
 * already settled or held open by the test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { precacheEarly } from './precache-early'

/**
 * An address containing "broken" rejects as a lost connection would.
 */
function fakeFetch(list: unknown) {
  return vi.fn(async (url: string) => {
    if (url === './precache-warm.json') return new Response(JSON.stringify(list))
    if (url.includes('broken')) throw new TypeError('offline')
    return new Response('x')
  })
}

describe('precacheEarly', () => {
  afterEach(() => vi.unstubAllGlobals())

  it('on a first visit fetches every listed file side by side, a failing one failing nothing', async () => {
    vi.stubGlobal('navigator', { serviceWorker: { controller: null } })
    // The 7 is not a string, so it is filtered out and never requested.
    const fetcher = fakeFetch(['assets/a-1.js', 'assets/broken-2.css', 7])
    await expect(
      precacheEarly(Promise.resolve(true), fetcher as unknown as typeof fetch),
    ).resolves.toBeUndefined()
    // The failing address is listed too: the mock records a call before its promise rejects.
    expect(fetcher.mock.calls.map(([u]) => u)).toEqual([
      './precache-warm.json',
      'assets/a-1.js',
      'assets/broken-2.css',
    ])
  })

  it.each([
    ['a page its worker already controls', { serviceWorker: { controller: {} } }],
    ['a browser without service workers', {}],
  ])('fetches nothing on %s', async (_what, nav) => {
    vi.stubGlobal('navigator', nav)
    const fetcher = fakeFetch(['assets/a-1.js'])
    await precacheEarly(Promise.resolve(true), fetcher as unknown as typeof fetch)
    // Not even the list is requested, since both cases return before the first fetch.
    expect(fetcher).not.toHaveBeenCalled()
  })

  it('asks for the list at once but fetches the files only once the worker is registered, none if it is refused', async () => {
    vi.stubGlobal('navigator', { serviceWorker: { controller: null } })
    for (const ok of [true, false]) {
      const fetcher = fakeFetch(['assets/a-1.js'])
      // Assigned synchronously by the Promise executor, so it is set before register(ok) runs.
      let register!: (ok: boolean) => void
      const done = precacheEarly(
        new Promise<boolean>((r) => (register = r)),
        fetcher as unknown as typeof fetch,
      )
      // Yields one timer turn, so a file fetched without awaiting registration could show up here.
      await new Promise((r) => setTimeout(r, 0))
      expect(fetcher.mock.calls.map(([u]) => u)).toEqual(['./precache-warm.json'])
      register(ok)
      await done
      expect(fetcher.mock.calls.map(([u]) => u)).toEqual(
        ok ? ['./precache-warm.json', 'assets/a-1.js'] : ['./precache-warm.json'],
      )
    }
  })
})
