// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { stamp } from '../../dates.ts'
import { startTestServer, type TestServer } from '../../test-server.ts'
import { download, orderRow, phoneRows, uploadBody, uploadPhoto } from '../offline-shared/testing.ts'
import { claimLogin, findLogin, requestLogin } from './scan-login.ts'
import { patrolDownload, patrolOrderRow, UPLOAD } from './testing.ts'

/**
 * Both variables are refilled before each test, so helpers such as get and poll must read them
 * when called and not copy them earlier. The token belongs to the engineer; tests that need a
 * second user log in as guard themselves.
 */
let s: TestServer
let token: string
beforeEach(async () => {
  s = await startTestServer()
  token = await s.login('engineer')
})
// The server is closed even after a failed test, so it does not outlive the test that started it.
afterEach(() => s.close())

/**
 * The token goes into the address twice, which Fastify parses into an array rather than a string.
 * Each page opened through this helper therefore also proves that a repeated jwtcode is accepted.
 */
const get = (url: string, who = token) =>
  s.app.inject({ url: `${url}${url.includes('?') ? '&' : '?'}h5=true&jwtcode=${who}&jwtcode=${who}` })
/**
 * Leaving out who passes undefined on, and that makes get fall back to the engineer's current
 * token.
 */
const list = (query: string, who?: string) => get(`/bpmengine/view/listview?mode=view&${query}`, who)
/**
 * The remark mixes a tag, an ampersand and quotes with plain Chinese text. ESCAPED is its expected
 * form in the page: markup characters become entities while the Chinese stays as it is.
 */
const HOSTILE = '<script>alert(1)</script>门未锁 & "复核"'
const ESCAPED = '&lt;script&gt;alert(1)&lt;/script&gt;门未锁 &amp; &quot;复核&quot;'
/**
 * Taken anew at each call and compared with task times as text, which gives the right order only
 * while both use the same sortable date layout.
 */
const now = () => stamp(new Date())

/** Uploads a checked patrol point at the landmark (today's task of its kind) with a photo and an order. */
async function patrolWork(kind: string, mark: string) {
  // The rows changed below are the ones inside d.rows, so the final upload carries the edits along
  // with all rows left untouched.
  const d = await patrolDownload(s, token, kind)
  // A landmark can occur in several tasks, so the number alone is not enough: the point's task
  // must also be open at this moment.
  const point = d.rows.details.find((p) => {
    const t = d.rows.tasks.find((x) => x.id === p.inspectionTask_ID)!
    return p.landMarkNo === mark && String(t.taskStart) <= now() && now() <= String(t.taskEnd)
  })!
  // The photo has to be uploaded first, because the point refers to it by the media id this
  // returns.
  const photo = await uploadPhoto(s, token)
  Object.assign(point, {
    taskStatus: 1,
    finishDate: '2026-12-23 9:07:03',
    remark: HOSTILE,
    taskDealer: '张工',
    mediaIds: photo,
  })
  // Each item gets a status, a measured value and a chosen option at once, so its standard's data
  // type need not be looked up. The value 0 is what the list later shows as 0人.
  for (const i of d.rows.items.filter((x) => x.inspectionTaskDetail_ID === point.id))
    Object.assign(i, {
      status: 1,
      checkResultStatus: '1',
      checkResult: '0',
      selectContentResult: '部分损坏',
      finishDate: '2026-12-23 9:07:03',
    })
  // The order names neither point nor task. It is tied to the place by the address id in
  // dataSourceId and to the patrol by typeDefCode.
  d.rows.orders.push(
    patrolOrderRow({
      id: '0',
      propregion_id: '1',
      typeDefCode: kind,
      dataSourceId: point.inspectionAddress_ID,
      reportcontent: '东门岗无人值守',
    }),
  )
  expect((await s.post(UPLOAD, uploadBody(d.rows), token)).data).toBe('success')
  // Pages link a photo by its stored file name, not by the media id the phone sends, so the test
  // needs the name to recognise the image address.
  const file = s.app.db.prepare('SELECT file_name FROM media WHERE media_id = ?').pluck().get(photo) as string
  return { file }
}

describe('the patrol check list of a scanned landmark', () => {
  it('shows the uploaded check of that landmark, its anomalies, photo and order, as text', async () => {
    const { file } = await patrolWork('001', 'AB-GATE-01')
    const res = await list('viewUID=InspectionTaskCheckMobileList&landMarkNo=AB-GATE-01')
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-security-policy']).toMatch(/script-src 'self'/)
    expect(res.body).toContain('安保巡查 · 大堂及出入口日巡查')
    // The other kind that visits the gate lists its own task, not yet checked.
    expect(res.body).toContain('其他巡查 · 园林绿化周巡查')
    expect(res.body).toContain('待巡查')
    expect(res.body).toContain(`现场情况：${ESCAPED}`)
    // Finding the escaped text once would not rule out a raw copy elsewhere in the page, so its
    // absence is checked separately.
    expect(res.body).not.toContain('<script>alert')
    expect(res.body).toContain('发现异常')
    expect(res.body).toContain('0人')
    expect(res.body).toContain(`src="/media/${file}"`)
    expect(res.body).toContain('东门岗无人值守')
  })

  it('shows nothing of it at another landmark or in another region', async () => {
    await patrolWork('001', 'AB-GATE-01')
    // This landmark belongs to the same task, whose name does appear. The missing remark and order
    // are thus due to the landmark filter and not to an empty page.
    const other = await list('viewUID=InspectionTaskCheckMobileList&landMarkNo=AB-B1-P1')
    expect(other.body).toContain('大堂及出入口日巡查')
    expect(other.body).not.toContain('门未锁')
    expect(other.body).not.toContain('东门岗无人值守')
    // The address is the same as the engineer's; only the token differs, so the region shown must
    // come from the token.
    const guard = await s.login('guard')
    const elsewhere = await list('viewUID=InspectionTaskCheckMobileList&landMarkNo=AB-GATE-01', guard)
    expect(elsewhere.body).toContain('锦绣华庭')
    expect(elsewhere.body).not.toContain('门未锁')
  })

  // A well-formed number without tasks is a normal answer with status 200. A missing number or an
  // unsupported type is a bad request with 400.
  it.each([
    ['InspectionTaskCheckMobileList&landMarkNo=NO-SUCH', 200, '该地标在当前项目没有巡查任务'],
    ['InspectionTaskCheckMobileList', 400, '扫码信息不完整，无法查询'],
    ['EquipmentInspectTaskCheckMobileList&type=Address', 400, '扫码信息不完整，无法查询'],
    ['EquipmentInspectTaskCheckMobileList&type=Other&number=PD-B1-01', 400, '扫码信息不完整，无法查询'],
  ])('%s answers %i', async (query, status, text) => {
    const res = await list(`viewUID=${query}`)
    expect(res.statusCode).toBe(status)
    expect(res.body).toContain(text)
  })
})

describe('the equipment check list of a scanned landmark or card', () => {
  it('shows the uploaded points at that number only, with their values and repair orders', async () => {
    const rows = phoneRows(await download(s, token), '1')
    // The line name recurs for other days, so the task is narrowed to the one whose time span
    // includes now.
    const open = rows.tasks.find(
      (t) => t.lineName === '配电房日巡检' && String(t.taskStart) <= now() && now() <= String(t.taskEnd),
    )!
    const points = rows.details.filter((p) => p.equipmentInspectTask_ID === open.id)
    const checked = points.find((p) => p.landMarkNo === 'PD-B1-01')!
    Object.assign(checked, {
      taskStatus: 1,
      equipmentStatus: '0',
      equipmentRunStatus: '1',
      remark: HOSTILE,
      finishDate: '2026-12-23 9:07:03',
    })
    // Status 2 marks a task begun but not finished, which fits here because only one of its points
    // is checked.
    open.taskStatus = 2
    rows.orders.push(
      orderRow({
        id: '0',
        propregion_id: '1',
        equipmentcard_id: checked.equipmentCard_ID,
        devicename: checked.cardName,
        reportcontent: '柜门锁损坏',
      }),
    )
    expect((await s.post('/rest/app/equipmentInspect/uploadTask', uploadBody(rows), token)).data).toBe(
      'success',
    )

    // Asking by address covers all equipment at the landmark, so the checked cabinet and the
    // points still open appear together.
    const address = await list('viewUID=EquipmentInspectTaskCheckMobileList&type=Address&number=PD-B1-01')
    expect(address.body).toContain('配电房日巡检')
    expect(address.body).toContain(ESCAPED)
    expect(address.body).toContain('柜门锁损坏')
    // The landmark's other two points are still to be checked.
    expect(address.body).toContain('低压配电柜、1号变压器')
    const lobby = await list('viewUID=EquipmentInspectTaskCheckMobileList&type=Address&number=GL-1F-01')
    expect(lobby.body).toContain('大堂照明配电箱')
    expect(lobby.body).not.toContain('门未锁')
    expect(lobby.body).not.toContain('柜门锁损坏')
    // Asking by card is narrower: the repair order of this device is shown, but its neighbour at
    // the same landmark is not.
    const card = await list(`viewUID=EquipmentInspectTaskCheckMobileList&type=Card&number=${checked.cardNo}`)
    expect(card.body).toContain('柜门锁损坏')
    expect(card.body).not.toContain('低压配电柜')
  })
})

describe('scan login', () => {
  // The browser has no token yet, so this request carries none. The reply holds the code the phone
  // will open and the secret the browser keeps for polling.
  const start = async () =>
    (
      await s.app.inject({ method: 'POST', url: '/portal/scanlogin/start', payload: { next: 'inspection' } })
    ).json()
  const poll = async (r: { code: string; secret: string }) =>
    (
      await s.app.inject({
        method: 'POST',
        url: '/portal/scanlogin/poll',
        payload: { code: r.code, secret: r.secret },
      })
    ).json()
  // Imitates the confirmation form: the token travels in the address and the decision in a
  // urlencoded body, the type the patrol pages register a parser for.
  const decide = (code: string, decision: string, who = token) =>
    s.app.inject({
      method: 'POST',
      url: `/mobile/index/uniscan?q=${code}&jwtcode=${who}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `decision=${decision}`,
    })

  // The steps build on each other: opening the page claims the login for the engineer, the
  // confirmation needs that claim, and the confirmed poll uses the login up.
  it('logs the browser in as the phone’s user once that user confirms, and only once', async () => {
    const r = await start()
    expect(r.image).toMatch(/^data:image\/png;base64,/)
    expect(await poll(r)).toEqual({ status: 'pending' })
    const page = await get(`/mobile/index/uniscan?q=${r.code}`)
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain('张工（engineer）')
    expect(page.body).toContain('确认登录')
    // Scanned, the code lives on to three minutes after it was asked for.
    expect(await poll(r)).toEqual({ status: 'scanned', expiresAt: r.expiresAt - 60_000 + 180_000 })
    // Someone else's phone cannot take over the scanned code.
    const guard = await s.login('guard')
    expect((await get(`/mobile/index/uniscan?q=${r.code}`, guard)).statusCode).toBe(409)
    expect((await decide(r.code, 'confirm', guard)).statusCode).toBe(409)
    // A poll without the browser's secret learns nothing.
    expect(await poll({ code: r.code, secret: 'f'.repeat(64) })).toEqual({ status: 'expired' })

    const done = await decide(r.code, 'confirm')
    expect(done.body).toContain('已确认登录')
    expect(done.body).toContain('data-done')
    const answer = await poll(r)
    expect(answer.status).toBe('confirmed')
    expect(answer.next).toMatch(/^\/portal\/inspection\/qrcodes\?jwtcode=[0-9a-f]{64}$/)
    // The returned address must work alone, so it is requested with nothing but the token it
    // already contains.
    const sheet = await s.app.inject({ url: answer.next })
    expect(sheet.statusCode).toBe(200)
    expect(sheet.body).toContain('滨江花园')
    expect(await poll(r)).toEqual({ status: 'expired' })
    // Polls carried the secret in their bodies, so the collected log is searched after the whole
    // exchange.
    expect(s.log.join('\n')).not.toContain(r.secret)
  })

  it('tells the browser when the phone refuses, and refuses unknown codes', async () => {
    const r = await start()
    // Opening the page claims the login for the engineer, as scanning does; the refusal then comes
    // from the same user.
    await get(`/mobile/index/uniscan?q=${r.code}`)
    expect((await decide(r.code, 'cancel')).body).toContain('已取消登录')
    expect(await poll(r)).toEqual({ status: 'cancelled' })
    expect((await get('/mobile/index/uniscan?q=' + '0'.repeat(32))).statusCode).toBe(404)
    // Without a token the user check answers 401 before the code is even looked up.
    expect((await s.app.inject({ url: `/mobile/index/uniscan?q=${r.code}` })).statusCode).toBe(401)
  })

  it('refuses new codes to an address that keeps asking, and only to that address', async () => {
    const ask = (remoteAddress: string) =>
      s.app.inject({ method: 'POST', url: '/portal/scanlogin/start', payload: {}, remoteAddress })
    // The 21 requests run together, so which of them is turned away is not fixed. Counting status
    // codes avoids depending on the order.
    const codes = (await Promise.all(Array.from({ length: 21 }, () => ask('10.0.0.1')))).map(
      (r) => r.statusCode,
    )
    expect(codes.filter((c) => c === 200)).toHaveLength(20)
    // The direct calls below skip the route and its image drawing. They leave 800 more logins open
    // beside the first 20, and a new address must still be served, within a second.
    expect(codes.filter((c) => c === 503)).toHaveLength(1)
    // Forty more addresses take their twenty each: more than any limit across addresses allows.
    for (let a = 0; a < 40; a++)
      for (let i = 0; i < 20; i++)
        expect(requestLogin(s.app.db, 'x', `10.0.2.${a}`, 'inspection')).not.toBeNull()
    const started = Date.now()
    expect((await ask('10.0.1.1')).statusCode).toBe(200)
    expect(Date.now() - started).toBeLessThan(1000)
  })

  // The times are passed in as arguments, so three minutes are tested without waiting.
  it('lets an unscanned code lapse after a minute, so a flooding address frees its share soon', () => {
    const db = s.app.db
    const t0 = Date.now()
    const idle = requestLogin(db, 'x', '10.9.9.9', 'inspection', t0)!
    const scanned = requestLogin(db, 'x', '10.9.9.9', 'inspection', t0)!
    // A claim is recorded under the numeric user id, not the login name, so the id is read from
    // the table.
    const engineer = db.prepare("SELECT id FROM users WHERE login_id = 'engineer'").pluck().get() as number
    expect(claimLogin(db, scanned.code, engineer, t0 + 1000)).toBe(true)
    expect(findLogin(db, idle.code, t0 + 61_000)).toBeNull()
    expect(findLogin(db, scanned.code, t0 + 170_000)).not.toBeNull()
    expect(findLogin(db, scanned.code, t0 + 181_000)).toBeNull()
  })
})

describe('the patrol point codes', () => {
  it('prints each landmark of the region once, as the bare number', async () => {
    const res = await get('/portal/inspection/qrcodes')
    expect(res.statusCode).toBe(200)
    // The global match returns every occurrence. Two patrol kinds visit this gate, so printing one
    // code per kind would give two.
    expect(res.body.match(/alt="AB-GATE-01"/g)).toHaveLength(1)
    expect(res.body).toContain('安保巡查、其他巡查')
    // Naming another region in the address does not switch to it; the request is refused.
    expect((await get('/portal/inspection/qrcodes?regionId=2')).statusCode).toBe(403)
  })
})
