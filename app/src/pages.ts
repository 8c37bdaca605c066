// Route table, tab bar and window defaults: data only, handed to the page router at start.
import type { RouteInfo, TabInfo, WindowLook } from './host/router/router'

export type TitleBar = RouteInfo['titleBar']

export type RouteOptions = RouteInfo

export const windowDefaults: WindowLook = {
  title: 'Corvane',
  titleColor: '#000000',
  titleBackground: '#ffffff',
}

/**
 * Exported on its own, outside `routeTable`. It is a plain string, so the compiler will not notice
 * if its row below is renamed: change both together.
 */
export const entryPage = 'pages/login/startpage'

/**
 * Back from a page opened by its address alone goes to the home tab, except from the pages
 * before signing in.
 */
export const homeBack = { path: 'pages/bottombars/index', except: ['pages/login/'] } as const

/**
 * The parts go by position: a row that needs `extra` must spell out its title bar too, even when
 * it is the usual 'host'.
 */
type Row = [path: string, title: string, titleBar?: TitleBar, extra?: Partial<RouteOptions>]

/**
 * Shared by several rows; the spread in `routes` copies its fields, so no two routes hold the same
 * object.
 */
const noBounce = { bounce: false }
const attendance = { pullDown: true }

/**
 * A path doubles as the file name for `resolvePage`: 'pages/process/task.list' loads
 * ./pages/process/task.list.vue, so the dot belongs to the name and .vue is left off. Paths must
 * be unique because `routeByPath` is keyed by them; titles may repeat. The three rows with `tab:
 * true` are the three paths of `tabBar`, and the two lists have to be kept in step by hand.
 */
const rows: Row[] = [
  ['pages/login/startpage', '', 'host', { exit: true, pullDown: false }],
  ['pages/login/login', '', 'own', noBounce],
  ['pages/login/forget', '', 'own', noBounce],
  ['pages/login/register', '', 'own', noBounce],
  ['pages/login/webview', '', 'host', noBounce],
  ['pages/login/webview.full', '', 'own', noBounce],
  ['pages/bottombars/index', '首页', 'own', { exit: true, tab: true, pullDown: true, bounce: false }],
  ['pages/bottombars/apps', '应用'],
  ['pages/bottombars/data', '看板'],
  ['pages/bottombars/user', '我的', 'own', { exit: true, tab: true, bounce: false }],
  ['pages/bottombars/modifyPhone', '修改手机号'],
  ['pages/bottombars/updpwd', '修改密码'],
  ['pages/bottombars/house', '选择楼盘'],
  ['pages/equipment/equipment', '设备巡检'],
  ['pages/equipment/equipmentTask', '设备巡检任务'],
  ['pages/equipment/equipmentInfo', '设备信息'],
  ['pages/equipment/taskDetail', '设备信息'],
  ['pages/equipment/addressInspectTask', '巡检信息录入'],
  ['pages/equipment/cardInspectTask', '巡检信息录入'],
  ['pages/equipment/taskChoose', '任务选择'],
  ['pages/equipment/equipmentInspectServiceOrder', '工单内容'],
  ['pages/inspection/inspection', '综合巡查'],
  ['pages/inspection/inspectionTask', '综合巡查任务'],
  ['pages/inspection/inspectionInfo', '巡查信息'],
  ['pages/inspection/taskChooseInspection', '任务选择'],
  ['pages/inspection/taskDetailData', '巡查信息录入'],
  ['pages/inspection/inspectServiceOrder', '维修工单'],
  ['pages/schedule/schedule', '计划任务'],
  ['pages/schedule/taskInfo', '任务信息'],
  ['pages/logManage/logFilling', '日志填写'],
  ['pages/logManage/loginfoService', '客服日志'],
  ['pages/logManage/logInquiry', '日志查询'],
  ['pages/customer/customerInquiry', '客户查询'],
  ['pages/customer/customerInfo', '客户详情'],
  ['pages/equipmentmaintain/maintain', '设备保养'],
  ['pages/equipmentmaintain/audit', '保养审核'],
  ['pages/process/task.list', '我待办的', 'host', { pullDown: true }],
  ['pages/process/done.list', '已办理的', 'host', { pullDown: true }],
  ['pages/process/create.list', '我发起的', 'host', { pullDown: true }],
  ['pages/bottombars/msg.list', '消息', 'host', { exit: true, tab: true, pullDown: true }],
  ['pages/attendance/attendance', '考勤打卡', 'host', attendance],
  ['pages/attendance/punchIn.rules', '考勤规则', 'host', attendance],
  ['pages/attendance/punchIn.apply', '申请', 'host', attendance],
  ['pages/attendance/remind', '提醒', 'host', attendance],
  ['pages/attendance/summarize', '统计', 'host', attendance],
  ['pages/bottombars/setting', '设置'],
  ['pages/bottombars/about', '关于'],
  ['pages/bottombars/account.safe', '账号安全'],
  ['pages/bottombars/account.send', '推送管理'],
  ['pages/component/comVoice/com-voice-page', '', 'own', { slideUp: true, transparent: true }],
  ['pages/equipment/test', ''],
  ['pages/ledger/uploads', '上传记录'],
  ['pages/ledger/coverage', '巡检覆盖'],
]

/**
 * A short row gets its defaults here: ['pages/bottombars/apps', '应用'] becomes { path, title: '应用',
 * titleBar: 'host' }. An absent `extra` spreads to nothing, so options such as `pullDown` are then
 * missing rather than false. Being spread last, `extra` wins over the fields before it.
 */
export const routes: RouteOptions[] = rows.map(([path, title, titleBar = 'host', extra]) => ({
  path,
  title,
  titleBar,
  ...extra,
}))

/**
 * Built once when the module loads, from the same objects as `routes`, so a change to a route
 * shows in both. A path without a row gives undefined; of two equal paths the later row would win.
 */
export const routeByPath = new Map(routes.map((r) => [r.path, r]))

export type TabItem = TabInfo

/** The tab bar's icons are views of the icons' sprite (app/build/icon-sprite.ts). */
export const tabBar: TabItem[] = [
  {
    text: '首页',
    path: 'pages/bottombars/index',
    icon: 'icons.svg#tab-home',
    selectedIcon: 'icons.svg#tab-home-on',
  },
  {
    text: '消息',
    path: 'pages/bottombars/msg.list',
    icon: 'icons.svg#tab-msg',
    selectedIcon: 'icons.svg#tab-msg-on',
  },
  {
    text: '我的',
    path: 'pages/bottombars/user',
    icon: 'icons.svg#tab-user',
    selectedIcon: 'icons.svg#tab-user-on',
  },
]

/** What the router is given at start. */
export const routeTable = { routes, tabBar, window: windowDefaults, home: homeBack }
