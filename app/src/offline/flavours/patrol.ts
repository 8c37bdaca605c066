// The patrol flavour: the patrol tables, scoped by the current region and the patrol kind
// (`typeDefCode`) of the lines; the task payload is nested (tasks → points → check items).
import { patrol } from '../../request/api'
import {
  inspectionLine,
  inspectionStandard,
  inspectionTaskInfo,
  inspectionTaskInfoDetail,
  inspectionTaskInfoDetailData,
  serviceOrderInspect,
} from '../../store/patrol'
import type { ColumnOf } from '../../store/table'
import { text } from '../../utils/values'
import { CHECK_MESSAGES } from '../check'
import { emptyTable } from '../clear'
import type { CheckRules, Condition, Flavour, FlavourRoutes, Scope } from '../flavour'
import { routeAddress } from '../routes'
import { BOOKKEEPING, SHARED_MESSAGES, importTable, inRegion, tableIndex } from './shared'

/** "001" security, "002" cleaning, "003" other; "004" is downloaded and uploaded from home only. */
export const PATROL_KINDS = ['001', '002', '003', '004'] as const

/** The desk's title per patrol kind; a kind without one keeps the route's "综合巡查". */
export const KIND_TITLES: Readonly<Record<string, string>> = {
  '001': '安保巡查',
  '002': '保洁巡查',
  '003': '其他巡查',
}
/** The kinds a confirmed upload from home clears; "004" stays on the phone and goes every time. */
export const CLEARED_AFTER_HOME_UPLOAD = ['001', '002', '003'] as const

const tables = {
  line: inspectionLine,
  task: inspectionTaskInfo,
  detail: inspectionTaskInfoDetail,
  item: inspectionTaskInfoDetailData,
  standard: inspectionStandard,
  order: serviceOrderInspect,
}
type PatrolTables = typeof tables

const L = `"${inspectionLine.name}"`
const T = `"${inspectionTaskInfo.name}"`
const D = `"${inspectionTaskInfoDetail.name}"`

/**
 * The scoping of the patrol rows. Tasks, points and check items belong to a kind and a region only
 * through their line, so they are found through it (aliases pl, pt, pd inside, never the outer
 * query's). `everyKind`: the home page's upload, over the region's lines of every kind.
 */
function patrolWhere(everyKind: boolean): Flavour<PatrolTables>['where'] {
  const kindOf = (alias: string, scope: Scope): Condition =>
    everyKind ? { sql: '1', args: [] } : { sql: `${alias}."typeDefCode" = ?`, args: [scope.kind] }
  const and = (a: Condition, b: Condition): Condition => ({
    sql: `${a.sql} AND ${b.sql}`,
    args: [...a.args, ...b.args],
  })

  const lines = (scope: Scope) => and(kindOf('pl', scope), inRegion('pl', scope))
  const lineIds = (scope: Scope): Condition => {
    const w = lines(scope)
    return { sql: `SELECT pl."id" FROM ${L} AS pl WHERE ${w.sql}`, args: w.args }
  }
  const taskIds = (scope: Scope): Condition => {
    const w = lineIds(scope)
    return { sql: `SELECT pt."id" FROM ${T} AS pt WHERE pt."inspectionLine_ID" IN (${w.sql})`, args: w.args }
  }
  const detailIds = (scope: Scope): Condition => {
    const w = taskIds(scope)
    return { sql: `SELECT pd."id" FROM ${D} AS pd WHERE pd."inspectionTask_ID" IN (${w.sql})`, args: w.args }
  }
  const within = (alias: string, column: string, ids: Condition): Condition => ({
    sql: `${alias}."${column}" IN (${ids.sql})`,
    args: ids.args,
  })
  return {
    listedTasks: (scope) => and(inRegion('l', scope), kindOf('l', scope)),
    // Points of the region whose task's line has the kind (the line's own region aside).
    countedDetails: (scope) =>
      and(
        inRegion('d', scope),
        everyKind
          ? { sql: '1', args: [] }
          : within('d', 'inspectionTask_ID', {
              sql: `SELECT pt."id" FROM ${T} AS pt JOIN ${L} AS pl ON pl."id" = pt."inspectionLine_ID" WHERE pl."typeDefCode" = ?`,
              args: [scope.kind],
            }),
      ),
    refusalDetails: (scope) => within('d', 'inspectionTask_ID', taskIds(scope)),
    lookupTasks: (scope) => within('t', 'inspectionLine_ID', lineIds(scope)),
    rows(table, scope) {
      switch (table) {
        case 'item':
          return within('x', 'inspectionTaskDetail_ID', detailIds(scope))
        case 'detail':
          return within('x', 'inspectionTask_ID', taskIds(scope))
        case 'task':
          return within('x', 'inspectionLine_ID', lineIds(scope))
        case 'order':
          return and(kindOf('x', scope), inRegion('x', scope, 'propregion_id'))
        default:
          return and(kindOf('x', scope), inRegion('x', scope))
      }
    },
    chooseTasks: (kind) =>
      kind
        ? {
            sql: `t."inspectionLine_ID" IN (SELECT pl."id" FROM ${L} AS pl WHERE pl."typeDefCode" = ?)`,
            args: [kind],
          }
        : undefined,
    // Tasks of the region of any kind keep what was stored; only none at all clears the kind again.
    keepTasks: (scope) => inRegion('k', scope),
  }
}

const routes = {
  taskList: '/pages/inspection/inspectionTask',
  taskListParam: 'inspectionTask_ID',
  pointView: '/pages/inspection/inspectionInfo',
  choose: '/pages/inspection/taskChooseInspection',
  pointCheck: '/pages/inspection/taskDetailData',
  order: '/pages/inspection/inspectServiceOrder',
} satisfies FlavourRoutes

/** A patrol repair order's category (`labeltag`); "工程" until one is chosen. */
export const ORDER_CATEGORIES = ['工程', '秩序', '保洁', '客服', '绿化'] as const

export const patrolCheck = {
  // No operating states: mandatory entries are demanded always.
  unchosen: ['2'],
  question: { title: '巡查工单', content: '巡查发现异常，是否发起工单？', onlyWhileRunning: false },
  standardHeading: true,
  messages: CHECK_MESSAGES,
  categories: ORDER_CATEGORIES,
  orderUrl: (point, query) =>
    routeAddress(routes, 'order', {
      typeDefCode: query.typeDefCode,
      addressId: point.inspectionAddress_ID,
    }),
  orderFields: (point, query) => ({
    labeltag: ORDER_CATEGORIES[0],
    location: text(point.location),
    typeDefCode: text(query.typeDefCode),
    dataSourceId: text(query.addressId),
  }),
} satisfies CheckRules<ColumnOf<PatrolTables['order']>>

const descriptor = {
  name: 'patrol',
  tables,
  columns: {
    taskLine: 'inspectionLine_ID',
    detailTask: 'inspectionTask_ID',
    itemDetail: 'inspectionTaskDetail_ID',
    itemStandard: 'inspectionStandard_ID',
    orderRegion: 'propregion_id',
    checkPart: 'checkPart',
  },
  // The nesting fields go with the bookkeeping fields: removed before storing.
  bookkeeping: [...BOOKKEEPING, 'detailList', 'detailDataList', 'address'],
  where: patrolWhere(false),
  // Items, points and tasks are found through their lines, so the lines go after them.
  clearOrder: ['item', 'detail', 'task', 'line', 'standard', 'order'],
  uploadFields: [
    { field: 'taskInfo', table: 'task' },
    { field: 'taskInfoDetail', table: 'detail' },
    { field: 'serviceOrderInfo', table: 'order' },
    { field: 'taskInfoDetailData', table: 'item' },
  ],
  importParts(scope) {
    const region = { propRegion_ID: scope.region }
    return [
      { field: 'lineList', tables: [importTable(inspectionLine, { typeDefCode: scope.kind })] },
      {
        // Items before their point, points before their task, the order they are read back in.
        field: 'tasklist',
        tables: [
          importTable(inspectionTaskInfoDetailData, region, ['detailList', 'detailDataList']),
          importTable(inspectionTaskInfoDetail, region, ['detailList']),
          importTable(inspectionTaskInfo, region),
        ],
      },
      {
        field: 'standardlist',
        tables: [importTable(inspectionStandard, { ...region, typeDefCode: scope.kind })],
      },
    ]
  },
  updateTask: (scope) =>
    patrol.updateTask({ defCode: scope.kind, userId: scope.userId, propRegion_ID: scope.regionId }),
  // The engine shows the transfer's progress itself: the requests show no indicator of their own.
  updateTaskBytes: (scope) =>
    patrol.updateTaskBytes(
      { defCode: scope.kind, userId: scope.userId, propRegion_ID: scope.regionId },
      { __await: false },
    ),
  uploadTask: (body) => patrol.uploadTask(body, { __await: false }),
  // A web address with "code=", else the whole text, from either scanner.
  codePrefixes: false,
  lookups: { Address: { column: 'landMarkNo', pairs: true, lineColumns: ['typeDefCode'] } },
  // The hit's own kind: the home page's lookup searches every kind.
  checkUrl: (_type, _code, hit, scope) =>
    routeAddress(routes, 'pointCheck', {
      taskDetailId: hit.taskDetailId,
      typeDefCode: hit.typeDefCode ?? scope.kind,
    }),
  chooseUrl: (_type, code, scope) => routeAddress(routes, 'choose', { code, typeDefCode: scope.kind }),
  searchColumns: ['landMarkNo', 'landMark'],
  indexes: [
    // Narrower ones the two below replace, in databases that still have them.
    `DROP INDEX IF EXISTS "${tables.detail.name}_task"`,
    `DROP INDEX IF EXISTS "${tables.task.name}_line"`,
    // Covers the point counts per task of the region, and a task's progress.
    tableIndex(tables.detail, 'counts', ['inspectionTask_ID', 'taskStatus', 'propRegion_ID']),
    // The point list's pages: a task's entries lie in storage order, so a page is read by key.
    tableIndex(tables.detail, 'page', ['inspectionTask_ID']),
    tableIndex(tables.detail, 'landmark', ['landMarkNo']),
    tableIndex(tables.item, 'detail', ['inspectionTaskDetail_ID']),
    // Covers the task list (its rows come from these entries, never from the wide task rows) and
    // serves the lookups by line.
    tableIndex(tables.task, 'list', [
      'inspectionLine_ID',
      'taskStart',
      'lineName',
      'id',
      'taskStatus',
      'taskEnd',
    ]),
    tableIndex(tables.line, 'kind', ['typeDefCode', 'propRegion_ID']),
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
    noTasksToUpload: '目前无已完成任务！',
    uploadReadFailed: '目前无待上传任务！',
    photosUnsent: '照片上传失败，数据仍保存在本机，请检查网络后重新上传！',
    uploadedNotCleared: '任务已上传成功，但本地数据清理失败，请勿重复上传，请先清理数据！',
    invalidCode: '请扫描有效二维码!',
    notFound: '未找到地标对应的任务，按先进行更新!',
    alreadyDone: '任务已完成!',
    lookupFailed: '未找到地标对应的任务!',
  },
  handOver: { point: 'taskDetail', photos: 'inspectionImg' },
  check: patrolCheck,
} satisfies Flavour<PatrolTables>

/** Checked in full above; callers see the contract's signatures, not the literal's. */
export const patrolFlavour: Flavour<PatrolTables> = descriptor

/**
 * The home page's patrol upload: the region's work of every kind in one request; a confirmed
 * upload clears the kinds "001" to "003" one by one and leaves "004".
 */
export const everyKindPatrol: Flavour<PatrolTables> = {
  ...patrolFlavour,
  where: patrolWhere(true),
  async clearUploaded(scope) {
    let cleared = true
    // Every kind is tried even after one failed: what can go, goes.
    for (const kind of CLEARED_AFTER_HOME_UPLOAD)
      if (!(await emptyTable(patrolFlavour, { ...scope, kind }))) cleared = false
    return cleared
  },
}
