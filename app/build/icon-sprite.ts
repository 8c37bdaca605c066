// The home board's icons as one picture: a first visit's service worker stores each picture it
// will need offline with a round trip of its own, and thirty-odd small icons cost seconds of them
// on a slow link. Each icon keeps its own drawing, in a cell of its own with space around it, and
// is shown through a view of the sprite named after its file: `icons.svg#repair`.
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Plugin } from 'vite'

/** Where the sprite is served and written in the build. */
export const SPRITE = 'static/icons.svg'
/** Space between two cells, so that no icon's edge shows in its neighbour's view. */
const GAP = 16

export interface Icon {
  /** The view's id: the file's name without `.svg`. */
  name: string
  svg: string
}

const ROOT = /^\s*(?:<\?xml[^>]*>\s*)?<svg\b([^>]*)>([\s\S]*)<\/svg>\s*$/

function attribute(attrs: string, name: string): string | undefined {
  return new RegExp(`\\s${name}="([^"]*)"`).exec(attrs)?.[1]
}

/**
 * One SVG holding every icon side by side, each as a nested <svg> with its own viewBox and root
 * attributes (fill, stroke…), and a <view> per icon framing its cell at the icon's own size.
 */
export function iconSprite(icons: Icon[]): string {
  let x = 0
  let height = 0
  const parts: string[] = []
  for (const { name, svg } of icons) {
    if (!/^[a-z0-9-]+$/.test(name)) throw new Error(`icon name ${name} is no plain id`)
    const m = ROOT.exec(svg)
    const box =
      m &&
      attribute(m[1], 'viewBox')
        ?.trim()
        .split(/[\s,]+/)
        .map(Number)
    if (!m || !box || box.length !== 4 || box.some((n) => !Number.isFinite(n)))
      throw new Error(`icon ${name} has no single <svg> root with a viewBox`)
    const [, , w, h] = box
    // The root's own presentation attributes, minus what the cell sets itself.
    const own = m[1].replace(/\s(xmlns|width|height|viewBox|x|y)="[^"]*"/g, '')
    parts.push(
      `<view id="${name}" viewBox="${x} 0 ${w} ${h}"/>`,
      `<svg x="${x}" y="0" width="${w}" height="${h}" viewBox="${box.join(' ')}"${own}>${m[2].trim()}</svg>`,
    )
    x += w + GAP
    height = Math.max(height, h)
  }
  const width = Math.max(0, x - GAP)
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    parts.join('') +
    '</svg>\n'
  )
}

function readIcons(dir: string): Icon[] {
  return readdirSync(dir)
    .filter((f) => f.endsWith('.svg'))
    .sort()
    .map((f) => ({ name: f.slice(0, -4), svg: readFileSync(join(dir, f), 'utf8') }))
}

/** Serves the sprite of the icons in `dir` in development and writes it into the build. */
export function iconSpritePlugin(dir: string): Plugin {
  return {
    name: 'corvane-icon-sprite',
    configureServer(server) {
      server.middlewares.use('/' + SPRITE, (_req, res) => {
        res.setHeader('Content-Type', 'image/svg+xml')
        res.end(iconSprite(readIcons(dir)))
      })
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: SPRITE, source: iconSprite(readIcons(dir)) })
    },
  }
}
