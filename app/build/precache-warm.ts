// The service worker fetches its precache one file at a time (workbox does so on purpose, to
// spare memory); on a slow link the round trips, not the bytes, then make the install slow. The
// build writes a script the service worker imports: on install it fetches the content-hashed files
// of the precache side by side into the browser's HTTP cache (the server marks them immutable), so
// the precache's own fetch of each reads it from there or waits for the one under way. Files with
// a revision are fetched by the precache past the HTTP cache, so warming them would not help.
//
// The precache fetches its revisioned files one after another, a round trip each, after the
// hashed ones. The empty-state pictures are kept out of it: the same install stores them side by
// side into the pictures' own cache, which serves them offline as it serves every picture shown.
import { existsSync, readdirSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import type { Plugin } from 'vite'

export const WARM_SCRIPT = 'precache-warm.js'
/**
 * The same hashed files as a list the page reads on a first visit: it starts fetching them into
 * the HTTP cache as it registers the service worker, while the worker's own scripts still come one
 * round trip after another, so the install finds them there or under way.
 */
export const WARM_LIST = 'precache-warm.json'
/** The cache the service worker keeps pictures in (its runtime route for static pictures). */
export const IMAGES_CACHE = 'corvane-images'
/**
 * Folders (and single pictures) of the build the install stores into IMAGES_CACHE: those a first
 * visit shows before the service worker is in control, which it would otherwise never see, and
 * the empty states an offline screen may show first.
 */
export const INSTALL_IMAGES = ['static/empty', 'static/icons', 'static/tabbar', 'static/logo.svg']

interface Entry {
  url: string
  revision?: string | null
}

/** The hashed entries' addresses, relative to the service worker as the precache list has them. */
export function warmList(entries: Entry[]): string[] {
  return entries.filter((e) => !e.revision).map((e) => e.url)
}

export function warmScript(urls: string[], images: string[] = []): string {
  return `// Written by the build (see app/build/precache-warm.ts).
self.addEventListener('install', (event) => {
  const urls = ${JSON.stringify(urls)}
  const images = ${JSON.stringify(images)}
  const at = (url) => new URL(url, self.location.href)
  // A failure here is no failure of the install: the precache fetches every file again itself,
  // and a picture not stored now is stored when it is first shown.
  const warm = (url) =>
    fetch(at(url), { credentials: 'same-origin' })
      .then((r) => r.arrayBuffer())
      .catch(() => undefined)
  const keep = (cache, url) => cache.add(at(url)).catch(() => undefined)
  const pictures = images.length
    ? caches.open(${JSON.stringify(IMAGES_CACHE)}).then((cache) => Promise.all(images.map((url) => keep(cache, url))))
    : undefined
  event.waitUntil(Promise.all([...urls.map(warm), pictures]))
})
`
}

/** The pictures of INSTALL_IMAGES in the build at `outDir`, relative to it. */
export function installImages(outDir: string): string[] {
  return INSTALL_IMAGES.flatMap((entry) => {
    const at = join(outDir, entry)
    if (!existsSync(at)) return []
    if (entry.endsWith('.svg')) return [entry]
    return readdirSync(at)
      .filter((f) => f.endsWith('.svg'))
      .sort()
      .map((f) => `${entry}/${f}`)
  })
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
    const urls = warmList(manifest)
    writeFileSync(join(outDir, WARM_SCRIPT), warmScript(urls, installImages(outDir)))
    writeFileSync(join(outDir, WARM_LIST), JSON.stringify(urls))
    return { manifest }
  }
  return { plugin, transform }
}
