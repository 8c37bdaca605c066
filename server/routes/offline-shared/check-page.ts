// The supervision check lists the home page's "巡检督查" opens for a scanned point: every task that
// visits the point with its uploaded check (values, anomaly marks, photos) or its want of one, then
// the repair orders raised there. Every value is escaped text.
import { html, type SafeHtml } from '../../views/html.ts'
import { offlinePage } from './page-shell.ts'
import { checkDetails, order, orderCard, point, repeatMark, TASK_STATUS } from './results-parts.ts'
import type { OrderView } from './results-data.ts'
import type { EquipmentVisit, PatrolOrderView, PatrolVisit, TaskState } from './check-data.ts'

/**
 * Exported because the caller also puts these titles on its refusal notices, so a failed scan
 * carries the same heading as the list.
 */
export const EQUIPMENT_CHECK_TITLE = '巡检督查'
export const PATROL_CHECK_TITLE = '巡查督查'

/**
 * Overdue is tested before the status because it is set only for statuses 0 and 2 whose end has
 * passed; the plain status tag would hide that the window is over.
 */
function taskTag(t: TaskState): SafeHtml {
  if (t.overdue) return html`<span class="tag red">已逾期</span>`
  // A status without an entry in the table falls back to a grey 未知; without the fallback,
  // destructuring undefined would throw and lose the whole page.
  const [text, tone] = TASK_STATUS[t.status] ?? ['未知', 'grey']
  return html`<span class="tag ${tone}">${text}</span>`
}

function taskHead(t: TaskState, title: string): SafeHtml {
  return html`<header class="eq-task-head">
      <h2>${title}</h2>
      ${taskTag(t)}
    </header>
    <p class="eq-meta">${t.start} - ${t.end}</p>`
}

/**
 * Draws one visit, which is one user's check or none. A point checked by two users arrives as two
 * visits, each drawn in its own section with checks = 2, which is what repeatMark receives.
 */
function patrolCheck(v: PatrolVisit): SafeHtml {
  const c = v.check
  if (!c)
    return html`<article class="eq-point">
      <header class="eq-point-head">
        <span class="eq-point-name">${v.landMark || v.landMarkNo}</span>
        <span class="tag ${v.overdue ? 'red' : 'orange'}">${v.overdue ? '漏巡' : '待巡查'}</span>
      </header>
      <p class="eq-meta">${v.location || '—'}</p>
    </article>`
  // One abnormal item turns the whole point red; a check without items counts as 正常, since some()
  // on an empty list is false.
  const anomaly = c.items.some((i) => i.abnormal)
  return html`<article class="eq-point">
    <header class="eq-point-head">
      <span class="eq-point-name">${v.landMark || v.landMarkNo}</span>
      <span class="tag ${anomaly ? 'red' : 'green'}">${anomaly ? '发现异常' : '正常'}</span>
      ${repeatMark(c.checks)}
    </header>
    <p class="eq-meta">${v.location || '—'}</p>
    ${checkDetails('巡查人', c)}
  </article>`
}

function patrolOrder(o: PatrolOrderView): SafeHtml {
  // An empty label makes the && yield the empty string, so the separator disappears together with
  // the label.
  return orderCard(html`${o.kindName}${o.label && html` · ${o.label}`}`, o)
}

/**
 * Holds nothing from the request, so one constant can be shared by both pages. It starts out
 * hidden.
 */
const close = html`<button type="button" class="btn ghost block" data-close hidden>关闭</button>`

export function renderPatrolCheck(
  regionName: string,
  landMarkNo: string,
  visits: PatrolVisit[],
  orders: PatrolOrderView[],
): string {
  // Visits come newest task first, so this is the most recent stored name that is not empty. With
  // no visits or no names it stays undefined, and the hint has only the number.
  const name = visits.find((v) => v.landMark)?.landMark
  const body = html`<p class="eq-hint">地标 ${landMarkNo}${name && html` · ${name}`}</p>
    ${
      visits.length
        ? visits.map(
            (v) =>
              html`<section class="eq-task">
                ${taskHead(v, `${v.kindName} · ${v.lineName}`)} ${patrolCheck(v)}
              </section>`,
          )
        : html`<p class="empty">该地标在当前项目没有巡查任务</p>`
    }
    <h2 class="section">维修工单</h2>
    ${orders.length ? orders.map(patrolOrder) : html`<p class="empty">该地标还没有维修工单</p>`} ${close}`
  // An empty region name is passed on as undefined, so the page shell sees it as absent.
  return offlinePage(PATROL_CHECK_TITLE, regionName || undefined, body)
}

/**
 * Here a section is a whole task, unlike the patrol page. Uploaded points each get their own card
 * through point, while the ones still missing share a single card with their names joined by 、 and
 * one tag, as they share the task's deadline. A task with nothing missing gets no such card.
 */
export function renderEquipmentCheck(
  regionName: string,
  caption: string,
  visits: EquipmentVisit[],
  orders: OrderView[],
): string {
  const body = html`<p class="eq-hint">${caption}</p>
    ${
      visits.length
        ? visits.map(
            (v) =>
              html`<section class="eq-task">
                ${taskHead(v, v.lineName)} ${v.checked.map(point)}
                ${
                  v.unchecked.length > 0 &&
                  html`<article class="eq-point">
                    <header class="eq-point-head">
                      <span class="eq-point-name">${v.unchecked.join('、')}</span>
                      <span class="tag ${v.overdue ? 'red' : 'orange'}"
                        >${v.overdue ? '漏检' : '待巡检'}</span
                      >
                    </header>
                  </article>`
                }
              </section>`,
          )
        : html`<p class="empty">该点位在当前项目没有巡检任务</p>`
    }
    <h2 class="section">巡检工单</h2>
    ${orders.length ? orders.map(order) : html`<p class="empty">该点位还没有巡检工单</p>`} ${close}`
  return offlinePage(EQUIPMENT_CHECK_TITLE, regionName || undefined, body)
}
