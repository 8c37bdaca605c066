// The apps page's fixed tiles: a second board filtered by the same permission map as home.
import { iconOf } from '../index/tiles'

export interface AppsTile {
  name: string
  /** Route, server page path, or empty for the special tiles. */
  url: string
  type?: 'online'
  iconSrc: string
  noPermission?: boolean
}

export interface AppsGroup {
  title: string
  list: AppsTile[]
}

export const SPECIAL = {
  /** Scans a check point and opens its online check list. */
  checkScan: '领导督察',
  /** Opens the payment page of the fixed region. */
  payment: '客户缴费',
} as const

/** The payment page serves one fixed region. */
export const PAYMENT_PAGE = '/mobile/yjjenter?propRegion_Id=180735159894019'

const server = (name: string, url: string, iconName: string, noPermission?: true): AppsTile => ({
  name,
  url,
  type: 'online',
  iconSrc: iconOf(iconName),
  ...(noPermission ? { noPermission } : {}),
})
const route = (name: string, url: string, iconName: string, noPermission?: true): AppsTile => ({
  name,
  url,
  iconSrc: iconOf(iconName),
  ...(noPermission ? { noPermission } : {}),
})
const special = (name: string, iconName: string): AppsTile => ({ name, url: '', iconSrc: iconOf(iconName) })

const LIST = '/bpmengine/view/listview?viewUID='
const ADD = '/bpmengine/view/addview?viewUID='

export const appsInfo: readonly AppsGroup[] = [
  {
    title: '工单管理',
    list: [
      server('提交工单', LIST + 'ServiceOrderInfoMobileLaunchList', 'order-submit', true),
      route('已办理工单', '/pages/process/done.list', 'order-done', true),
      route('我发起的', '/pages/process/create.list', 'process-mine', true),
      server('工单查询', LIST + 'ServiceOrderQueryAllList', 'order-query'),
    ],
  },
  {
    title: '巡检管理',
    list: [
      server('设备巡检', LIST + 'EquipmentInspectTaskExamineMoblieList', 'inspect-query'),
      server('综合巡查', LIST + 'InspectionTaskLineBillboardList', 'patrol-query'),
      special(SPECIAL.checkScan, 'check-scan'),
    ],
  },
  {
    title: '客户管理',
    list: [
      server('客户查询', ADD + 'PropCustomerSearchListV2', 'customer-query'),
      special(SPECIAL.payment, 'payment'),
    ],
  },
  {
    title: '工程管理',
    list: [
      server('能耗抄表', ADD + 'ChargeMeterUsageDataSetList', 'meter'),
      server('装修检查', '/mobile/decoration/recorddetail', 'decoration'),
      server('设备维修', ADD + 'EquipmentCardRenderMendList', 'repair'),
      server('设备事故', ADD + 'EquipmentCardAccidentNoteList', 'accident'),
    ],
  },
  {
    title: '品质管理',
    list: [server('品质督查', ADD + 'QaCheckPlanMobileList', 'quality')],
  },
]
