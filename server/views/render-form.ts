// Forms, details and the page shown after a save.
import { html, type SafeHtml } from './html.ts'
import { fieldOf, shown } from './render-list.ts'
import type { Field, ViewDef, ViewRecord } from './types.ts'

/**
 * Draws the input itself. The `f-` id is what the label and the scan button in `row` point at, and
 * the name is the bare field key under which `readForm` looks the value up.
 */
function control(f: Field, value: string, error?: string): SafeHtml {
  const id = `f-${f.key}`
  const common = html`id="${id}"
  name="${f.key}"${f.required && html` required`}${error && html` aria-invalid="true"`}`
  switch (f.type) {
    case 'textarea':
      // The value starts on its own line because HTML drops one line break right after the opening
      // tag. Indenting it would put spaces into the text. The default of 1000, like the 100 for
      // plain text below, has to agree with `checkField`.
      return html`<textarea
        ${common}
        rows="4"
        maxlength="${f.maxLength ?? 1000}"
        placeholder="${f.placeholder ?? `请输入${f.label}`}"
      >
${value}</textarea>`
    case 'select':
      // The first option submits an empty text, which `checkField` treats as nothing chosen. A
      // stored value missing from `options` marks no option, so the browser falls back to this
      // one.
      return html`<select ${common}>
        <option value="">请选择</option>
        ${(f.options ?? []).map(
          (o) => html`<option value="${o}" ${o === value && html` selected`}>${o}</option>`,
        )}
      </select>`
    case 'date':
      return html`<input ${common} type="date" value="${value}" />`
    case 'number':
      // A text input with a decimal keypad, so a refused entry such as "12a" can be shown again
      // for correction; `type="number"` would blank it.
      return html`<input
        ${common}
        type="text"
        inputmode="decimal"
        value="${value}"
        placeholder="${f.placeholder ?? `请输入${f.label}`}"
      />`
    case 'phone':
      return html`<input
        ${common}
        type="tel"
        inputmode="numeric"
        maxlength="11"
        value="${value}"
        placeholder="${f.placeholder ?? '11位手机号'}"
      />`
    default:
      return html`<input
        ${common}
        type="text"
        maxlength="${f.maxLength ?? 100}"
        value="${value}"
        placeholder="${f.placeholder ?? `请输入${f.label}`}"
      />`
  }
}

/**
 * One `error` drives the row's class, the message below and `aria-invalid` in `control`, so the
 * three cannot disagree.
 */
function row(f: Field, value: string, error?: string): SafeHtml {
  return html`<div class="field${error && html` has-error`}">
    <label for="f-${f.key}"
      >${f.label}${f.required && html`<span class="req" aria-hidden="true">*</span>`}${f.unit && html`<span class="unit">（${f.unit}）</span>`}</label
    >
    <div class="control">
      ${control(f, value, error)}${f.scan && html`<button type="button" class="scan" data-scan="f-${f.key}" hidden>扫码</button>`}
    </div>
    ${error && html`<p class="error">${error}</p>`}
  </div>`
}

export interface FormPage {
  view: ViewDef
  keys: string[]
  values: Record<string, string>
  errors: Record<string, string>
  action: string
  submit: string
}

export function renderForm(p: FormPage): SafeHtml {
  // The form follows the order of `keys`, not of the view's fields, and a key the view does not
  // define is dropped without an error.
  const fields = p.keys.map((k) => fieldOf(p.view, k)).filter((f): f is Field => !!f)
  const count = Object.keys(p.errors).length
  // `novalidate` turns off the browser's own blocking, so incomplete forms reach the server and
  // its messages are the ones shown.
  return html`<form class="form" method="post" action="${p.action}" novalidate>
    ${count > 0 && html`<p class="alert" role="alert">有 ${count} 项需要修改，请检查后再提交</p>`}
    <section class="group">${fields.map((f) => row(f, p.values[f.key] ?? '', p.errors[f.key]))}</section>
    <button type="submit" class="btn primary block" data-submit>${p.submit}</button>
  </form>`
}

/** Read-only fields of a record; long texts keep their line breaks (drawn by CSS, never as markup). */
export function renderDetail(view: ViewDef, r: ViewRecord, skip: string[] = []): SafeHtml {
  // A missing key counts as empty, but "0" stays. The dash `shown` gives for nothing therefore
  // never appears here.
  const fields = view.fields.filter((f) => !skip.includes(f.key) && (r.data[f.key] ?? '') !== '')
  return html`<section class="group">
    <dl class="detail">
      ${fields.map(
        (f) =>
          html`<div class="item${f.type === 'textarea' && html` long`}">
            <dt>${f.label}</dt>
            <dd>${shown(view, r, f.key)}</dd>
          </div>`,
      )}
    </dl>
  </section>`
}

/** After a save: the app closes the page (and the opener reloads); outside the app a link goes on. */
export function renderDone(text: string, back: string, result: Record<string, string | number>): SafeHtml {
  // The JSON sits in an attribute with its quotes escaped; the browser decodes them, so a script
  // reading the attribute gets parseable JSON.
  return html`<section class="notice done" data-done="${JSON.stringify(result)}">
    <p class="notice-icon" aria-hidden="true">✓</p>
    <p class="notice-text">${text}</p>
    <p class="notice-detail" data-closing hidden>正在返回…</p>
    <a class="btn ghost" href="${back}" data-outside>返回列表</a>
  </section>`
}
