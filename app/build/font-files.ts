// Moves fonts the libraries inline into their stylesheets (Vant's icon font: 25 KB of base64)
// out into files of their own. Inline, the font is part of the stylesheet the app's script waits
// for; as a file it is fetched only when an icon is first drawn, after the start has run.
// A font's fallback on another site (Vant names one on a CDN) goes: the page's own policy blocks
// it, and offline it is one more failing request.
import { createHash } from 'node:crypto'
import type { Plugin } from 'vite'

/** `, url(//host/…) format("…")` in a src list: a font from another site. */
const OUTSIDE_SOURCE = /,\s*url\(\s*["']?(?:https?:)?\/\/[^)]*\)\s*(?:format\(\s*["'][^"']*["']\s*\))?/g
const INLINE_WOFF2 = /url\(\s*["']?data:font\/woff2;(?:charset=[\w-]+;)?base64,([A-Za-z0-9+/=]+)["']?\s*\)/g

/** The stylesheet with its inline woff2 fonts named by file, and the files to write (name → bytes). */
export function outlineFonts(css: string, dir = 'assets'): { css: string; files: Map<string, Buffer> } {
  const files = new Map<string, Buffer>()
  let inlined = false
  const out = css.replace(INLINE_WOFF2, (_all, data: string) => {
    const bytes = Buffer.from(data, 'base64')
    const name = `font-${createHash('sha256').update(bytes).digest('hex').slice(0, 10)}.woff2`
    files.set(`${dir}/${name}`, bytes)
    // The stylesheet lives in the same folder.
    inlined = true
    return `url(./${name})`
  })
  // Only in sheets whose fonts are ours now: a sheet with no inline font has nothing to fall back from.
  return { css: inlined ? out.replace(OUTSIDE_SOURCE, '') : out, files }
}

export function fontFiles(): Plugin {
  return {
    name: 'corvane-font-files',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      for (const asset of Object.values(bundle)) {
        if (asset.type !== 'asset' || !asset.fileName.endsWith('.css')) continue
        const dir = asset.fileName.split('/').slice(0, -1).join('/')
        const { css, files } = outlineFonts(String(asset.source), dir)
        if (!files.size) continue
        asset.source = css
        for (const [fileName, source] of files) {
          if (!bundle[fileName]) this.emitFile({ type: 'asset', fileName, source })
        }
      }
    },
  }
}
