// The equipment and patrol pages: the server pages' shell with the offline areas' own style, the
// addresses both areas link to, and how their standard texts are shown.
import type { FastifyInstance } from 'fastify'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { SafeHtml } from '../../views/html.ts'
import { page } from '../../views/layout.ts'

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

/** A page of the offline areas: the shared shell with the areas' own style. */
export function offlinePage(title: string, subtitle: string | undefined, body: SafeHtml): string {
  return page({ title, subtitle, body, styles: [EQUIPMENT_CSS], icon: false })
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
