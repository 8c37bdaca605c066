// How the built page puts its first paint first. On a slow link every round trip counts:
// - the launch image is written into the page's own style as a data address, so the splash is
//   painted from the page's first bytes instead of one request and round trip later;
// - that style goes to the body, after the scripts and module preloads in the head, so the page's
//   code is asked for before the image's bytes arrive;
// - the stylesheets go just after the splash: it is painted while they load (the app's script
//   still waits for them before it runs).
import { readFileSync } from 'node:fs'
import type { Plugin } from 'vite'

/** Where the page's style names the launch image, relative to the page. */
export const LAUNCH_IMAGE = './static/launch/launch1.jpg'
const SPLASH = /<div id="splash"[^>]*><\/div>/

export function splashFirstHtml(html: string, image: Buffer): string {
  const data = `data:image/jpeg;base64,${image.toString('base64')}`
  const styles = (html.match(/\s*<style>[\s\S]*?<\/style>/g) ?? []).filter((s) => s.includes(LAUNCH_IMAGE))
  const sheets = html.match(/\s*<link rel="stylesheet"[^>]*>/g) ?? []
  for (const s of [...styles, ...sheets]) html = html.replace(s, '')
  const style = styles.map((s) => s.split(LAUNCH_IMAGE).join(data)).join('')
  return html.replace(SPLASH, (splash) => `${style}${splash}${sheets.join('')}`)
}

export function splashFirst(imageFile: string): Plugin {
  return {
    name: 'corvane-splash-first',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html) => splashFirstHtml(html, readFileSync(imageFile)),
    },
  }
}
