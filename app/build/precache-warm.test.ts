import { describe, expect, it, vi } from 'vitest'
import { inlineImports, precacheOrder, revisionedFirstIn, warmList, warmScript } from './precache-warm'

/** Runs the written script against a pretend service worker and returns its install. */
function install(script: string, fetch: (url: URL) => Promise<{ arrayBuffer(): Promise<ArrayBuffer> }>) {
  const listeners: Record<string, (e: unknown) => void> = {}
  const self = {
    location: { href: 'https://srv.example/app/sw.js' },
    addEventListener: (name: string, f: (e: unknown) => void) => (listeners[name] = f),
  }
  const caches = { open: async () => ({ add: async () => undefined }) }
  // The script's `self`, `fetch` and `caches` resolve to these parameters instead of the real
  // globals. Running it registers the install listener, so `listeners.install` exists afterwards.
  new Function('self', 'fetch', 'caches', script)(self, fetch, caches)
  return async () => {
    let waited: Promise<unknown> = Promise.resolve()
    // The handler calls `waitUntil` before it returns, so `waited` is replaced in time. If it were
    // never called, the initial promise would yield undefined and the `toBeDefined` checks would
    // fail.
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
    // Answers are held back here until both requests are out; a script fetching one file after
    // another would never make the second call.
    const pending: (() => void)[] = []
    const fetch = vi.fn(
      (_url: URL) =>
        new Promise<{ arrayBuffer(): Promise<ArrayBuffer> }>((resolve) => {
          pending.push(() => resolve({ arrayBuffer: async () => new ArrayBuffer(0) }))
        }),
    )
    // Not awaited yet: the install cannot finish while the answers are held. The fetches start
    // only after the picture cache has opened, hence the `waitFor` below.
    const done = install(warmScript(urls), fetch)()
    // Both are under way before either answers.
    await vi.waitFor(() => expect(fetch).toHaveBeenCalledTimes(2))
    expect(fetch.mock.calls.map(([u]) => String(u))).toEqual([
      'https://srv.example/app/assets/start-1a2b.js',
      'https://srv.example/app/assets/vendor-3c4d.css',
    ])
    for (const answer of pending) answer()
    await expect(done).resolves.toBeDefined()
  })

  it('does not fail the install when a file cannot be fetched', async () => {
    // Each failed fetch is caught by itself and becomes undefined, so the install resolves to
    // `[undefined]`, an array and therefore defined.
    const fetch = vi.fn(async () => {
      throw new TypeError('offline')
    })
    await expect(install(warmScript(['assets/a-1.js']), fetch)()).resolves.toBeDefined()
  })

  it('orders the precache: revisioned entries first, then the hashed ones from the smallest up', () => {
    // Size does not matter for index.html, whose revision puts it first; the others follow as 900,
    // 120,000 and 900,000 bytes.
    const order = precacheOrder([
      { url: 'assets/engine-1.wasm', revision: null, size: 900_000 },
      { url: 'index.html', revision: 'abc', size: 27_000 },
      { url: 'assets/page-2.css', revision: null, size: 900 },
      { url: 'assets/start-3.js', revision: null, size: 120_000 },
    ])
    expect(order.map((e) => e.url)).toEqual([
      'index.html',
      'assets/page-2.css',
      'assets/start-3.js',
      'assets/engine-1.wasm',
    ])
  })

  it('puts the built worker’s revisioned entries, the manifest added last among them, first', () => {
    // The list sits inside a call between other expressions, as in a minified worker. Each of the
    // two groups keeps its own order when they are regrouped.
    const sw =
      'a(),function(t){Q().precache(t)}([{url:"assets/a-1.js",revision:null},{url:"index.html",revision:"r1"},' +
      '{url:"assets/b-2.css",revision:null},{url:"manifest.webmanifest",revision:"r2"}]),b()'
    expect(revisionedFirstIn(sw)).toBe(
      'a(),function(t){Q().precache(t)}([{url:"index.html",revision:"r1"},{url:"manifest.webmanifest",revision:"r2"},' +
        '{url:"assets/a-1.js",revision:null},{url:"assets/b-2.css",revision:null}]),b()',
    )
    expect(() => revisionedFirstIn('no list')).toThrow(/0 precache lists/)
  })

  it('writes the imported scripts into the worker in place of their import, as one expression', () => {
    // The import is followed by a comma, so whatever replaces it must be an expression; plain
    // statements there would be a syntax error.
    const sw = 'var a;importScripts("one.js","two.js"),self.ran.push("sw")'
    const inlined = inlineImports(sw, {
      'one.js': '// a comment\nself.ran.push("one")',
      'two.js': 'self.ran.push("two")',
    })
    const self = { ran: [] as string[] }
    // The stub throws if any import call is left in the text.
    new Function('self', 'importScripts', inlined)(self, () => {
      throw new Error('imported')
    })
    expect(self.ran).toEqual(['one', 'two', 'sw'])
    // The searched call is built from all the script names in order, so a worker importing only
    // one of the two does not match.
    expect(() => inlineImports('importScripts("one.js")', { 'one.js': '', 'two.js': '' })).toThrow(
      /no single/,
    )
  })
})
