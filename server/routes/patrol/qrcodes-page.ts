// A printable sheet of the patrol point codes of a region's current tasks, every kind. A patrol
// point is scanned by its bare landmark number (the patrol page and the home page take it as it
// is), so that is what each code holds. A landmark that several kinds visit is printed once.
import QRCode from 'qrcode'
import type { Db } from '../../db.ts'
import { html } from '../../views/html.ts'
import { offlinePage } from '../offline-shared/page-shell.ts'
import { isPatrolKind, KIND_NAMES } from './records.ts'

export interface PatrolCode {
  number: string
  landMark: string
  location: string
  kinds: string[]
  lines: string[]
}

type Json = Record<string, unknown>
const str = (v: unknown) => (v === null || v === undefined ? '' : String(v))
const addTo = (list: string[], v: string) => v && !list.includes(v) && list.push(v)

/** The distinct landmarks of the given tasks' points, in kind and route order. */
export function patrolCodes(db: Db, taskIds: string[]): PatrolCode[] {
  const rows = db
    .prepare(
      `SELECT t.kind, t.record AS task, p.land_mark_no, p.record AS point
         FROM inspection_points p JOIN inspection_tasks t ON t.id = p.task_id
        WHERE t.id IN (SELECT value FROM json_each(?)) ORDER BY t.kind, t.line_id, t.task_start, p.position`,
    )
    .all(JSON.stringify(taskIds)) as { kind: string; task: string; land_mark_no: string; point: string }[]
  const codes = new Map<string, PatrolCode>()
  for (const row of rows) {
    if (!row.land_mark_no) continue
    const p = JSON.parse(row.point) as Json
    const entry = codes.get(row.land_mark_no) ?? {
      number: row.land_mark_no,
      landMark: str(p.landMark),
      location: str(p.location),
      kinds: [],
      lines: [],
    }
    addTo(entry.kinds, isPatrolKind(row.kind) ? KIND_NAMES[row.kind] : row.kind)
    addTo(entry.lines, str((JSON.parse(row.task) as Json).lineName))
    codes.set(row.land_mark_no, entry)
  }
  return [...codes.values()]
}

export async function renderPatrolCodes(regionName: string, codes: PatrolCode[]): Promise<string> {
  const images = await Promise.all(
    codes.map((c) => QRCode.toDataURL(c.number, { errorCorrectionLevel: 'M', margin: 2, width: 320 })),
  )
  const body = html`<p class="eq-hint eq-no-print">
      用手机打开“安保巡查”“保洁巡查”或“其他巡查”，点“扫码”对准下面的二维码即可进入对应的巡查；首页的“扫一扫”也可直接进入。可用浏览器的打印功能打印本页。
    </p>
    ${codes.length === 0 && html`<p class="empty">当前项目没有需要巡查的点位</p>`}
    <div class="eq-codes">
      ${codes.map(
        (c, i) =>
          html`<figure class="eq-code">
            <img src="${images[i]}" alt="${c.number}" />
            <figcaption>
              <strong>地标 ${c.number}</strong>
              <span>${c.landMark}</span>
              ${c.location && html`<span class="eq-small">${c.location}</span>`}
              <span class="eq-small">${c.kinds.join('、')} · ${c.lines.join('、')}</span>
            </figcaption>
          </figure>`,
      )}
    </div>`
  return offlinePage('巡查点位二维码', regionName || undefined, body)
}
