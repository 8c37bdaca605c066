// New records (addview) and record details (detailview, read-only or editable), with their saves.
import type { FastifyReply, FastifyRequest } from 'fastify'
import { NEWS_VIEW } from './catalog.ts'
import { html } from './html.ts'
import { notice } from './layout.ts'
import { listLink, listPage, open, show, unavailable, type Page } from './page.ts'
import { getRecord, insertRecord, ticketMatches, updateRecord } from './records.ts'
import { renderDetail, renderDone, renderForm } from './render-form.ts'
import { first, readsPage, sendPage } from './respond.ts'
import type { ViewDef, ViewRecord } from './types.ts'
import { readForm } from './validate.ts'

/**
 * Builds the first values of an empty form: today for date fields, then a carried parameter of the
 * same name over it. With today 2024-05-06 and 2024-05-01 carried, the field starts at 2024-05-01.
 * Keys with neither stay absent.
 */
function formDefaults(view: ViewDef, keys: string[], p: Page): Record<string, string> {
  const values: Record<string, string> = {}
  for (const k of keys) {
    const f = view.fields.find((x) => x.key === k)
    if (f?.type === 'date') values[k] = p.ctx.today
    // An empty carried value (a day not yet chosen) leaves the default in place.
    if (p.carry[k]) values[k] = p.carry[k]
  }
  return values
}

export function addPage(req: FastifyRequest, reply: FastifyReply) {
  const opened = open(req, reply)
  // `open` has already sent the refusal when it returns null, so nothing more may be sent here.
  if (!opened) return reply
  const { page: p, view, uid } = opened
  if (uid === NEWS_VIEW || !view) return sendPage(reply, 404, unavailable(uid))
  // A view with search fields shows its search list under addview and never reaches the form
  // below.
  if (view.search) return listPage(reply, view, p, 'addview')
  const add = view.add
  if (!add) return sendPage(reply, 404, notice(view.title, '此页面不能新建记录'))
  // The carried parameters go into the form's address so that the submission is handled with the
  // same ones as the page.
  const action = p.links.view('addview', { viewUID: view.uid, mode: 'add', ...p.carry })
  // Shared by the first display and both kinds of failure; a 422 redraws the form with the
  // submitted values.
  const form = (values: Record<string, string>, errors: Record<string, string>, status: number) =>
    show(
      reply,
      status,
      view,
      p,
      renderForm({ view, keys: add.fields, values, errors, action, submit: add.label }),
      add.label,
    )

  if (readsPage(req)) return form(formDefaults(view, add.fields, p), {}, 200)
  // The assertion holds because catalog.ts throws at load when `add.fields` names a field the view
  // lacks, summary-only views excepted.
  const fields = add.fields.map((k) => view.fields.find((f) => f.key === k)!)
  const { values, errors } = readForm(fields, req.body)
  if (Object.keys(errors).length) return form(values, errors, 422)
  const db = p.ctx.db
  // The server's own fields are worked out in the insert's transaction: a check against earlier
  // records (the previous meter reading) cannot be overtaken by a parallel save.
  const outcome = db.transaction(() => {
    // `complete` refuses by returning errors, before anything is written, so the transaction ends
    // without a row.
    const done = add.complete ? add.complete(values, p.ctx) : { set: values }
    if ('errors' in done) return done
    const id = insertRecord(db, {
      entity: view.entity,
      regionId: p.ctx.regionId,
      userId: p.ctx.userId,
      data: done.set,
    })
    // Runs in the same transaction, so a throw here undoes the insert too. It receives the stored
    // fields, not the raw form values.
    add.afterInsert?.(id, done.set, p.ctx)
    return { id }
  })()
  if ('errors' in outcome) return form(values, outcome.errors, 422)
  return show(
    reply,
    200,
    view,
    p,
    renderDone('提交成功', listLink(view, p), { viewUID: view.uid, id: outcome.id }),
    add.label,
  )
}

/**
 * Returns the record, or null after sending the 404 or 403 itself; the caller then just returns.
 */
function findRecord(reply: FastifyReply, view: ViewDef, p: Page): ViewRecord | null {
  const key = first(p.query, 'dataKey')
  // Fifteen digits at most stay below 2^53, so the number is exact. '12a' or an empty key becomes
  // NaN and ends as a 404 without a query.
  const id = /^\d{1,15}$/.test(key) ? Number(key) : NaN
  const record = Number.isSafeInteger(id) ? getRecord(p.ctx.db, view, p.ctx, id) : null
  if (!record) {
    sendPage(reply, 404, notice(view.title, '记录不存在或您无权查看'))
    return null
  }
  // Being within the user's scope is not enough: ids can be counted through, so the link must also
  // carry the record's random ticket.
  if (!ticketMatches(record, first(p.query, 'tk'))) {
    sendPage(reply, 403, notice(view.title, '数据凭证无效，无法打开该记录'))
    return null
  }
  return record
}

export function detailPage(req: FastifyRequest, reply: FastifyReply) {
  const opened = open(req, reply)
  if (!opened) return reply
  const { page: p, view, uid } = opened
  if (uid === NEWS_VIEW || !view || view.summaryOnly) return sendPage(reply, 404, unavailable(uid))
  const record = findRecord(reply, view, p)
  if (!record) return reply
  const edit = typeof view.edit === 'function' ? view.edit(p.ctx.params) : view.edit
  const editing = first(p.query, 'mode') === 'update' && !!edit && edit.open(record, p.ctx)
  const closeButton = html`<button type="button" class="btn ghost block" data-close hidden>关闭</button
    ><a class="btn ghost block" href="${listLink(view, p)}" data-outside>返回列表</a>`
  // `editing` already implies `edit`; the second test lets the compiler treat `edit` as defined
  // further down.
  if (!editing || !edit) {
    const closed =
      first(p.query, 'mode') === 'update' && edit && html`<p class="alert info">该记录已处理，不能再修改</p>`
    // A submission for a record that cannot be edited gets a 409 rather than a page that could
    // look like success.
    if (!readsPage(req)) return sendPage(reply, 409, notice(view.title, '该记录已处理，不能再修改'))
    return show(reply, 200, view, p, html`${closed}${renderDetail(view, record)}${closeButton}`)
  }
  // The submission passes through `findRecord` again, so its address must repeat the record's key
  // and ticket.
  const action = p.links.view('detailview', {
    viewUID: view.uid,
    mode: 'update',
    dataKey: record.id,
    tk: first(p.query, 'tk'),
    ...p.carry,
  })
  const form = (values: Record<string, string>, errors: Record<string, string>, status: number) =>
    show(
      reply,
      status,
      view,
      p,
      html`${renderDetail(view, record, edit.fields)}
        <h2 class="section">${edit.label}</h2>
        ${renderForm({ view, keys: edit.fields, values, errors, action, submit: edit.label })}`,
    )
  if (readsPage(req)) return form(pick(record.data, edit.fields), {}, 200)
  // When `edit` comes from a function, no check at load covers these keys; each must exist in
  // `view.fields`.
  const fields = edit.fields.map((k) => view.fields.find((f) => f.key === k)!)
  const { values, errors } = readForm(fields, req.body)
  if (Object.keys(errors).length) return form(values, errors, 422)
  const db = p.ctx.db
  const outcome = db.transaction(() => {
    // Checked again inside the write: a second phone may have finished the task meanwhile.
    const current = getRecord(db, view, p.ctx, record.id)
    if (!current || !edit.open(current, p.ctx)) return { closed: true as const }
    // Works on the row just read, not the one loaded before the form was parsed, so its checks see
    // the latest state.
    const done = edit.complete ? edit.complete(values, current, p.ctx) : { set: values }
    if ('errors' in done) return done
    updateRecord(db, record.id, done.set)
    return { saved: true as const }
  })()
  // The outcomes are told apart by which key they have, so `closed`, `errors` and `saved` must
  // stay distinct.
  if ('closed' in outcome) return sendPage(reply, 409, notice(view.title, '该记录已处理，不能再修改'))
  if ('errors' in outcome) return form(values, outcome.errors, 422)
  return show(
    reply,
    200,
    view,
    p,
    renderDone('保存成功', listLink(view, p), { viewUID: view.uid, id: record.id }),
  )
}

/**
 * Fields the record does not have yet become '', so each form key has a text.
 */
function pick(data: Record<string, string>, keys: string[]): Record<string, string> {
  return Object.fromEntries(keys.map((k) => [k, data[k] ?? '']))
}
