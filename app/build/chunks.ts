// How the build splits the app into files. What the first start runs — the entry, the start and
// login pages and everything they import statically — is two files, "vendor" (libraries) and
// "start" (our own code), fetched together with the page: on a slow link every further file in
// that first wave costs a round trip, and every byte in it delays the login page. The rest is one
// chunk per screen group (one for the offline engine and its screens) rather than one per page:
// the service worker fetches its precache one file at a time, so the number of files costs more
// than their size. What the screens share beyond the start is "vendor-screens" and "shared".

/** Heavy libraries only some screens use (the chart, the code reader, SQLite in its worker). */
const APART = /\/node_modules\/(echarts|zrender|zxing-wasm|barcode-detector|@sqlite\.org)\//

/** The phone shell's runtime and plugins: loaded inside the shell only, never by a browser. */
const NATIVE = /\/node_modules\/(@capacitor|@capacitor-mlkit|@aparajita)\//

/**
 * The service worker's registration helper, loaded when the start page is idle: a file of its own,
 * so that registering does not fetch the libraries of every later screen with it.
 */
const SW_REGISTER = /\/node_modules\/workbox-window\//

/** The pages the first start shows, below src/. */
export const START_PAGES = ['pages/login/startpage.vue', 'pages/login/login.vue']

/** The slice of the bundler's module graph the split reads. */
export interface ModuleGraph {
  getModuleInfo(id: string): { importedIds: readonly string[] } | null
}

/** Every module the given roots import statically, the roots too (dynamic imports stay out). */
export function staticClosure(graph: ModuleGraph, roots: string[]): Set<string> {
  const seen = new Set<string>()
  const next = [...roots]
  while (next.length) {
    const id = next.pop() as string
    if (seen.has(id)) continue
    const info = graph.getModuleInfo(id)
    if (!info) continue
    seen.add(id)
    next.push(...info.importedIds)
  }
  return seen
}

/**
 * The tab-bar modules that use the offline engine: the home tab and its update, upload and scan,
 * and the waiting-work check the user tab loads when signing out. A group of their own, so that
 * the other tabs (messages, the user's page, the apps) open without the engine's code.
 */
const HOME_OFFLINE =
  /^pages\/bottombars\/(index\.vue|index\/(actions|entry|home-sync|point-lookup)\.ts|user\/unsent\.ts)$/

/**
 * Page folders with a chunk of their own: the tabs, the login's group, and the upload records,
 * which use the engine. Every other folder's screens (a few kilobytes each) share one chunk: a
 * first visit's precache would fetch each of their files, a script and a style sheet, with a
 * round trip of its own, while the whole lot is the size of one of the larger files.
 */
const OWN_GROUPS = new Set(['bottombars', 'login', 'ledger'])

function screenGroup(rel: string): string | null {
  // The addresses of the upload records are named from the user tab too: a few lines that must
  // not bring the offline engine with them.
  if (/^(components|utils|request|store|host)\//.test(rel) || rel === 'offline-screens/ledger/address.ts')
    return 'shared'
  // The web page host goes with the pages that show it, as when it lived in their folder.
  if (/^web-page\//.test(rel)) return 'pages-login'
  if (/^(offline|offline-screens)\//.test(rel)) return 'offline'
  // The dashboard and its chart load only when opened (online), apart from the rest.
  if (/^pages\/bottombars\/data(\/|\.vue)/.test(rel)) return null
  if (HOME_OFFLINE.test(rel)) return 'pages-home'
  const group = /^pages\/([^/]+)\//.exec(rel)?.[1]
  if (!group) return null
  if (group === 'equipment' || group === 'inspection') return 'offline'
  return OWN_GROUPS.has(group) ? `pages-${group}` : 'pages-screens'
}

export function chunkGroups(src: string, entry = 'main.ts') {
  // The graph is complete when the split asks; one pass reads it once.
  const starts = new WeakMap<ModuleGraph, Set<string>>()
  const startOf = (graph: ModuleGraph) => {
    let set = starts.get(graph)
    if (!set) {
      set = staticClosure(
        graph,
        [entry, ...START_PAGES].map((p) => `${src}/${p}`),
      )
      starts.set(graph, set)
    }
    return set
  }
  return (id: string, graph: ModuleGraph): string | null => {
    const library = id.includes('/node_modules/')
    if (library && APART.test(id)) return null
    if (SW_REGISTER.test(id)) return 'sw-register'
    if (NATIVE.test(id) || id.startsWith(src + '/host/native/')) return 'native'
    const atStart = startOf(graph).has(id)
    if (library) return atStart ? 'vendor' : 'vendor-screens'
    // The bundler's and plugins' own modules too (module preload, the service worker's
    // registration): a file of a few hundred bytes costs as much waiting as a large one.
    if (atStart) return 'start'
    if (!id.startsWith(src + '/')) return null
    return screenGroup(id.slice(src.length + 1).split('?')[0])
  }
}
