// The equipment flavour: lines, tasks, points and check items of the current region; scanned codes
// name their kind ("Address…" landmark, "Card…" equipment card).
import {
  equipmentLine,
  equipmentStandardInfo,
  equipmentTaskInfo,
  equipmentTaskInfoDetail,
  equipmentTaskInfoDetailData,
  serviceOrderEquipmentInspect,
} from '../../store/equipment'
import type { ColumnOf } from '../../store/table'
import { equipment } from '../../request/api'
import { text } from '../../utils/values'
import { CHECK_MESSAGES } from '../check'
import type { CheckRules, Flavour, FlavourRoutes, Scope } from '../flavour'
import { routeAddress } from '../routes'
import { BOOKKEEPING, SHARED_MESSAGES, importTable, inRegion, tableIndex } from './shared'
import { LINE_TYPE } from '../codes'

const tables = {
  line: equipmentLine,
  task: equipmentTaskInfo,
  detail: equipmentTaskInfoDetail,
  item: equipmentTaskInfoDetailData,
  standard: equipmentStandardInfo,
  order: serviceOrderEquipmentInspect,
}
type EquipmentTables = typeof tables

/** Five flat arrays, each JSON text, one per table. */
const PAYLOAD_FIELDS = [
  ['inspectLine', 'line'],
  ['taskInfo', 'task'],
  ['taskInfoDetail', 'detail'],
  ['taskInfoDetailData', 'item'],
  ['standardInfoData', 'standard'],
] as const

const region =
  (alias: string, column = 'propRegion_ID') =>
  (scope: Scope) =>
    inRegion(alias, scope, column)

const routes = {
  taskList: '/pages/equipment/equipmentTask',
  taskListParam: 'equipmentInspectTask_ID',
  pointView: '/pages/equipment/taskDetail',
  choose: '/pages/equipment/taskChoose',
  addressCheck: '/pages/equipment/addressInspectTask',
  cardCheck: '/pages/equipment/cardInspectTask',
  order: '/pages/equipment/equipmentInspectServiceOrder',
} satisfies FlavourRoutes

export const equipmentCheck = {
  states: ['运行', '待机', '维修', '停机'],
  stateNotice: '设备待机、维修或关机状态下，无须填写下列各项检测数据。',
  unchosen: [],
  question: { title: '巡检工单', content: '巡检发现异常，是否发起工单？', onlyWhileRunning: true },
  messages: CHECK_MESSAGES,
  orderUrl: () => routeAddress(routes, 'order'),
  // Equipment points have no location column: the fault location starts empty.
  orderFields: (point) => ({
    deviceno: text(point.cardNo),
    devicename: text(point.cardName),
    equipmentcard_id: text(point.equipmentCard_ID),
    location: '',
  }),
} satisfies CheckRules<ColumnOf<EquipmentTables['order']>>

const descriptor = {
  name: 'equipment',
  tables,
  columns: {
    taskLine: 'equipmentInspectLine_ID',
    detailTask: 'equipmentInspectTask_ID',
    itemDetail: 'equipmentInspectTaskDetail_ID',
    itemStandard: 'equipmentInspectStandard_ID',
    orderRegion: 'propregion_id',
    checkPart: 'spotCheckPart',
  },
  bookkeeping: BOOKKEEPING,
  where: {
    listedTasks: region('l'),
    countedDetails: region('d'),
    refusalDetails: region('d'),
    lookupTasks: region('t'),
    rows: (table, scope) => region('x', table === 'order' ? 'propregion_id' : 'propRegion_ID')(scope),
    chooseTasks: () => undefined,
    keepTasks: region('k'),
  },
  clearOrder: ['line', 'task', 'detail', 'item', 'standard', 'order'],
  uploadFields: [
    { field: 'taskInfo', table: 'task' },
    { field: 'taskInfoDetail', table: 'detail' },
    { field: 'serviceOrderInfo', table: 'order' },
    { field: 'taskInfoDetailData', table: 'item' },
  ],
  importParts: (scope) =>
    PAYLOAD_FIELDS.map(([field, table]) => ({
      field,
      // Lines keep the region the server sent; every other table is the current region's.
      tables: [importTable(tables[table], table === 'line' ? {} : { propRegion_ID: scope.region })],
    })),
  updateTask: (scope) => equipment.updateTask({ userId: scope.userId, propRegion_ID: scope.regionId }),
  // The engine shows the transfer's progress itself: the requests show no indicator of their own.
  updateTaskBytes: (scope) =>
    equipment.updateTaskBytes({ userId: scope.userId, propRegion_ID: scope.regionId }, { __await: false }),
  uploadTask: (body) => equipment.uploadTask(body, { __await: false }),
  codePrefixes: true,
  lookups: {
    Address: { column: 'landMarkNo', lineType: LINE_TYPE.address, pairs: false },
    Card: { column: 'cardNo', lineType: LINE_TYPE.card, pairs: true },
  },
  checkUrl: (type, code, hit) =>
    type === 'Address'
      ? routeAddress(routes, 'addressCheck', { code, taskId: hit.id })
      : routeAddress(routes, 'cardCheck', { taskDetailId: hit.taskDetailId }),
  chooseUrl: (type, code) => routeAddress(routes, 'choose', { code, type }),
  searchColumns: ['landMarkNo', 'landMark', 'cardNo', 'cardName'],
  indexes: [
    tableIndex(tables.detail, 'task', ['equipmentInspectTask_ID', 'taskStatus']),
    // The point list's pages: a task's entries lie in storage order, so a page is read by key.
    tableIndex(tables.detail, 'page', ['equipmentInspectTask_ID']),
    tableIndex(tables.detail, 'region', ['propRegion_ID', 'equipmentInspectTask_ID', 'taskStatus']),
    tableIndex(tables.detail, 'landmark', ['landMarkNo']),
    tableIndex(tables.detail, 'card', ['cardNo']),
    tableIndex(tables.item, 'detail', ['equipmentInspectTaskDetail_ID']),
    // Covers the task list: its rows come from these entries, never from the wide task rows.
    tableIndex(tables.task, 'list', [
      'equipmentInspectLine_ID',
      'taskStart',
      'lineName',
      'id',
      'taskStatus',
      'taskEnd',
    ]),
  ],
  routes,
  messages: {
    // Said word for word by both flavours; each descriptor still lists its own texts below.
    ...SHARED_MESSAGES,
    refused: '您有已执行的任务尚未上传，请先上传任务！',
    refusalCheckFailed: '目前暂无任务更新！',
    unreadable: '任务数据有误，本地任务未改变，请稍后重新更新！',
    storeFailed: '任务保存失败，本地任务未改变，请重新更新！',
    databaseUnavailable: '本地数据库打开失败，请重新登录后再试！',
    clearFailed: '本地任务清理失败，请稍后重试！',
    noTasksToUpload: '目前无待已完成任务！',
    uploadReadFailed: '目前无待上传任务！',
    photosUnsent: '照片上传失败，数据仍保存在本机，请检查网络后重新上传！',
    uploadedNotCleared: '任务已上传成功，但本地数据清理失败，请勿重复上传，请先清理数据！',
    invalidCode: '请扫描有效二维码!',
    notFound: '未找到地标对应的任务，按先进行更新!',
    alreadyDone: '任务已完成!',
    lookupFailed: '未找到地标对应的任务!',
  },
  handOver: { point: 'taskDetail', photos: 'equipmentImg' },
  check: equipmentCheck,
} satisfies Flavour<EquipmentTables>

/** Checked in full above; callers see the contract's signatures, not the literal's. */
export const equipmentFlavour: Flavour<EquipmentTables> = descriptor
