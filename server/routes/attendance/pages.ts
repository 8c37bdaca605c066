// Server pages of attendance, shown in the app's web page host: the make-up punch request for a
// missed punch, the trace of a request, and the review of the faces a person submitted.
import crypto from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { html } from '../../views/html.ts'
import { notice, page } from '../../views/layout.ts'
import { first, pageLogging, pageUser, readsPage, sendPage, type Query } from '../../views/respond.ts'
import { ymdhm } from '../../dates.ts'
import { renderDone } from '../../views/render-form.ts'
import type { RecordRow } from './days.ts'
import { resetFace } from './faces.ts'
import { isProcessDocument, processDocument } from '../inbox/process-pages.ts'

/**
 * Serves the HTML pages where a signed-in person asks for a make-up punch, follows that request
 * and sees their own face checks, and where administrators reset a face. recordPage and admin
 * return null when the request is not to be served, and the handler then returns the reply without
 * sending anything more. A submitted request stores a process row and writes its id into the
 * attendance record; the trace page goes back from the process to the record to check whose it is.
 */
export const MAKEUP_PAGE = '/bpmengine/apsaras/newtask'
export const TRACE_PAGE = '/bpmengine/apsaras/taskdocument'
export const FACES_PAGE = '/portal/attendance/faces'
/** The administrators' page of the faces on file, where one is reset. */
export const FACE_ADMIN_PAGE = '/portal/attendance/face-admin'
/** The make-up punch process. */
export const MAKEUP_PROCESS = '80002'
const REASON_MAX = 200

const kindOf = (r: RecordRow) => (r.time_type === 0 ? '上班' : '下班')

/**
 * Finds a record only when id, ticket and signed-in person all match, with the same 404 whichever
 * of them fails. Up to 15 digits stay below 2^53, so Number keeps the id exact; an empty or
 * non-numeric id skips the query and ends in that 404 too.
 */
function recordPage(req: FastifyRequest, reply: FastifyReply, id: string, ticket: string) {
  const who = pageUser(req, reply)
  if (!who) return null
  const row = /^\d{1,15}$/.test(id)
    ? (req.server.db
        .prepare('SELECT * FROM attendance_records WHERE id = ? AND ticket = ? AND user_id = ?')
        .get(Number(id), ticket, who.user.id) as RecordRow | undefined)
    : undefined
  if (!row) {
    sendPage(reply, 404, notice('记录不存在', '该考勤记录不存在或无权查看'))
    return null
  }
  return { who, row }
}

/**
 * The form has no action, so the browser posts to the address it came from and processCode,
 * dataKey and tk arrive again in the query. An empty error renders no alert.
 */
function makeupForm(row: RecordRow, error = '') {
  return page({
    title: '补卡申请',
    subtitle: `${row.day} ${kindOf(row)} ${row.at.slice(0, 5)}`,
    body: html`<form class="form" method="post" novalidate>
      ${error && html`<p class="alert" role="alert">${error}</p>`}
      <section class="group">
        <div class="field">
          <label for="reason">补卡原因</label>
          <div class="control">
            <textarea
              id="reason"
              name="reason"
              maxlength="${REASON_MAX}"
              rows="4"
              placeholder="请填写补卡原因"
            ></textarea>
          </div>
        </div>
      </section>
      <button type="submit" class="btn primary block" data-submit>提交申请</button>
    </form>`,
  })
}

export async function attendancePages(app: FastifyInstance): Promise<void> {
  // An error without a status counts as 500 and is logged; anything below 500 is answered as 400.
  // A body over the limit below, which Fastify raises as 413, therefore shows as a 400 page.
  app.setErrorHandler((err: { statusCode?: number }, req, reply) => {
    const status = err.statusCode ?? 500
    if (status >= 500) req.log.error(err)
    return sendPage(reply, status >= 500 ? 500 : 400, notice('出错了', '请求无法处理，请稍后重试'))
  })
  // Fastify has no form parser of its own, so without this a posted form would be refused as an
  // unsupported media type. The limit leaves room for the longest reason: 200 Chinese characters,
  // percent-encoded at 9 bytes each, take 1800 of the 4096 bytes. A field sent twice keeps its
  // last value.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 4 * 1024 },
    (_req, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
  )
  const db = app.db

  const makeup = (req: FastifyRequest, reply: FastifyReply) => {
    const q = req.query as Query
    if (first(q, 'processCode') !== MAKEUP_PROCESS)
      return sendPage(reply, 404, notice('流程不存在', '未知的流程'))
    const found = recordPage(req, reply, first(q, 'dataKey'), first(q, 'tk'))
    if (!found) return reply
    const { who, row } = found
    const today = new Date()
    // Checked before the form is shown and again on submit, so a form left open is refused once
    // the record has a punch or a request. With today the 10th, a record of the 9th passes and one
    // of the 10th does not, even if its window has closed. dayRecord uses the same three
    // conditions for isAllowReplacementCard.
    if (row.clock_time || row.process_id !== '0' || row.day >= ymdhm(today).slice(0, 10))
      return sendPage(reply, 409, notice('无需补卡', '该记录已打卡或已发起补卡流程'))
    if (readsPage(req)) return sendPage(reply, 200, makeupForm(row))
    // A missing body or field becomes an empty text, and trimming makes a reason of blanks count
    // as empty, so both bring the form back with its message.
    const reason = String((req.body as Record<string, unknown> | undefined)?.reason ?? '').trim()
    if (!reason) return sendPage(reply, 200, makeupForm(row, '请填写补卡原因'))
    const processId = crypto.randomUUID()
    // Both writes must land together. With the insert alone the record would keep process_id '0'
    // and the form would open again, only for the next insert to fail on the unique record_id.
    // With the update alone the record would name a process the trace page cannot find.
    db.transaction(() => {
      db.prepare(
        'INSERT INTO attendance_processes (process_id, record_id, user_id, reason, created_at) VALUES (?, ?, ?, ?, ?)',
      ).run(processId, row.id, who.user.id, reason.slice(0, REASON_MAX), Date.now())
      db.prepare('UPDATE attendance_records SET process_id = ? WHERE id = ?').run(processId, row.id)
    })()
    const body = renderDone('补卡申请已提交，等待审批', '#', { processInstanceId: processId })
    return sendPage(reply, 200, page({ title: '补卡申请', body }))
  }
  app.get(MAKEUP_PAGE, pageLogging, makeup)
  app.post(MAKEUP_PAGE, pageLogging, makeup)

  app.get(TRACE_PAGE, pageLogging, (req, reply) => {
    // The general processes of the process lists share this address.
    if (isProcessDocument(req)) return processDocument(req, reply)
    const q = req.query as Query
    const proc = db
      .prepare('SELECT * FROM attendance_processes WHERE process_id = ?')
      .get(first(q, 'processInstanceId')) as
      { record_id: number; reason: string; state: string; created_at: number } | undefined
    const ticket = proc
      ? (db
          .prepare('SELECT ticket FROM attendance_records WHERE id = ?')
          .pluck()
          .get(proc.record_id) as string)
      : ''
    // The process was looked up by its id alone, so this call decides whether the person may see
    // it. Without a process the empty id fails the digit test, and an unknown request gets the
    // same 404 as someone else's.
    const found = recordPage(req, reply, proc ? String(proc.record_id) : '', proc ? first(q, 'tk') : '')
    if (!found || !proc || ticket !== first(q, 'tk')) return reply
    const { who, row } = found
    const body = html`<section class="group">
        <dl class="detail">
          <div class="item">
            <dt>补卡时段</dt>
            <dd>${row.day} ${kindOf(row)} ${row.at.slice(0, 5)}</dd>
          </div>
          <div class="item long">
            <dt>补卡原因</dt>
            <dd>${proc.reason}</dd>
          </div>
        </dl>
      </section>
      <section class="group">
        <dl class="detail">
          <div class="item">
            <dt>发起申请</dt>
            <dd>${who.user.userName} · ${ymdhm(new Date(proc.created_at))}</dd>
          </div>
          <div class="item">
            <dt>主管审批</dt>
            <dd>${proc.state === 'pending' ? '审批中' : proc.state}</dd>
          </div>
        </dl>
      </section>
      <button type="button" class="btn ghost block" data-close hidden>返回</button>`
    return sendPage(reply, 200, page({ title: '流程追踪', subtitle: '补卡申请', body }))
  })

  // Registered after the error handler and the form parser because a Fastify child context
  // inherits what its parent has at that moment; the reset form needs that parser to deliver
  // userId.
  await app.register(faceAdminPages)

  app.get(FACES_PAGE, pageLogging, (req, reply) => {
    const who = pageUser(req, reply)
    if (!who) return reply
    const face = db.prepare('SELECT created_at FROM attendance_faces WHERE user_id = ?').get(who.user.id) as
      { created_at: number } | undefined
    const checks = db
      .prepare(
        `SELECT id, created_at, used_at, accepted FROM attendance_face_checks
          WHERE user_id = ? ORDER BY id DESC LIMIT 30`,
      )
      .all(who.user.id) as { id: number; created_at: number; used_at: number | null; accepted: number }[]
    // The refusal is tested first, so used_at matters only for an accepted check: accepted 1 with
    // used_at null reads as passed but not used for a punch.
    const verdict = (c: (typeof checks)[number]) =>
      !c.accepted ? '比对未通过' : c.used_at ? '比对通过，已用于打卡' : '比对通过，未用于打卡'
    const body = html`<p class="alert info">
        每次打卡提交的人脸都与已录入的人脸比对，照片连同比对结果保存在服务器上，供核对。
      </p>
      <section class="group">
        <dl class="detail">
          <div class="item">
            <dt>已录入人脸</dt>
            <dd>${face ? ymdhm(new Date(face.created_at)) : '未录入'}</dd>
          </div>
          ${checks.map(
            (c) =>
              html`<div class="item">
                <dt>${ymdhm(new Date(c.created_at))}</dt>
                <dd>${verdict(c)}</dd>
              </div>`,
          )}
        </dl>
      </section>`
    return sendPage(reply, 200, page({ title: '人脸记录', subtitle: who.user.userName, body }))
  })
}

const CHANGE_KINDS: Record<string, string> = {
  enrol: '首次录入',
  replace: '本人比对后更换',
  reset: '管理员重置',
}

/**
 * id is the person's users.id, not a key of the face row; the reset form posts it back as userId.
 */
interface FaceRow {
  id: number
  login_id: string
  user_name: string
  created_at: number
}

interface ChangeRow {
  user_name: string
  kind: string
  distance: number | null
  by_name: string | null
  created_at: number
}

/**
 * Reads both lists anew on each call, so the page that answers a reset has to be built after the
 * reset has run.
 */
function faceAdminPage(db: FastifyInstance['db'], message = '') {
  const faces = db
    .prepare(
      `SELECT u.id, u.login_id, u.user_name, f.created_at FROM attendance_faces f
         JOIN users u ON u.id = f.user_id ORDER BY u.login_id`,
    )
    .all() as FaceRow[]
  // The left join keeps a change whose by_user_id matches no account, with by_name null; an inner
  // join would drop it from the list.
  const changes = db
    .prepare(
      `SELECT u.user_name, c.kind, c.distance, b.user_name AS by_name, c.created_at
         FROM attendance_face_changes c JOIN users u ON u.id = c.user_id
         LEFT JOIN users b ON b.id = c.by_user_id ORDER BY c.id DESC LIMIT 50`,
    )
    .all() as ChangeRow[]
  const body = html`${message && html`<p class="alert info" role="status">${message}</p>`}
    <p class="alert info">重置后，该人员下次打卡时重新录入人脸。每次录入、更换与重置都有记录。</p>
    ${
      faces.length
        ? html`<ul class="cards">
            ${faces.map(
              (f) =>
                html`<li>
                  <form class="card" method="post" novalidate>
                    <div class="card-main">
                      <span class="card-title">${f.user_name}（${f.login_id}）</span>
                      <span class="card-line">录入于 ${ymdhm(new Date(f.created_at))}</span>
                    </div>
                    <input type="hidden" name="userId" value="${String(f.id)}" />
                    <button type="submit" class="btn ghost" data-submit>重置人脸</button>
                  </form>
                </li>`,
            )}
          </ul>`
        : html`<p class="empty">暂无已录入的人脸</p>`
    }
    ${
      changes.length > 0 &&
      html`<p class="foot">录入、更换与重置记录（最近 50 条）</p>
        <ul class="cards">
          ${changes.map(
            (c) =>
              html`<li class="card">
                <div class="card-main">
                  <span class="card-title"
                    >${c.user_name}
                    ${CHANGE_KINDS[c.kind] ?? c.kind}${
                      c.kind === 'reset' && c.by_name ? `（${c.by_name}）` : ''
                    }</span
                  >
                  <span class="card-line">${ymdhm(new Date(c.created_at))}</span>
                </div>
              </li>`,
          )}
        </ul>`
    }`
  return page({ title: '人脸管理', body })
}

/** The administrators' page: only accounts named in CORVANE_ADMIN_LOGINS open it. */
export async function faceAdminPages(app: FastifyInstance): Promise<void> {
  // Both routes call this, since a post can arrive without the page having been opened first.
  const admin = (req: FastifyRequest, reply: FastifyReply) => {
    const who = pageUser(req, reply)
    if (!who) return null
    if (!app.config.adminLogins.includes(who.user.loginId)) {
      sendPage(reply, 403, notice('无权访问', '仅管理员可以管理人脸'))
      return null
    }
    return who
  }
  app.get(FACE_ADMIN_PAGE, pageLogging, (req, reply) => {
    if (!admin(req, reply)) return reply
    return sendPage(reply, 200, faceAdminPage(app.db))
  })
  app.post(FACE_ADMIN_PAGE, pageLogging, (req, reply) => {
    const who = admin(req, reply)
    if (!who) return reply
    const id = String((req.body as Record<string, unknown> | undefined)?.userId ?? '')
    // The digit test keeps an empty userId from becoming 0 through Number, and resetFace runs only
    // when it passes. The acting administrator's id goes along as the last argument.
    const done = /^\d{1,15}$/.test(id) && resetFace(app.db, Number(id), who.user.id)
    const name = done
      ? (app.db.prepare('SELECT user_name FROM users WHERE id = ?').pluck().get(Number(id)) as string)
      : ''
    return sendPage(
      reply,
      done ? 200 : 404,
      faceAdminPage(app.db, done ? `已重置 ${name} 的人脸` : '该人员没有已录入的人脸'),
    )
  })
}
