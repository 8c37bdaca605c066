// The service worker fetches its precache one file at a time (workbox does so on purpose, to
// spare memory); on a slow link the round trips, not the bytes, then make the install slow. The
// build writes a script the service worker imports: on install it fetches the content-hashed files
// of the precache side by side into the browser's HTTP cache (the server marks them immutable), so
// the precache's own fetch of each reads it from there or waits for the one under way. Files with
// a revision are fetched by the precache past the HTTP cache, so warming them would not help.
//
// The precache fetches its files one after another, the revisioned ones a round trip each past the
// HTTP cache (precacheOrder puts them first). The pictures are kept out of it: the same install
// stores them side by side into the pictures' own cache, which serves them offline as it serves
// every picture shown.
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import type { Plugin } from 'vite'
import { SPRITE } from './icon-sprite'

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
export const INSTALL_IMAGES = ['static/empty', SPRITE, 'static/logo.svg']

interface Entry {
  url: string
  revision?: string | null
}

/** The hashed entries' addresses, relative to the service worker as the precache list has them. */
export function warmList(entries: Entry[]): string[] {
  return entries.filter((e) => !e.revision).map((e) => e.url)
}

/**
 * The order the precache and the warm-up fetch in. The precache stores its entries one after
 * another; a revisioned one (the page, the manifest) is fetched past the HTTP cache, a round trip
 * of its own, so those go first, while the rest is still coming. Then the hashed files from the
 * smallest up: a slow link is a queue, and everything asked for after the engine's large file waits
 * until all of it has come, while small files asked for before it pass one round trip per
 * connection, side by side, and the large one then fills the link alone.
 */
export function precacheOrder<T extends Entry & { size?: number }>(entries: T[]): T[] {
  const hashed = entries.filter((e) => !e.revision).sort((a, b) => (a.size ?? 0) - (b.size ?? 0))
  return [...entries.filter((e) => e.revision), ...hashed]
}

const ENTRY = /\{url:"[^"]*",revision:(?:null|"[^"]*")\}/g
const LIST = /\[\{url:"[^"]*",revision:(?:null|"[^"]*")\}(?:,\{url:"[^"]*",revision:(?:null|"[^"]*")\})*\]/g

/**
 * The built worker's precache list with its revisioned entries first, the web app manifest among
 * them: workbox adds the manifest after every transform of the list (precacheOrder), so it would
 * otherwise be fetched last, a round trip after all the rest.
 */
export function revisionedFirstIn(sw: string): string {
  const lists = sw.match(LIST) ?? []
  if (lists.length !== 1) throw new Error(`the service worker has ${lists.length} precache lists, not one`)
  const entries = lists[0].match(ENTRY) ?? []
  const revisioned = entries.filter((e) => !e.endsWith('revision:null}'))
  const hashed = entries.filter((e) => e.endsWith('revision:null}'))
  return sw.replace(lists[0], `[${[...revisioned, ...hashed].join(',')}]`)
}

/**
 * The service worker with the scripts it imports written into it. A first install can only start
 * once every imported script has come, each fetched after the worker's own script, one after
 * another and behind whatever the page has under way on a slow link.
 */
export function inlineImports(sw: string, scripts: Record<string, string>): string {
  const names = Object.keys(scripts)
  const call = `importScripts(${names.map((n) => JSON.stringify(n)).join(',')})`
  const at = sw.indexOf(call)
  if (at < 0 || sw.indexOf(call, at + 1) >= 0) throw new Error(`the service worker has no single ${call}`)
  // One expression in the call's place: the built worker may have it inside a list of them.
  const inlined = `(${names.map((n) => `(() => {\n${scripts[n]}\n})()`).join(',\n')})`
  return sw.slice(0, at) + inlined + sw.slice(at + call.length)
}

export function warmScript(urls: string[], images: string[] = []): string {
  return `// Written by the build (see app/build/precache-warm.ts).
self.addEventListener('install', (event) => {
  const urls = ${JSON.stringify(urls)}
  const images = ${JSON.stringify(images)}
  const at = (url) => new URL(url, self.location.href)
  // A failure here is no failure of the install: the precache fetches every file again itself,
  // and a picture not stored now is stored when it is first shown.
  // At low priority: the precache's own fetches of the revisioned files, a round trip each
  // in a row, go out before them instead of after them all.
  const warm = (url) =>
    fetch(at(url), { credentials: 'same-origin', priority: 'low' })
      .then((r) => r.arrayBuffer())
      .catch(() => undefined)
  const keep = (cache, url) => cache.add(at(url)).catch(() => undefined)
  // The pictures first: each is a round trip of its own, which then passes while the large files
  // come, rather than after them.
  const pictures = caches
    .open(${JSON.stringify(IMAGES_CACHE)})
    .then((cache) => images.map((url) => keep(cache, url)))
    .catch(() => [])
  event.waitUntil(pictures.then((kept) => Promise.all([...kept, ...urls.map(warm)])))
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
 * that tells it the build's output folder (a build may be given another one than the config's)
 * and, once the service worker is written, writes the scripts it imports into it (`imports`: the
 * workbox `importScripts` list, WARM_SCRIPT among them; the others are files of the build).
 */
export function precacheWarm(imports: string[]) {
  let outDir = ''
  let written = false
  const plugin: Plugin = {
    name: 'corvane-precache-warm',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        // A build without its service worker (the phone shell's) has nothing to write into.
        if (!written) return
        const sw = join(outDir, 'sw.js')
        const scripts = Object.fromEntries(imports.map((n) => [n, readFileSync(join(outDir, n), 'utf8')]))
        writeFileSync(sw, revisionedFirstIn(inlineImports(readFileSync(sw, 'utf8'), scripts)))
      },
    },
  }
  const transform = <T extends Entry & { size?: number }>(entries: T[]) => {
    const manifest = precacheOrder(entries)
    const urls = warmList(manifest)
    writeFileSync(join(outDir, WARM_SCRIPT), warmScript(urls, installImages(outDir)))
    writeFileSync(join(outDir, WARM_LIST), JSON.stringify(urls))
    written = true
    return { manifest }
  }
  return { plugin, transform }
}
