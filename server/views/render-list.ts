// The list page of a view: figures, an optional search, a button for a new record, and one card per
// record leading to its detail.
import { html, type SafeHtml } from './html.ts'
import type { Links } from './links.ts'
import type { Field, Stat, ViewContext, ViewDef, ViewRecord } from './types.ts'

/** Most records a list shows; older ones are left out with a note. */
export const LIST_LIMIT = 50

export function fieldOf(view: ViewDef, key: string): Field | undefined {
  return view.fields.find((f) => f.key === key)
}

/** A record's value as shown: its unit appended, a dash for nothing. */
export function shown(view: ViewDef, r: ViewRecord, key: string): string {
  const v = r.data[key] ?? ''
  if (v === '') return '—'
  const unit = fieldOf(view, key)?.unit
  return unit ? `${v}${unit}` : v
}

export function stats(items: Stat[]): SafeHtml {
  if (!items.length) return html``
  return html`<section class="stats">
    ${items.map(
      (s) =>
        html`<div class="stat">
          <span class="stat-value">${s.value}</span><span class="stat-label">${s.label}</span>${
            s.share !== undefined &&
            html`<progress class="bar" max="100" value="${Math.round(s.share * 100)}"></progress>`
          }
        </div>`,
    )}
  </section>`
}

export interface ListPage {
  view: ViewDef
  ctx: ViewContext
  links: Links
  records: ViewRecord[]
  /** Records beyond the first LIST_LIMIT exist. */
  more: boolean
  /** Query lists: no new record, every card opens read-only. */
  preview: boolean
  /** Extra parameters carried to the pages this one leads to. */
  carry: Record<string, string>
  search?: Record<string, string>
}

function card(p: ListPage, r: ViewRecord): SafeHtml {
  const { view, ctx, links } = p
  const edit = typeof view.edit === 'function' ? view.edit(p.carry) : view.edit
  const editable = !p.preview && edit?.open(r, ctx)
  const params = {
    viewUID: view.uid,
    mode: editable ? 'update' : 'view',
    dataKey: r.id,
    tk: r.ticket,
    ...p.carry,
  }
  const tag = view.card.tag?.(r, ctx)
  return html`<li>
    <a
      class="card"
      href="${links.view('detailview', params)}"
      data-dialog="${links.viewPath('detailview', params)}"
    >
      <span class="card-main"
        ><span class="card-title">${shown(view, r, view.card.title)}</span>${view.card.lines.map(
          (k) => html`<span class="card-line">${fieldOf(view, k)?.label}：${shown(view, r, k)}</span>`,
        )}</span
      >${tag && html`<span class="tag ${tag.tone}">${tag.text}</span>`}<span
        class="arrow"
        aria-hidden="true"
      ></span
    ></a>
  </li>`
}

function searchForm(p: ListPage, kind: 'listview' | 'addview'): SafeHtml {
  const fields = (p.view.search ?? []).map((k) => fieldOf(p.view, k)).filter((f): f is Field => !!f)
  // GET keeps the query in the address, token included, as every other page of the view.
  return html`<form class="search" method="get" action="/bpmengine/view/${kind}">
    <input type="hidden" name="viewUID" value="${p.view.uid}" />
    <input type="hidden" name="mode" value="${kind === 'addview' ? 'add' : p.preview ? 'preview' : 'view'}" />
    ${Object.entries(p.carry).map(([k, v]) => html`<input type="hidden" name="${k}" value="${v}" />`)}
    <input type="hidden" name="h5" value="true" />
    <input type="hidden" name="jwtcode" value="${p.links.token}" />
    ${fields.map(
      (f) =>
        html`<input
          type="search"
          name="${f.key}"
          value="${p.search?.[f.key] ?? ''}"
          placeholder="${f.label}"
          maxlength="${f.maxLength ?? 50}"
          aria-label="${f.label}"
        />`,
    )}
    <button type="submit" class="btn small">查询</button>
  </form>`
}

export function renderList(p: ListPage, kind: 'listview' | 'addview' = 'listview'): SafeHtml {
  const { view, links } = p
  const addParams = { viewUID: view.uid, mode: 'add', ...p.carry }
  const summary = view.summary ? stats(view.summary(p.records, p.ctx)) : html``
  if (view.summaryOnly) return summary
  return html`${summary} ${view.search && searchForm(p, kind)}
  ${
    view.add &&
    !p.preview &&
    html`<a
      class="btn primary block"
      href="${links.view('addview', addParams)}"
      data-dialog="${links.viewPath('addview', addParams)}"
      >＋ ${view.add.label}</a
    >`
  }
  ${
    p.records.length
      ? html`<ul class="cards">
          ${p.records.slice(0, LIST_LIMIT).map((r) => card(p, r))}
        </ul>`
      : html`<p class="empty">${view.empty}</p>`
  }
  ${p.more && html`<p class="foot">仅显示最近 ${LIST_LIMIT} 条</p>`}`
}
