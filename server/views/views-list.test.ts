// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestApp, type TestApp } from '../test-server.ts'
import { insertRecord } from './records.ts'
import { withoutToken } from './respond.ts'
import { pageClient } from './test-pages.ts'

/**
 * One app serves the whole file, so records a test inserts are still there for the tests after it.
 */
let t: TestApp

beforeAll(async () => {
  t = await startTestApp()
})
// Returning the result of `close` lets vitest wait for the shutdown if it is a promise.
afterAll(() => t.close())

/**
 * `t` is still unassigned when this line runs, because `beforeAll` comes later. Passing a function
 * defers the read until a request is made; passing `t` itself would hand over undefined.
 */
const { get, withToken, count } = pageClient(() => t)

describe('every page the tiles and scans open', () => {
  // Each row is page kind, query and a text the page must contain. The text is mostly a record's
  // own wording, so a page that renders its frame without its data fails. The row for
  // InspectionTaskMobileList expects the empty-list message instead.
  it.each([
    ['listview', 'viewUID=OAProcessMobileLaunchList&mode=view', '新建流程'],
    ['listview', 'viewUID=EquipmentSpecialMobileList&mode=view', '1号客梯'],
    ['listview', 'viewUID=EquipmentInspectTaskMobileList&mode=view', '配电房日常巡检'],
    ['listview', 'viewUID=InspectionTaskMobileList&mode=view', '当前项目没有分配给您的巡查任务'],
    ['listview', 'viewUID=OAElExamPaperMobileList&mode=view', '消防安全知识测试'],
    ['listview', 'viewUID=ServiceOrderInfoMobileLaunchList&mode=view&regionid=1', '3栋2单元电梯厅'],
    ['listview', 'viewUID=QaCheckPlanMobileList&mode=view', '1号楼大堂'],
    ['listview', 'viewUID=EquipmentMaintenanceTasksMobileList&mode=view', '生活水泵月度保养'],
    ['listview', 'viewUID=ChargeMeterUsageDataSetList&mode=view', 'E-1011'],
    ['listview', 'viewUID=OAElMaterialMobileListView&mode=view', '配电房安全操作规程'],
    ['listview', 'mode=preview&viewUID=ServiceOrderMaterialUseSummarizingList', 'LED灯管'],
    ['listview', 'mode=preview&viewUID=ServiceOrderQueryAllList', '中心花园'],
    ['listview', 'mode=preview&viewUID=EquipmentInspectTaskExamineMoblieList', '已上传任务'],
    ['listview', 'mode=preview&viewUID=InspectionTaskExamineMoblieList', '东区夜间巡逻'],
    ['listview', 'mode=preview&viewUID=EquipmentCardRenderMendList', '1号客梯'],
    ['listview', 'mode=preview&viewUID=EquipmentCardAccidentNoteList', '生活水泵'],
    ['listview', 'mode=preview&viewUID=CommunityMobileIndexCorvaneView', '未完成工单'],
    ['listview', 'viewUID=OANewsInfoMobileList&mode=view', '台风天气防范工作提醒'],
    ['listview', 'viewUID=InspectionTaskLineBillboardList', '东区围墙巡逻线'],
    ['addview', 'viewUID=PropCustomerSearchListV2', '请输入查询条件'],
    ['addview', 'viewUID=ChargeMeterUsageDataSetList', '本次读数'],
    ['addview', 'viewUID=EquipmentCardRenderMendList', '故障描述'],
    ['addview', 'viewUID=EquipmentCardAccidentNoteList', '事故等级'],
    ['addview', 'viewUID=QaCheckPlanMobileList', '检查项目'],
    // The check lists of a scanned point (offline inspection results; tested in routes/patrol).
    [
      'listview',
      'viewUID=EquipmentInspectTaskCheckMobileList&mode=view&type=Address&number=PD-B1-01',
      '配电房日巡检',
    ],
    [
      'listview',
      'viewUID=EquipmentInspectTaskCheckMobileList&mode=view&type=Card&number=SB-0011',
      '水泵房日巡检',
    ],
    [
      'listview',
      'viewUID=InspectionTaskCheckMobileList&mode=view&landMarkNo=AB-GATE-01',
      '大堂及出入口日巡查',
    ],
  ])('%s %s shows real content', async (kind, query, text) => {
    // With no third argument `get` sends the engineer's token, as the link checked in the list
    // test below shows.
    const res = await get(kind, query)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8')
    // Links in these pages can carry the user's token, so a stored copy of a page would keep the
    // token with it.
    expect(res.headers['cache-control']).toBe('no-store')
    expect(res.body).toContain('<meta name="viewport"')
    expect(res.body).toContain(text)
  })
})

describe('lists', () => {
  it('show record texts as text and link to the detail with the record’s ticket and the token', async () => {
    // The two texts try different ways out of plain text: `location` is a whole script element,
    // while `submitter` starts with a quote and a bracket that would end an attribute and its tag.
    const id = insertRecord(t.app.db, {
      entity: 'serviceOrder',
      regionId: 1,
      userId: null,
      data: {
        kind: '其他',
        location: '<script>alert(1)</script>',
        status: '待受理',
        submitter: '"><b>x</b>',
      },
    })
    // The ticket is not among the values passed in above, so it is read back from the stored row
    // to build the expected link.
    const { ticket } = t.app.db.prepare('SELECT ticket FROM view_records WHERE id = ?').get(id) as {
      ticket: string
    }
    const res = await get('listview', 'mode=preview&viewUID=ServiceOrderQueryAllList')
    expect(res.body).toContain('报修位置：&lt;script&gt;alert(1)&lt;/script&gt;')
    expect(res.body).toContain('&quot;&gt;&lt;b&gt;x&lt;/b&gt;')
    // The escaped form being present is not enough: a page that prints the text twice, once raw,
    // would pass the checks above and fail here.
    expect(res.body).not.toContain('<script>alert')
    expect(res.body).not.toContain('<b>x')
    // The separators are `&amp;` because the address stands in HTML; the browser turns them back
    // into `&`. The whole string is compared, so the order of the parameters counts too.
    expect(res.body).toContain(
      `detailview?viewUID=ServiceOrderQueryAllList&amp;mode=view&amp;dataKey=${id}&amp;tk=${ticket}&amp;h5=true&amp;jwtcode=${t.tokens.engineer}`,
    )
    // A query list offers no new record.
    expect(res.body).not.toContain('addview')
    expect(res.headers['content-security-policy']).toMatch(/script-src 'self'/)
  })

  it('show only the current region’s records, and “mine” lists only the user’s', async () => {
    const engineer = await get('listview', 'viewUID=EquipmentMaintenanceTasksMobileList')
    expect(engineer.body).toContain('生活水泵月度保养')
    // The same view with the guard's token must give the empty message, not the engineer's task.
    const guard = await get('listview', 'viewUID=EquipmentMaintenanceTasksMobileList', t.tokens.guard)
    expect(guard.body).toContain('当前项目没有分配给您的保养任务')
    const other = await get('listview', 'viewUID=EquipmentSpecialMobileList', t.tokens.guard)
    expect(other.body).toContain('1号客梯（二期）')
    // The angle brackets matter: 1号客梯 is also the beginning of 1号客梯（二期）, which this page does
    // show, so a bare search would always find it.
    expect(other.body).not.toContain('>1号客梯<')
  })

  it('a search matches its characters literally', async () => {
    // %E5%88%98 is 刘 in UTF-8, so part of a name is enough to find 刘芳.
    const found = await get('addview', 'viewUID=PropCustomerSearchListV2&name=%E5%88%98')
    expect(found.body).toContain('刘芳')
    expect(found.body).not.toContain('陈建国')
    // %25 decodes to a single percent sign, which SQL's LIKE takes as "any characters". Unescaped
    // it would list every customer; taken literally it matches none.
    const wildcard = await get('addview', 'viewUID=PropCustomerSearchListV2&name=%25')
    expect(wildcard.body).toContain('没有找到符合条件的客户')
  })
})

describe('refusals', () => {
  it.each(['listview', 'addview', 'detailview'])(
    '%s of an unknown viewUID: the plain “not available” page',
    async (kind) => {
      // The page repeats the unknown name, so the name carries a tag to prove that it is escaped.
      // `dataKey` and `tk` are what detail links carry.
      const res = await get(kind, 'viewUID=NoSuchView<x>&mode=view&dataKey=1&tk=a')
      expect(res.statusCode).toBe(404)
      expect(res.body).toContain('页面暂不可用')
      expect(res.body).toContain('NoSuchView&lt;x&gt;')
    },
  )

  // The rows hold functions because this table is built before `beforeAll` has run; `t.tokens` can
  // be read only once a test calls them.
  it.each([
    ['an unknown token', (q: string) => `${q}&jwtcode=${'a'.repeat(64)}`],
    ['no token', (q: string) => q],
    [
      'a valid token followed by a stale one',
      (q: string) => `${q}&jwtcode=${t.tokens.engineer}&jwtcode=${'b'.repeat(64)}`,
    ],
  ])('%s: “登录已过期，请重新登录”, and nothing is saved', async (_name, addToken) => {
    const q = 'viewUID=ServiceOrderInfoMobileLaunchList&mode=add'
    // `get` would add a valid token of its own, so the request is made directly.
    const page = await t.app.inject({ url: `/bpmengine/view/listview?${addToken(q)}` })
    expect(page.statusCode).toBe(401)
    expect(page.body).toContain('登录已过期，请重新登录')
    // Compared with a count taken just before, since the number of orders depends on what earlier
    // tests inserted.
    const before = count('serviceOrder')
    const post = await t.app.inject({
      method: 'POST',
      url: `/bpmengine/view/addview?${addToken(q)}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'kind=其他&location=a&description=b&contactPhone=13800138000',
    })
    expect(post.statusCode).toBe(401)
    expect(count('serviceOrder')).toBe(before)
  })

  it('takes the token from the Authorization header, and the last jwtcode when an address carries two', async () => {
    // The header holds the bare token, with no scheme word before it.
    const header = await t.app.inject({
      url: '/bpmengine/view/listview?viewUID=OAElMaterialMobileListView',
      headers: { authorization: t.tokens.guard },
    })
    expect(header.statusCode).toBe(200)
    // The mirror of the refused case above, where the valid token came first and the stale one
    // last. Together they pin down that the last one decides.
    const two = await t.app.inject({
      url: `/bpmengine/view/listview?viewUID=OAElMaterialMobileListView&useUrlJwt=true&jwtcode=${'c'.repeat(64)}&h5=true&jwtcode=${t.tokens.guard}`,
    })
    expect(two.statusCode).toBe(200)
  })

  it('refuses a page for another region than the token’s', async () => {
    const res = await get('addview', 'viewUID=ServiceOrderInfoMobileLaunchList&mode=add&regionid=2')
    // 403 and not 401: the token itself is accepted, but it belongs to region 1.
    expect(res.statusCode).toBe(403)
    expect(res.body).toContain('没有该项目的权限')
  })

  it('answers a body it cannot read with a page, not JSON', async () => {
    // The JSON breaks off inside a string, so parsing fails. The valid token keeps a 401 from
    // hiding that.
    const res = await t.app.inject({
      method: 'POST',
      url: `/bpmengine/view/addview?${withToken('viewUID=QaCheckPlanMobileList&mode=add')}`,
      headers: { 'content-type': 'application/json' },
      payload: '{"broken',
    })
    expect(res.statusCode).toBe(400)
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    expect(res.body).toContain('提交的内容无法处理')
  })
})

it('request logs show page addresses without the token', () => {
  // A value ends at `&` or `#`, so `h5=true` and `#x` survive, and both tokens are masked.
  expect(withoutToken('/v?a=1&jwtcode=abc&h5=true&jwtcode=def#x')).toBe(
    '/v?a=1&jwtcode=***&h5=true&jwtcode=***#x',
  )
  expect(withoutToken('/v?jwtcode=abc')).toBe('/v?jwtcode=***')
  // The name must match as a whole, not merely end in jwtcode.
  expect(withoutToken('/v?notjwtcode=abc')).toBe('/v?notjwtcode=abc')
})

// Each spelling percent-decodes to jwtcode: %63 is c and %65 is e, and hex digits may be in either
// case.
it.each(['jwtcode', 'jwt%63ode', '%6A%77%74%63%6F%64%65', '%6a%77%74code', 'jwtcod%65'])(
  'masks the token in the log under every spelling the server accepts: %s',
  async (name) => {
    const url = `/bpmengine/view/listview?viewUID=OAElMaterialMobileListView&${name}=${t.tokens.guard}&h5=true`
    // Shows first that the server really reads a token under this spelling; it is the only token
    // sent.
    expect((await t.app.inject({ url })).statusCode).toBe(200)
    expect(withoutToken(url)).not.toContain(t.tokens.guard)
    expect(withoutToken(url)).toContain('&h5=true')
  },
)

it.each(['jwtcode%', 'JWTCODE', 'jwt+code', 'jwt%20code'])(
  'leaves %s alone: the server does not read a token from it',
  async (name) => {
    const url = `/bpmengine/view/listview?viewUID=OAElMaterialMobileListView&${name}=${t.tokens.guard}`
    // The guard's token is valid, so the 401 can come only from the parameter's name. `+` and %20
    // both decode to a space, and JWTCODE differs in case.
    expect((await t.app.inject({ url })).statusCode).toBe(401)
  },
)
