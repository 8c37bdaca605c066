import { afterEach, describe, expect, it, vi } from 'vitest'
import { precacheEarly } from './precache-early'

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
    const fetcher = fakeFetch(['assets/a-1.js', 'assets/broken-2.css', 7])
    await expect(precacheEarly(fetcher as unknown as typeof fetch)).resolves.toBeUndefined()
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
    await precacheEarly(fetcher as unknown as typeof fetch)
    expect(fetcher).not.toHaveBeenCalled()
  })
})
