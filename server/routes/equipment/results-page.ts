// The page of uploaded equipment inspections: figures, then each task with its checked points,
// their check items (anomalies marked), photos, and the region's repair orders. Every value is
// escaped text.
import { html, type SafeHtml } from '../../views/html.ts'
import { offlinePage } from '../offline-shared/page-shell.ts'
import type { OrderView, TaskView } from '../offline-shared/results-data.ts'
import { order, point, TASK_STATUS } from '../offline-shared/results-parts.ts'

function task(t: TaskView): SafeHtml {
  // A status without an entry in the table still renders, as a grey "unknown" tag, instead of
  // failing on the destructuring.
  const [text, tone] = TASK_STATUS[t.status] ?? ['未知', 'grey']
  // An empty finishDate is falsy, so the completion note is left out for a task that has no finish
  // time yet.
  return html`<section class="eq-task">
    <header class="eq-task-head">
      <h2>${t.lineName}</h2>
      <span class="tag ${tone}">${text}</span>
    </header>
    <p class="eq-meta">
      ${t.start} - ${t.end} · 已上传 ${t.done}/${t.total}
      个点位${t.finishDate && html` · 完成于 ${t.finishDate}`}
    </p>
    ${t.points.map(point)}
  </section>`
}

/**
 * Figures are computed from the lists passed in, which the queries cap at RESULTS_LIMIT, so they
 * describe what the page shows and not the region's whole history.
 */
export function renderResults(
  regionName: string,
  tasks: TaskView[],
  orders: OrderView[],
  qrLink: string,
): string {
  // Points, not checks: a point two users checked counts once.
  const points = tasks.reduce((n, t) => n + t.done, 0)
  // A point can appear once per user who checked it, so ids are collected in a set per task. Two
  // users reporting run status 1 on the same point add 1, and one such report is enough even if
  // the other user found it normal.
  const anomalies = tasks.reduce(
    (n, t) => n + new Set(t.points.filter((p) => p.runStatus === '1').map((p) => p.id)).size,
    0,
  )
  const body = html`<section class="stats">
      <div class="stat">
        <span class="stat-value">${tasks.length}</span><span class="stat-label">已上传任务</span>
      </div>
      <div class="stat">
        <span class="stat-value">${points}</span><span class="stat-label">已检点位</span>
      </div>
      <div class="stat">
        <span class="stat-value">${anomalies}</span><span class="stat-label">异常点位</span>
      </div>
      <div class="stat">
        <span class="stat-value">${orders.length}</span><span class="stat-label">巡检工单</span>
      </div>
    </section>
    ${tasks.length ? tasks.map(task) : html`<p class="empty">当前项目还没有上传的设备巡检结果</p>`}
    <h2 class="section">巡检工单</h2>
    ${orders.length ? orders.map(order) : html`<p class="empty">当前项目还没有巡检工单</p>`}
    <a class="btn ghost block" href="${qrLink}" data-outside>打印点位二维码</a>
    <button type="button" class="btn ghost block" data-close hidden>关闭</button>`
  // An empty region name becomes undefined, so offlinePage is given no subtitle instead of a blank
  // one.
  return offlinePage('设备巡检查询', regionName || undefined, body)
}
