import { describe, expect, it, vi } from 'vitest'
import { warmList, warmScript } from './precache-warm'

/** Runs the written script against a pretend service worker and returns its install. */
function install(script: string, fetch: (url: URL) => Promise<{ arrayBuffer(): Promise<ArrayBuffer> }>) {
  const listeners: Record<string, (e: unknown) => void> = {}
  const self = {
    location: { href: 'https://srv.example/app/sw.js' },
    addEventListener: (name: string, f: (e: unknown) => void) => (listeners[name] = f),
  }
  new Function('self', 'fetch', script)(self, fetch)
  return async () => {
    let waited: Promise<unknown> = Promise.resolve()
    listeners.install({ waitUntil: (p: Promise<unknown>) => (waited = p) })
    return waited
  }
}

describe('precache warm-up', () => {
  it('fetches the hashed files side by side beside the service worker, and no revisioned one', async () => {
    const urls = warmList([
      { url: 'index.html', revision: 'abc' },
      { url: 'assets/start-1a2b.js', revision: null },
      { url: 'assets/vendor-3c4d.css' },
    ])
    expect(urls).toEqual(['assets/start-1a2b.js', 'assets/vendor-3c4d.css'])
    const pending: (() => void)[] = []
    const fetch = vi.fn(
      (_url: URL) =>
        new Promise<{ arrayBuffer(): Promise<ArrayBuffer> }>((resolve) => {
          pending.push(() => resolve({ arrayBuffer: async () => new ArrayBuffer(0) }))
        }),
    )
    const done = install(warmScript(urls), fetch)()
    // Both are under way before either answers.
    expect(fetch.mock.calls.map(([u]) => String(u))).toEqual([
      'https://srv.example/app/assets/start-1a2b.js',
      'https://srv.example/app/assets/vendor-3c4d.css',
    ])
    for (const answer of pending) answer()
    await expect(done).resolves.toBeDefined()
  })

  it('does not fail the install when a file cannot be fetched', async () => {
    const fetch = vi.fn(async () => {
      throw new TypeError('offline')
    })
    await expect(install(warmScript(['assets/a-1.js']), fetch)()).resolves.toBeDefined()
  })
})
