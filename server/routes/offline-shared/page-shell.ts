// The shell of the equipment and patrol pages: the view pages' look and script plus the offline
// areas' own style, and the addresses both areas link to.
import type { FastifyInstance } from 'fastify'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { html, type SafeHtml } from '../../views/html.ts'
import { ASSETS } from '../../views/layout.ts'

export const EQUIPMENT_PAGES = '/portal/equipment'
export const EQUIPMENT_CSS = `${EQUIPMENT_PAGES}/equipment.css`
export const RESULTS_PAGE = `${EQUIPMENT_PAGES}/results`
export const QRCODES_PAGE = `${EQUIPMENT_PAGES}/qrcodes`

const cssFile = path.join(path.dirname(fileURLToPath(import.meta.url)), 'assets', 'equipment.css')

/** Serves the style sheet every page of the shell links. */
export function pageStyle(app: FastifyInstance): void {
  const css = fs.readFileSync(cssFile)
  app.get(EQUIPMENT_CSS, (_req, reply) =>
    reply.header('content-type', 'text/css; charset=utf-8').header('cache-control', 'no-cache').send(css),
  )
}

export function offlinePage(title: string, subtitle: string | undefined, body: SafeHtml): string {
  return html`<!doctype html>
    <html lang="zh-CN">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover" />
        <meta name="format-detection" content="telephone=no" />
        <title>${title}</title>
        <link rel="stylesheet" href="${ASSETS}/views.css" />
        <link rel="stylesheet" href="${EQUIPMENT_CSS}" />
      </head>
      <body>
        <header class="head">
          <h1>${title}</h1>
          ${subtitle && html`<p class="sub">${subtitle}</p>`}
        </header>
        <main>${body}</main>
        <script src="/bridge/bridge.js"></script>
        <script src="${ASSETS}/views.js"></script>
      </body>
    </html> `.value
}

const NAMED: Record<string, string> = { lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" }

/**
 * Standard texts are kept with HTML character references (named and numeric); the pages show the
 * characters they stand for, as text. One pass, so "&amp;lt;" becomes "&lt;" and no more.
 */
export function decodeReferences(text: string): string {
  return text.replace(
    /&(?:#(\d{1,7})|#[xX]([0-9a-fA-F]{1,6})|(lt|gt|amp|quot|apos));/g,
    (whole, dec, hex, name) => {
      if (name) return NAMED[name]
      const code = dec ? Number(dec) : parseInt(hex, 16)
      // Surrogates and values past Unicode have no character: left as written.
      if (code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff) || code === 0) return whole
      return String.fromCodePoint(code)
    },
  )
}
