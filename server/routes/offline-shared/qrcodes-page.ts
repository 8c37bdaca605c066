// A printable sheet of a region's point codes, one flavour's as data: which codes its points are
// scanned by, and the words around them. Any region the user may switch to can be printed, not only
// the token's: a supervisor prints for several.
import type { FastifyInstance } from 'fastify'
import QRCode from 'qrcode'
import type { Db } from '../../db.ts'
import { html } from '../../views/html.ts'
import { notice } from '../../views/layout.ts'
import { first, pageUser, sendPage, type Query } from '../../views/respond.ts'
import { permittedRegion } from '../account/regions.ts'
import { offlinePage } from './page-shell.ts'

/** One code of the sheet and its caption. */
export interface SheetCode {
  /** The scanned text. */
  code: string
  /** The caption's first line: what the code stands for. */
  label: string
  title: string
  /** A further small line, shown when not empty. */
  note: string
  /** The last small line. */
  detail: string
}

export interface CodeSheet {
  title: string
  /** How to use the sheet, above the codes (not printed). */
  hint: string
  /** Shown when the region has no point to scan. */
  empty: string
  /** The region's codes in route order, its current plan written first. */
  codes: (db: Db, regionId: number) => SheetCode[]
}

/** The hint stands on a line of its own in the page source. */
const onItsOwnLine = (text: string) => html`${'\n      '}${text}${'\n    '}`

export async function renderCodeSheet(
  sheet: CodeSheet,
  regionName: string,
  codes: SheetCode[],
): Promise<string> {
  const images = await Promise.all(
    codes.map((c) => QRCode.toDataURL(c.code, { errorCorrectionLevel: 'M', margin: 2, width: 320 })),
  )
  const body = html`<p class="eq-hint eq-no-print">${onItsOwnLine(sheet.hint)}</p>
    ${codes.length === 0 && html`<p class="empty">${sheet.empty}</p>`}
    <div class="eq-codes">
      ${codes.map(
        (c, i) =>
          html`<figure class="eq-code">
            <img src="${images[i]}" alt="${c.code}" />
            <figcaption>
              <strong>${c.label}</strong>
              <span>${c.title}</span>
              ${c.note && html`<span class="eq-small">${c.note}</span>`}
              <span class="eq-small">${c.detail}</span>
            </figcaption>
          </figure>`,
      )}
    </div>`
  return offlinePage(sheet.title, regionName || undefined, body)
}

/** Serves the sheet at `path` for the region asked for (`regionId`), the token's by default. */
export function codeSheetRoute(app: FastifyInstance, path: string, sheet: CodeSheet): void {
  const db = app.db
  app.get(path, async (req, reply) => {
    const who = pageUser(req, reply)
    if (!who) return reply
    const asked = first(req.query as Query, 'regionId') || String(who.user.regionId ?? '')
    const region = permittedRegion(db, who.user.id, asked)
    if (!region) return sendPage(reply, 403, notice('无权访问', '没有该项目的权限'))
    return sendPage(reply, 200, await renderCodeSheet(sheet, region.regionName, sheet.codes(db, region.id)))
  })
}
