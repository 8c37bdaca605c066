// How the build splits the app into files. One chunk per screen group (one for the offline engine
// and its screens) rather than one per page: the service worker fetches its precache one file at
// a time, so on a slow link the number of files costs more than their size. A library module goes
// with the one screen group that uses it; what several groups or the start use is in "vendor",
// which the start loads, so it holds no more than it must.
import type { ModuleInfo } from 'rolldown'

type Info = (id: string) => ModuleInfo | null

/** Heavy libraries only some screens use (the chart, the code reader, SQLite in its worker). */
const APART = /\/node_modules\/(echarts|zrender|zxing-wasm|barcode-detector|@sqlite\.org)\//

export function chunkGroups(src: string) {
  /** The group of one of the app's own modules; "start" for what the entry loads itself. */
  function ownGroup(id: string): string | null {
    const rel = id.startsWith(src + '/') ? id.slice(src.length + 1) : ''
    if (!rel) return null
    if (/^(offline|inspection)\//.test(rel)) return 'offline'
    // The dashboard and its chart load only when opened (online), apart from the rest.
    if (/^pages\/bottombars\/data(\/|\.vue)/.test(rel)) return 'apart'
    const group = /^pages\/([^/]+)\//.exec(rel)?.[1]
    if (group === 'equipment' || group === 'inspection') return 'offline'
    return group ? `pages-${group}` : 'start'
  }

  const memo = new Map<string, Set<string>>()
  /** The groups whose modules import `id`, directly or through other library modules. */
  function usedBy(id: string, info: Info, seen = new Set<string>()): Set<string> {
    const known = memo.get(id)
    if (known) return known
    const groups = new Set<string>()
    seen.add(id)
    const m = info(id)
    for (const by of [...(m?.importers ?? []), ...(m?.dynamicImporters ?? [])]) {
      if (seen.has(by)) continue
      if (by.includes('/node_modules/')) usedBy(by, info, seen).forEach((g) => groups.add(g))
      else groups.add(ownGroup(by) ?? 'start')
    }
    if (!m?.importers.length && !m?.dynamicImporters.length) groups.add('start')
    memo.set(id, groups)
    return groups
  }

  return (id: string, ctx: { getModuleInfo: Info }): string | null => {
    if (id.includes('/node_modules/')) {
      if (APART.test(id)) return null
      const groups = usedBy(id, (m) => ctx.getModuleInfo(m))
      const [only] = groups
      return groups.size === 1 && only !== 'start' && only !== 'apart' ? only : 'vendor'
    }
    const group = ownGroup(id)
    if (group === 'start')
      return /^(components|utils|request|store|host)\//.test(id.slice(src.length + 1)) ? 'shared' : null
    return group === 'apart' ? null : group
  }
}
