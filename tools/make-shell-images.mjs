#!/usr/bin/env node
// Regenerates the phone shell's committed images from the app's own sources, in place of the
// runtime template's placeholders:
//   app/public/icons/icon.svg -> Android launcher icons (legacy, round, adaptive foreground) and
//                                the iOS app icon (1024 px, opaque RGB as the App Store requires)
//   app/src/static/logo.svg   -> Android and iOS splash images (the mark and name on white)
// Renders in headless Chromium through playwright-core (CHROMIUM_PATH, else /usr/bin/chromium).
//
//   node tools/make-shell-images.mjs
import { chromium } from 'playwright-core'
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { join } from 'node:path'
import { deflateSync } from 'node:zlib'

const root = fileURLToPath(new URL('..', import.meta.url))
const res = join(root, 'android/app/src/main/res')
const assets = join(root, 'ios/App/App/Assets.xcassets')
const TEAL = '#00A49A'

const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium'
if (!existsSync(executablePath)) {
  console.error(`Chromium not found at ${executablePath}; set CHROMIUM_PATH.`)
  process.exit(1)
}

const dataUrl = (file) => `data:image/svg+xml;base64,${readFileSync(join(root, file)).toString('base64')}`
const icon = dataUrl('app/public/icons/icon.svg')
const logo = dataUrl('app/src/static/logo.svg')

/** PNG chunks by hand: Chromium's screenshots carry an alpha channel, which iOS icons must not. */
function crc32(bytes) {
  let c = ~0
  for (const b of bytes) {
    c ^= b
    for (let k = 0; k < 8; k++) c = (c >>> 1) ^ (0xedb88320 & -(c & 1))
  }
  return ~c >>> 0
}
function chunk(type, data) {
  const out = Buffer.alloc(12 + data.length)
  out.writeUInt32BE(data.length, 0)
  out.write(type, 4, 'ascii')
  data.copy(out, 8)
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length)
  return out
}
function rgbPng(width, height, rgba) {
  const rows = Buffer.alloc(height * (1 + width * 3))
  for (let y = 0; y < height; y++) {
    rows[y * (1 + width * 3)] = 0
    for (let x = 0; x < width; x++) {
      const from = (y * width + x) * 4
      rgba.copy(rows, y * (1 + width * 3) + 1 + x * 3, from, from + 3)
    }
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header.set([8, 2, 0, 0, 0], 8)
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  return Buffer.concat([
    signature,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/** Draws `body` (HTML) at width × height and writes a PNG; `opaque` drops the alpha channel. */
async function render(browser, { body, width, height, path, opaque = false }) {
  const tab = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: 1 })
  await tab.setContent(
    `<!doctype html><html><head><meta charset="utf-8"><style>
      html, body { margin: 0; width: ${width}px; height: ${height}px; overflow: hidden; }
      img { display: block; }</style></head><body>${body}</body></html>`,
    { waitUntil: 'load' },
  )
  await tab.evaluate(() => document.fonts.ready)
  if (opaque) {
    const pixels = await tab.evaluate(
      async ([src, w, h]) => {
        const img = new Image(w, h)
        img.src = src
        await img.decode()
        const canvas = new OffscreenCanvas(w, h)
        const g = canvas.getContext('2d')
        g.fillStyle = '#fff'
        g.fillRect(0, 0, w, h)
        g.drawImage(img, 0, 0, w, h)
        return Array.from(g.getImageData(0, 0, w, h).data)
      },
      [icon, width, height],
    )
    writeFileSync(path, rgbPng(width, height, Buffer.from(pixels)))
  } else {
    await tab.screenshot({ path, omitBackground: true, clip: { x: 0, y: 0, width, height } })
  }
  await tab.close()
  console.info(`${path.slice(root.length)}  ${width}x${height}`)
}

const iconBody = (size, round = false) =>
  `<img src="${icon}" width="${size}" height="${size}" alt=""${round ? ' style="border-radius:50%"' : ''}>`

/** The mark and the name, centred on white, sized by the shorter side. */
function splashBody(width, height) {
  const unit = Math.min(width, height)
  return `<div style="width:${width}px;height:${height}px;background:#fff;display:flex;flex-direction:column;
    align-items:center;justify-content:center;font-family:'Noto Sans CJK SC','Noto Sans SC',sans-serif;color:#333">
    <img src="${logo}" width="${Math.round(unit * 0.22)}" height="${Math.round(unit * 0.22)}" alt="">
    <div style="margin-top:${Math.round(unit * 0.05)}px;font-size:${Math.round(unit * 0.08)}px;letter-spacing:0.08em">Corvane</div>
  </div>`
}

const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 }
const SPLASH_PORTRAIT = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
}

const browser = await chromium.launch({ executablePath })
try {
  for (const [name, scale] of Object.entries(DENSITIES)) {
    const dir = join(res, `mipmap-${name}`)
    await render(browser, {
      body: iconBody(48 * scale),
      width: 48 * scale,
      height: 48 * scale,
      path: join(dir, 'ic_launcher.png'),
    })
    const round = { body: iconBody(48 * scale, true), width: 48 * scale, height: 48 * scale }
    await render(browser, { ...round, path: join(dir, 'ic_launcher_round.png') })
    // The adaptive icon's foreground layer is 108 dp; the system masks it to its own shape.
    const fg = 108 * scale
    await render(browser, {
      body: iconBody(fg),
      width: fg,
      height: fg,
      path: join(dir, 'ic_launcher_foreground.png'),
    })
    const [w, h] = SPLASH_PORTRAIT[name]
    await render(browser, {
      body: splashBody(w, h),
      width: w,
      height: h,
      path: join(res, `drawable-port-${name}/splash.png`),
    })
    await render(browser, {
      body: splashBody(h, w),
      width: h,
      height: w,
      path: join(res, `drawable-land-${name}/splash.png`),
    })
  }
  await render(browser, {
    body: splashBody(480, 320),
    width: 480,
    height: 320,
    path: join(res, 'drawable/splash.png'),
  })
  await render(browser, {
    body: '',
    width: 1024,
    height: 1024,
    opaque: true,
    path: join(assets, 'AppIcon.appiconset/AppIcon-512@2x.png'),
  })
  for (const file of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png'])
    await render(browser, {
      body: splashBody(2732, 2732),
      width: 2732,
      height: 2732,
      path: join(assets, 'Splash.imageset', file),
    })
} finally {
  await browser.close()
}

// The adaptive icon's background layer: the icon's own teal, so no white ring shows around it.
const colour = join(res, 'values/ic_launcher_background.xml')
writeFileSync(colour, readFileSync(colour, 'utf8').replace(/#[0-9A-Fa-f]{6}/, TEAL.toUpperCase()))
