/*
 * Checks the API operations by calling them against an in-memory host and reading back the
 * recorded requests and loading indicators. A table pairs operations with their address and
 * caption, and one parameterised test runs its rows. The remaining tests cover what the table
 * cannot: how request data is kept apart from the `__await` and `__title` markers, and when the
 * indicator appears and disappears. They share one host variable, rebuilt before each test with a
 * server root, a token and a handler that answers success.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { MemoryHost } from '../../host/memory'
import { installMemoryHost } from '../../host/memory/testing'
import { useStore } from '../../store'
import { resetClients } from './clients'
import {
  account,
  attendance,
  equipment,
  logs,
  maintenance,
  patrol,
  processes,
  regions,
  schedule,
} from './index'
import type { Markers } from './client'

const SERVER = 'https://server.example.com'
let h: MemoryHost

beforeEach(async () => {
  h = installMemoryHost()
  resetClients()
  // The root that operations put before their path; the table test expects exactly `SERVER +
  // path`.
  h.storage.set('appurlhost', SERVER)
  // A token is needed for ordinary calls away from the login pages; the refusal test below clears
  // it again.
  useStore().setToken('tok')
  // Null data is enough because the table test looks at what was sent and shown, not at the
  // result.
  h.http.handler = () => ({ status: 200, data: { code: 0, msg: '', data: null } })
  await h.router.restart('/pages/bottombars/index')
})

/**
 * With `never[]` as parameters, functions of differing signatures all fit one table column. The
 * price is that such a function cannot be called with real arguments without a cast.
 */
type Op = (...a: never[]) => Promise<unknown>
/**
 * Written out instead of imported, so changing the shared default caption makes the rows that use
 * it fail.
 */
const D = '加载中...'
// operation, address below the server root, indicator caption (null: none)
const table: [string, Op, string, string | null][] = [
  ['bbq', account.bbq, '/rest/app/user/bbq', null],
  ['unibbq', account.unibbq, '/api/client/uniapp/user/bbq', null],
  ['loginAccount', account.loginAccount, '/rest/app/user/login', '正在登录……'],
  ['register', account.register, '/rest/app/user/regist', '账号注册……'],
  ['registSmscode', account.registSmscode, '/rest/app/user/registSmscode', '获取验证码……'],
  ['user.smscode', account.user.smscode, '/rest/app/userinfo/smscode', '获取验证码……'],
  ['user.forget', account.user.forget, '/rest/app/userinfo/forget', D],
  ['user.restpwd', account.user.restpwd, '/rest/app/userinfo/restpwd', D],
  ['user.resetPhone', account.user.resetPhone, '/rest/app/userinfo/resetPhone', D],
  ['userInfo', account.userInfo, '/rest/app/user/info', null],
  ['userUnread', account.userUnread, '/rest/app/user/unread', null],
  ['signout', account.signout, '/rest/app/user/signout', D],
  ['requestDeletion', account.requestDeletion, '/rest/app/user/requestDeletion', '正在提交申请……'],
  ['getHeadImage', account.getHeadImage, '/rest/app/user/getHeadImage', D],
  ['saveHeadImage', account.saveHeadImage, '/rest/app/user/saveHeadImage', D],
  ['getnewsList', account.getnewsList, '/rest/app/user/getNews', D],
  ['loadRemind', account.loadRemind, '/rest/app/user/loadRemind', D],
  ['msgList', account.msgList, '/rest/app/msg/list', D],
  ['msgOperate', account.msgOperate, '/rest/app/msg/operate', D],
  ['myPermRegions', regions.myPermRegions, '/rest/app/property/propRegion/myPermRegions', D],
  ['setCurrentRegion', regions.setCurrentRegion, '/rest/app/property/propRegion/setCurrentRegion', D],
  ['equipment.updateTask', equipment.updateTask, '/rest/app/equipmentInspect/updateTask', '更新任务……'],
  ['equipment.uploadTask', equipment.uploadTask, '/rest/app/equipmentInspect/uploadTask', '上传中……'],
  ['equipmentMyTaskNum', equipment.equipmentMyTaskNum, '/rest/app/equipmentInspect/myTaskNum', '获取任务……'],
  ['patrol.updateTask', patrol.updateTask, '/rest/app/inspection/updateTask', '更新任务……'],
  ['patrol.uploadTask', patrol.uploadTask, '/rest/app/inspection/uploadTask', '上传中……'],
  ['inspectionMyTaskNum', patrol.inspectionMyTaskNum, '/rest/app/inspection/myTaskNum', '获取任务……'],
  ['task', processes.task, '/rest/app/process/myTaskList', null],
  ['done', processes.done, '/rest/app/process/myTaskListDone', null],
  ['create', processes.create, '/rest/app/process/createByMySelf', null],
  ['processes.myTaskNum', processes.myTaskNum, '/rest/app/process/myTaskNum', D],
  [
    'getAllProgramList',
    schedule.getAllProgramList,
    '/rest/app/programManagement/getAllProgramList',
    '更新计划任务……',
  ],
  [
    'getScheduleNumberList',
    schedule.getScheduleNumberList,
    '/rest/app/programManagement/getScheduleNumberList',
    '更新计划任务数量……',
  ],
  ['getMyTaskList', maintenance.getMyTaskList, '/rest/app/equimentmaintain/getMyTaskList', '更新保养任务...'],
  [
    'getAuditTaskList',
    maintenance.getAuditTaskList,
    '/rest/app/equimentmaintain/getAuditTaskList',
    '保养审核...',
  ],
  [
    'getEquimentMaintainTaskNum',
    maintenance.getEquimentMaintainTaskNum,
    '/rest/app/equimentmaintain/getEquimentMaintainTaskNum',
    '获取设备保养数量...',
  ],
  [
    'getEquimentMaintainAuditTaskNum',
    maintenance.getEquimentMaintainAuditTaskNum,
    '/rest/app/equimentmaintain/getEquimentMaintainAuditTaskNum',
    '获取保养审核数量...',
  ],
  ['getLogInfoList', logs.getLogInfoList, '/rest/app/logInformation/getLogInfoList', '获取日志信息……'],
  [
    'getLogInfoListByDept',
    logs.getLogInfoListByDept,
    '/rest/app/logInformation/getLogInfoListByDept',
    '获取日志信息……',
  ],
  ['addServiceInfo', logs.addServiceInfo, '/rest/app/logInformation/addServiceLogInfo', '新增客服日志……'],
  ...(
    [
      ['attendanceGroup', 'attendancegroup'],
      ['attendanceRecord', 'attendancerecord'],
      ['clockInRecord', 'clockinrecord'],
      ['isUploadFace', 'isuploadface'],
      ['createUser', 'createuser'],
      ['searchFace', 'searchface'],
      ['attendanceArrange', 'attendancearrange'],
      ['myAttendance', 'myattendance'],
      ['myAttendanceDetail', 'myattendancedetail'],
      ['attendanceDateRecord', 'attendancedaterecord'],
      ['checkProcessIsExist', 'checkprocessisexist'],
    ] as const
  ).map(([name, path]): [string, Op, string, string] => [name, attendance[name], '/rest/app/hr/' + path, D]),
]

describe('catalogue', () => {
  // The attendance rows are built from name pairs: `clockInRecord` with `clockinrecord` gives
  // `/rest/app/hr/clockinrecord`. The lower-case path is spelled out in each pair, so a difference
  // other than case would show too.
  it.each(table)('%s posts to %s', async (_name, op, path, caption) => {
    await (op as () => Promise<unknown>)()
    // Comparing the whole list also proves that one call makes one request, with no retry or extra
    // call.
    expect(h.http.requests.map((r) => r.url)).toEqual([SERVER + path])
    const shown = h.calls.flatMap((c) => (c.kind === 'showLoading' ? [c.title] : []))
    // Sets are compared so that showing the same caption more than once is accepted, while a
    // different caption fails. A null caption becomes the empty set, meaning no indicator at all.
    expect(new Set(shown)).toEqual(new Set(caption === null ? [] : [caption]))
    // The call above passes no argument, yet an object must still be posted as the body.
    expect(h.http.requests[0]).toMatchObject({ kind: 'post', body: {} })
  })

  it("copies the caller's record: its markers never leak into it, and the record is sent deep-copied", async () => {
    const form = { startDate: '2025-01-01', nested: { a: 1 } }
    // Operations with a body take the markers as a second argument, apart from the record. `as
    // never` lets this made-up form past the parameter type.
    await logs.getLogInfoList(form as never, { __await: false })
    expect(form).toEqual({ startDate: '2025-01-01', nested: { a: 1 } })
    const body = (h.http.requests[0] as { body: object }).body
    // The body equals the form exactly, so a leaked `__await` key would fail here.
    expect(body).toEqual({ startDate: '2025-01-01', nested: { a: 1 } })
    // The table expects a caption for this same operation, so its absence here comes from
    // `__await: false`.
    expect(h.calls.some((c) => c.kind === 'showLoading')).toBe(false)
  })

  it('an operation without a body sends nothing of what the caller passes, but reads its markers', async () => {
    // Without a body parameter the markers come first. The cast admits `loginId`, which is not a
    // marker.
    await schedule.getScheduleNumberList({ __await: false, loginId: 'x' } as Markers)
    expect(h.http.requests[0]).toMatchObject({ body: {} })
    expect(h.calls.some((c) => c.kind === 'showLoading')).toBe(false)
  })

  it('loginAccount sends clientid (empty) and clientId', async () => {
    // `as const` keeps `clientid` as the literal type `''` that `LoginForm` demands; a plain
    // object would widen it to string.
    const form = {
      loginId: 'engineer',
      password: 'p',
      clientid: '',
      clientId: 'cid',
      checkRegionId: 3,
      checkRegionName: 'A',
    } as const
    await account.loginAccount(form)
    // The two keys differ only in case, and both must arrive: the empty `clientid` beside
    // `clientId` with `cid`.
    expect(h.http.requests[0]).toMatchObject({ body: form })
  })

  it('the task transfers show their caption at once, before the request is even prepared', async () => {
    // This promise never settles, so the upload stays pending and nothing after an answer can
    // affect the check.
    h.http.handler = () => new Promise(() => {})
    void patrol.uploadTask(new Blob(['{"taskInfo":"%5B%5D"}']))
    // Nothing is awaited after the call, so the caption must be shown in its synchronous part.
    // Index 0 also demands that no other host call is recorded earlier.
    expect(h.calls[0]).toEqual({ kind: 'showLoading', title: '上传中……' })
  })

  it('a task transfer refused before sending (no token, away from the login pages) hides its caption', async () => {
    // Both conditions matter: the token is emptied and the current page is moved off the login
    // pages, which makes the client refuse the call itself.
    useStore().setToken('')
    await h.router.restart('/pages/equipment/equipment')
    await expect(equipment.updateTask({ userId: 1, propRegion_ID: 1 })).rejects.toThrow()
    // The transfer shows its caption before preparation, so a refusal during preparation must
    // still take it down, or the indicator would stay over the page.
    expect(h.loadingVisible).toBe(false)
    expect(h.http.requests).toEqual([])
  })

  it('a caller may show the indicator of a caption-less operation', async () => {
    // By default this operation shows nothing, as its null caption in the table says. `__await:
    // true` turns the indicator on and `__title` supplies the text.
    await processes.task({ __await: true, __title: '刷新中' })
    expect(h.calls.find((c) => c.kind === 'showLoading')).toEqual({ kind: 'showLoading', title: '刷新中' })
  })
})
