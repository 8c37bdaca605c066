// The home board's fixed tiles, grouped under the titles the permission map is keyed by. The server
// decides only which of them a user sees.

/** What a tile board draws of a tile. */
export interface BoardTile {
  name: string
  iconSrc: string
  grandTotal?: string | number
}

export interface Tile {
  /** Identifier inside its group. */
  key: string
  /** Caption, and the tile's identity for permission checks and special actions. */
  name: string
  /** An app route, or with `type` "online" a server page path. */
  url: string
  type?: 'online'
  iconSrc: string
  /** Shown whenever its group is granted, whatever the group's list says. */
  noPermission: boolean
  /** Badge count; " - " until a count arrives. Drawn only when it reads as a number above 0. */
  grandTotal: string | number
}

export interface TileGroup {
  key: string
  title: string
  list: Tile[]
}

export const NO_COUNT = ' - '

/** A board icon's address: its view in the icons' sprite (app/build/icon-sprite.ts). */
export const iconOf = (name: string) => `/static/icons.svg#${name}`

const LIST = '/bpmengine/view/listview?'

type Row = [key: string, name: string, target: string, noPermission: boolean, icon: string]

/** A target starting with "/pages/" is an app route; anything else is a list view query. */
function tiles(rows: Row[]): Tile[] {
  return rows.map(([key, name, target, noPermission, icon]) => {
    const route = target.startsWith('/pages/') || target === ''
    return {
      key,
      name,
      url: route ? target : LIST + target,
      ...(route ? {} : { type: 'online' as const }),
      iconSrc: iconOf(icon),
      noPermission,
      grandTotal: NO_COUNT,
    }
  })
}

/** The tiles that open something other than their `url`. */
export const SPECIAL = {
  /** Scans a point and opens the server's check list for it; its stored path is never opened. */
  checkScan: '巡检督查',
  /** Gets the region in force at the tap appended to its address. */
  submitOrder: '提交工单',
  /** Opens the outside AI chat page, without the token. */
  aiChat: 'AI小助理',
} as const

/** A fresh copy of the board: each page instance keeps its own badges. */
export function modulesInfo(): TileGroup[] {
  return [
    {
      key: 'liucheng',
      title: '流程管理',
      list: tiles([
        ['queryOrder', '新建流程', 'viewUID=OAProcessMobileLaunchList', true, 'process-new'],
        ['serviceOrder', '我待办的', '/pages/process/task.list', true, 'process-todo'],
        ['doneOrder', '我已办的', '/pages/process/done.list', true, 'process-done'],
        ['myOrder', '我提交的', '/pages/process/create.list', true, 'process-mine'],
        ['tezhongshebei', '检测或检验提醒', 'viewUID=EquipmentSpecialMobileList', false, 'reminder'],
        // The address is the outside AI chat setting, read when the tile is tapped.
        ['ai', 'AI小助理', '', false, 'ai'],
      ]),
    },
    {
      key: 'gongchengxunjian',
      title: '在线巡检巡查',
      list: tiles([
        ['onlinesecurity', '在线巡检', 'viewUID=EquipmentInspectTaskMobileList', true, 'online-inspect'],
        ['onlinezonghe', '在线巡查', 'viewUID=InspectionTaskMobileList', true, 'online-patrol'],
      ]),
    },
    {
      key: 'oa',
      title: '在线应用',
      list: tiles([
        ['zaixiandati', '在线答题', 'viewUID=OAElExamPaperMobileList', false, 'exam'],
        ['tijiaogongdan', '提交工单', 'viewUID=ServiceOrderInfoMobileLaunchList', false, 'order-submit'],
        ['pinzhi', '品质督查', 'viewUID=QaCheckPlanMobileList', false, 'quality'],
        ['shebeibaoyang', '设备保养', 'viewUID=EquipmentMaintenanceTasksMobileList', false, 'maintain'],
        ['nenghaochaobiao', '能耗抄表', 'viewUID=ChargeMeterUsageDataSetList', false, 'meter'],
        ['xuexiziliao', '学习资料', 'viewUID=OAElMaterialMobileListView', false, 'learning'],
      ]),
    },
    {
      key: 'xunjian',
      title: '离线巡检',
      list: tiles([['sehbeixunjian', '设备巡检', '/pages/equipment/equipment', true, 'equipment-offline']]),
    },
    {
      key: 'zonghe',
      title: '综合巡查',
      list: tiles([
        ['housekeeper', '安保巡查', '/pages/inspection/inspection?code=001', false, 'patrol-security'],
        ['environment', '保洁巡查', '/pages/inspection/inspection?code=002', false, 'patrol-cleaning'],
        ['green', '其他巡查', '/pages/inspection/inspection?code=003', false, 'patrol-other'],
      ]),
    },
    {
      key: 'gongcheng',
      title: '工程管理',
      list: tiles([
        ['inspect', '设备巡检', '/pages/equipment/equipment', false, 'equipment-inspect'],
        ['maintain', '设备保养', '/pages/equipmentmaintain/maintain', false, 'maintain'],
      ]),
    },
    {
      key: 'kehu',
      title: '综合查询',
      list: tiles([
        [
          'haocaiSearch',
          '耗材查询',
          'mode=preview&viewUID=ServiceOrderMaterialUseSummarizingList',
          false,
          'consumables',
        ],
        ['gongdanSearch', '工单查询', 'mode=preview&viewUID=ServiceOrderQueryAllList', false, 'order-query'],
        [
          'shebeixunjianSearch',
          '设备巡检',
          'mode=preview&viewUID=EquipmentInspectTaskExamineMoblieList',
          true,
          'inspect-query',
        ],
        [
          'zonghexunchaSearch',
          '综合巡查',
          'mode=preview&viewUID=InspectionTaskExamineMoblieList',
          true,
          'patrol-query',
        ],
        [
          'xunjianduchaSearch',
          '巡检督查',
          'mode=preview&viewUID=InspectionTaskExamineMoblieList',
          false,
          'check-scan',
        ],
        [
          'shehbeiweixiuSearch',
          '设备维修',
          'mode=preview&viewUID=EquipmentCardRenderMendList',
          false,
          'repair',
        ],
        [
          'shebeishiguSearch',
          '设备事故',
          'mode=preview&viewUID=EquipmentCardAccidentNoteList',
          false,
          'accident',
        ],
        [
          'shujuSearch',
          '数据面板',
          'mode=preview&viewUID=CommunityMobileIndexCorvaneView',
          false,
          'dashboard',
        ],
      ]),
    },
  ]
}

/** Where the page's counts go: group key and tile key. */
export const BADGES = {
  todo: ['liucheng', 'serviceOrder'],
  reminder: ['liucheng', 'tezhongshebei'],
  equipmentTasks: ['gongcheng', 'inspect'],
} as const satisfies Record<string, readonly [string, string]>

/** Read as a number above 0: the badge text; otherwise no badge (''). */
export function badgeText(grandTotal: unknown): string {
  if (typeof grandTotal !== 'number' && typeof grandTotal !== 'string') return ''
  if (typeof grandTotal === 'string' && grandTotal.trim() === '') return ''
  const n = Number(grandTotal)
  return Number.isFinite(n) && n > 0 ? String(n) : ''
}
