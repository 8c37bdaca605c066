// How the build splits the app into files. One chunk per screen group (one for the offline engine
// and its screens) rather than one per page: the service worker fetches its precache one file at
// a time, so on a slow link the number of files costs more than their size. The libraries the
// screens share are one "vendor" file; the app's own shared modules another.

/** Heavy libraries only some screens use (the chart, the code reader, SQLite in its worker). */
const APART = /\/node_modules\/(echarts|zrender|zxing-wasm|barcode-detector|@sqlite\.org)\//

export function chunkGroups(src: string) {
  return (id: string): string | null => {
    if (id.includes('/node_modules/')) return APART.test(id) ? null : 'vendor'
    const rel = id.startsWith(src + '/') ? id.slice(src.length + 1) : ''
    if (/^(components|utils|request|store|host)\//.test(rel)) return 'shared'
    if (/^(offline|inspection)\//.test(rel)) return 'offline'
    // The dashboard and its chart load only when opened (online), apart from the rest.
    if (/^pages\/bottombars\/data(\/|\.vue)/.test(rel)) return null
    const group = /^pages\/([^/]+)\//.exec(rel)?.[1]
    if (!group) return null
    return group === 'equipment' || group === 'inspection' ? 'offline' : `pages-${group}`
  }
}
