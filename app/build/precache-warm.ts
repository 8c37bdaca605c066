// The service worker fetches its precache one file at a time (workbox does so on purpose, to
// spare memory); on a slow link the round trips, not the bytes, then make the install slow. The
// build writes a script the service worker imports: on install it fetches the content-hashed files
// of the precache side by side into the browser's HTTP cache (the server marks them immutable), so
// the precache's own fetch of each reads it from there or waits for the one under way. Files with
// a revision are fetched by the precache past the HTTP cache, so warming them would not help.
import { writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import type { Plugin } from 'vite'

export const WARM_SCRIPT = 'precache-warm.js'

interface Entry {
  url: string
  revision?: string | null
}

/** The hashed entries' addresses, relative to the service worker as the precache list has them. */
export function warmList(entries: Entry[]): string[] {
  return entries.filter((e) => !e.revision).map((e) => e.url)
}

export function warmScript(urls: string[]): string {
  return `// Written by the build (see app/build/precache-warm.ts).
self.addEventListener('install', (event) => {
  const urls = ${JSON.stringify(urls)}
  // A failure here is no failure of the install: the precache fetches every file again itself.
  const warm = (url) =>
    fetch(new URL(url, self.location.href), { credentials: 'same-origin' })
      .then((r) => r.arrayBuffer())
      .catch(() => undefined)
  event.waitUntil(Promise.all(urls.map(warm)))
})
`
}

/**
 * A workbox manifest transform that writes the script beside the service worker, and the plugin
 * that tells it the build's output folder (a build may be given another one than the config's).
 */
export function precacheWarm() {
  let outDir = ''
  const plugin: Plugin = {
    name: 'corvane-precache-warm',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
  }
  const transform = <T extends Entry>(manifest: T[]) => {
    writeFileSync(join(outDir, WARM_SCRIPT), warmScript(warmList(manifest)))
    return { manifest }
  }
  return { plugin, transform }
}
