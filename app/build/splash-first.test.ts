/*
 * Rewrites one small built page a single time and checks the resulting string from several sides.
 * The page holds a style with the launch image, one without it, scripts and two stylesheets, so
 * each kind of element the rewrite moves or leaves alone is present.
 */
import { describe, expect, it } from 'vitest'
import { LAUNCH_IMAGE, splashFirstHtml } from './splash-first'

const built = `<html><head><title>x</title>
<style>.fill{background:url(${LAUNCH_IMAGE}) top}</style>
<style>.other{color:red}</style>
<script type="module" src="./assets/index.js"></script>
<link rel="modulepreload" href="./assets/start.js">
<link rel="stylesheet" href="./assets/vendor.css">
<link rel="stylesheet" href="./assets/start.css">
</head><body><div id="splash" class="fill"></div><div id="app"></div></body></html>`

describe('splashFirstHtml', () => {
  const html = splashFirstHtml(built, Buffer.from([0xff, 0xd8, 0xff]))
  const at = (s: string) => html.indexOf(s)

  it('writes the launch image into the style and leaves no request for it', () => {
    // Three bytes make exactly four base64 characters, so ff d8 ff becomes "/9j/" with no padding.
    expect(html).toContain('.fill{background:url(data:image/jpeg;base64,/9j/) top}')
    expect(html).not.toContain(LAUNCH_IMAGE)
  })

  it('orders the page: scripts, then the image style, the splash, the stylesheets, the app', () => {
    const order = [
      'src="./assets/index.js"',
      'href="./assets/start.js"',
      '.fill{',
      '<div id="splash"',
      'href="./assets/vendor.css"',
      'href="./assets/start.css"',
      '<div id="app">',
    ].map(at)
    // A missing piece has index -1; at the front of the list it would still pass the sort check
    // below.
    expect(order.every((i) => i >= 0)).toBe(true)
    expect([...order].sort((a, b) => a - b)).toEqual(order)
  })

  it('keeps a style without the image in the head', () => {
    expect(at('.other{')).toBeLessThan(at('</head>'))
  })
})
