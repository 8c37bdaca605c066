// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../../test-server.ts'
import { decodeReferences } from '../offline-shared/page-shell.ts'
import { download, orderRow, phoneRows, uploadBody, uploadPhoto } from '../offline-shared/testing.ts'

let s: TestServer
let token: string
// A new server for each test, so the results page shows only what that test uploaded.
beforeEach(async () => {
  s = await startTestServer()
  token = await s.login('engineer')
})
afterEach(() => s.close())

/**
 * Requests go straight into the server without a network port and without an Authorization header,
 * so the address alone carries the login.
 */
const get = (url: string) => s.app.inject({ method: 'GET', url })
/**
 * Appends the token with ? or &, depending on whether the address already has a query. The default
 * is read at each call, so it picks up the token of the current beforeEach.
 */
const withToken = (url: string, t = token) => `${url}${url.includes('?') ? '&' : '?'}jwtcode=${t}`

describe('results page', () => {
  it('shows uploaded points with values, anomaly marks and photos, and repair orders, all as text', async () => {
    const rows = phoneRows(await download(s, token), '1')
    const point = rows.details.find((p) => p.cardName === '1号生活水泵')!
    const photo = await uploadPhoto(s, token)
    // Changes the row inside rows, so the upload built from rows below carries it. The remark
    // holds a script tag to test how the page writes foreign text.
    Object.assign(point, {
      taskStatus: 1,
      equipmentStatus: '0',
      equipmentRunStatus: '1',
      finishDate: '2026-3-5 9:07:03',
      remark: '<script>alert(1)</script>',
      taskDealer: '张工',
      mediaIds: photo,
    })
    // The water pressure item is expected first among the point's items, so this relies on the
    // download's order by position.
    const items = rows.items.filter((i) => i.equipmentInspectTaskDetail_ID === point.id)
    // The water pressure item (limits 0.3 and 0.8) at 0.9: an anomaly.
    Object.assign(items[0], { status: 1, checkResult: '0.9', finishDate: '2026-3-5 9:07:03' })
    rows.orders.push(
      orderRow({
        id: '0',
        acceptuserloginid: 'engineer',
        propregion_id: '1',
        reportcontent: '水泵<漏水>',
        devicename: '1号生活水泵',
      }),
    )
    expect((await s.post('/rest/app/equipmentInspect/uploadTask', uploadBody(rows), token)).data).toBe(
      'success',
    )

    const res = await get(withToken('/portal/equipment/results'))
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-security-policy']).toContain("script-src 'self'")
    const page = res.body
    expect(page).toContain('水泵房日巡检')
    expect(page).toContain('1号生活水泵')
    expect(page).toContain('0.9MPa')
    // The lazy [\s\S]*? also runs across line breaks. The pattern wants the abnormal mark before
    // the value and the 异常 tag directly after it, which three separate searches would not prove.
    expect(page).toMatch(/eq-item abnormal[\s\S]*?0\.9MPa<span class="tag red">异常<\/span>/)
    expect(page).toContain('参考标准：0.3MPa ≤ 压力 ≤ 0.8MPa')
    // Checked from both sides: the escaped remark must be there, and the raw tag in the next check
    // must not.
    expect(page).toContain('&lt;script&gt;alert(1)&lt;/script&gt;')
    expect(page).not.toContain('<script>alert')
    expect(page).toContain('水泵&lt;漏水&gt;')
    // The page addresses a photo by its stored file name, while the upload names it by media id,
    // so the test looks the name up first.
    const file = s.app.db.prepare('SELECT file_name FROM media WHERE media_id = ?').pluck().get(photo)
    expect(page).toContain(`<img src="/media/${file}"`)
  })

  it('asks for a login and shows only the token’s region', async () => {
    expect((await get('/portal/equipment/results')).statusCode).toBe(401)
    const guard = await get(withToken('/portal/equipment/results', await s.login('guard')))
    expect(guard.statusCode).toBe(200)
    expect(guard.body).toContain('当前项目还没有上传的设备巡检结果')
  })
})

describe('point code sheet', () => {
  it('prints each landmark and card code once, with its label', async () => {
    const res = await get(withToken('/portal/equipment/qrcodes?regionId=1'))
    expect(res.statusCode).toBe(200)
    // Collects the alt text of each inline PNG, which is the text the code encodes, such as
    // "Address" plus the landmark number.
    const codes = [...res.body.matchAll(/<img src="data:image\/png;base64,[^"]+" alt="([^"]+)"/g)].map(
      (m) => m[1],
    )
    expect(codes).toContain('AddressPD-B1-01')
    expect(codes).toContain('CardSB-0011')
    expect(codes).toContain('CardXF-0001')
    // A set drops repeats, so equal sizes mean no code was printed twice, even where several
    // points share a landmark.
    expect(new Set(codes).size).toBe(codes.length)
    // An address route's point prints its landmark, never its card.
    expect(codes).not.toContain('CardPD-0001')
    // The equipment at one landmark, gathered on a single entry by pointCodes and joined with 、 in
    // route order.
    expect(res.body).toContain('高压进线柜、低压配电柜、1号变压器')
  })

  // Each row gives the name, the address, whether to sign in, and the expected status. The last
  // address decodes to "1 OR 1", which must be refused like a foreign region and not be read as
  // region 1.
  it.each([
    ['no token', '/portal/equipment/qrcodes?regionId=1', false, 401],
    ['a region the user may not use', '/portal/equipment/qrcodes?regionId=2', true, 403],
    ['a region that is no id', '/portal/equipment/qrcodes?regionId=1%20OR%201', true, 403],
  ])('refuses %s', async (_name, url, signedIn, status) => {
    expect((await get(signedIn ? withToken(url) : url)).statusCode).toBe(status)
  })
})

describe('decodeReferences', () => {
  // Decoding makes a single pass, so &amp;lt; ends as &lt; and not as <. Code point 0, a lone
  // surrogate, a number above 0x10FFFF and the name nbsp stay as written.
  it.each([
    ['温度 &lt; 70&#8451;', '温度 < 70℃'],
    ['&quot;A&quot; &amp; &#39;B&#39; &#x2103;', '"A" & \'B\' ℃'],
    ['&amp;lt; stays one step', '&lt; stays one step'],
    ['&#0; &#xD800; &#99999999; &nbsp;', '&#0; &#xD800; &#99999999; &nbsp;'],
  ])('%s', (text, shown) => {
    expect(decodeReferences(text)).toBe(shown)
  })
})
