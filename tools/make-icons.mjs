#!/usr/bin/env node
// Regenerates the committed raster images from their SVG sources:
//   app/public/icons/icon.svg       -> icon-512.png, icon-192.png, apple-touch-icon.png
//   app/src/static/logo.svg (+ text) -> app/src/static/launch/launch1.jpg
// Renders in headless Chromium through playwright-core. Chromium is taken from
// CHROMIUM_PATH, else /usr/bin/chromium. Chinese text needs a CJK font (fonts-noto-cjk).
//
//   node tools/make-icons.mjs
import { chromium } from 'playwright-core'
import { existsSync, readFileSync, statSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { join } from 'node:path'

/**
 * Draws each image as a small HTML page in headless Chromium and saves a screenshot of it over the
 * existing file. The HTML builders read an SVG, inline it and wrap it with `page`; `render` then
 * opens a tab of the exact size, takes the picture and prints the file's size. One browser serves
 * all the images, one after another. Paths start from this script's location, so it can be run
 * from any directory.
 */
const root = fileURLToPath(new URL('..', import.meta.url))
const iconsDir = join(root, 'app/public/icons')
const staticDir = join(root, 'app/src/static')

const TEAL = '#00A49A'
const DARK = '#333333'

/**
 * `||` makes an empty CHROMIUM_PATH fall back as well, not just an unset one.
 */
const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium'
if (!existsSync(executablePath)) {
  console.error(`Chromium not found at ${executablePath}; set CHROMIUM_PATH.`)
  process.exit(1)
}

/**
 * Base64 keeps quotes, `#` and `<` in the SVG from breaking the `src` attribute or the address.
 */
const svgDataUrl = (svg) => `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`

/**
 * The reset matters for the picture: the browser's default body margin would shift the image and
 * cut it off at the clip edge.
 */
function page(body, css = '') {
  return `<!doctype html><html><head><meta charset="utf-8"><style>
    html, body { margin: 0; padding: 0; overflow: hidden; }
    img { display: block; }
    ${css}
  </style></head><body>${body}</body></html>`
}

/**
 * With a scale factor of 1, one CSS pixel is one output pixel, so a width of 512 gives a file 512
 * pixels wide.
 */
async function render(browser, { html, width, height, path, type = 'png', quality }) {
  const tab = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: 1 })
  await tab.setContent(html, { waitUntil: 'load' })
  // Text drawn before its fonts are ready could be captured in a fallback font.
  await tab.evaluate(() => document.fonts.ready)
  const options = { path, type, clip: { x: 0, y: 0, width, height } }
  // PNG can keep transparent areas, so the white page background is left out. JPEG has no
  // transparency, and `quality` applies to it but not to PNG.
  if (type === 'png') options.omitBackground = true
  else options.quality = quality
  await tab.screenshot(options)
  await tab.close()
  // `root` ends with a separator, so the slice leaves a path such as
  // `app/public/icons/icon-512.png`.
  console.info(`${path.slice(root.length)}  ${width}x${height}  ${statSync(path).size} bytes`)
}

/**
 * The SVG is drawn afresh at each size, so the small icons are not shrunk copies of the large one.
 */
function iconHtml(size) {
  const src = svgDataUrl(readFileSync(join(iconsDir, 'icon.svg'), 'utf8'))
  return page(`<img src="${src}" width="${size}" height="${size}" alt="">`)
}

function launchHtml() {
  const logo = svgDataUrl(readFileSync(join(staticDir, 'logo.svg'), 'utf8'))
  // The body size must equal the width and height given to `render`. The 6px left padding on the
  // slogan and footer balances the letter spacing added after their last character, which would
  // otherwise push the centred text left.
  const css = `
    body {
      width: 750px; height: 1334px; background: #fff; color: ${DARK};
      font-family: 'Noto Sans CJK SC', 'Noto Sans SC', 'PingFang SC', sans-serif;
      display: flex; flex-direction: column; align-items: center;
    }
    .mark { margin-top: 420px; width: 168px; height: 168px; }
    .name { margin-top: 44px; font-size: 68px; font-weight: 400; letter-spacing: 6px; line-height: 1; }
    .rule { margin-top: 40px; width: 48px; height: 4px; border-radius: 2px; background: ${TEAL}; }
    .slogan { margin-top: 36px; font-size: 32px; letter-spacing: 6px; color: #666; line-height: 1;
      padding-left: 6px; }
    .foot { position: absolute; bottom: 84px; left: 0; right: 0; text-align: center;
      font-size: 22px; letter-spacing: 6px; color: #b3b3b3; padding-left: 6px; }`
  return page(
    `<img class="mark" src="${logo}" alt="">
     <div class="name">Corvane</div>
     <div class="rule"></div>
     <div class="slogan">物业现场，一手掌握</div>
     <div class="foot">物业与设施管理</div>`,
    css,
  )
}

const browser = await chromium.launch({ executablePath })
try {
  for (const [file, size] of [
    ['icon-512.png', 512],
    ['icon-192.png', 192],
    ['apple-touch-icon.png', 180],
  ]) {
    await render(browser, { html: iconHtml(size), width: size, height: size, path: join(iconsDir, file) })
  }
  await render(browser, {
    html: launchHtml(),
    width: 750,
    height: 1334,
    path: join(staticDir, 'launch/launch1.jpg'),
    type: 'jpeg',
    quality: 80,
  })
} finally {
  // Runs even when a render throws, so no Chromium process is left behind.
  await browser.close()
}
