// What differs between the two inspection flavours (equipment, patrol), as data: the engine reads
// tables, id columns, scoping, payload shape, requests, routes and messages from a descriptor and
// is written once for both.
import type { TableDefinition } from '../store/table'
import type { SqlParam } from '../host/contract/sqlite'
import type { Envelope } from '../request/api'
import {
  equipmentLine,
  equipmentStandardInfo,
  equipmentTaskInfo,
  equipmentTaskInfoDetail,
  equipmentTaskInfoDetailData,
  serviceOrderEquipmentInspect,
} from '../store/equipmentInspection'
import { equipment } from '../request/api'
import { equipmentCheck, type CheckRules } from './check'

/** Where the engine works: the user's database, the current region, and the patrol kind if any. */
export interface Scope {
  /** Database name: the login id. */
  db: string
  /** The current region's `regionId`, as text (the tables keep it as text). */
  region: string
  /** Patrol kind ("001" …); empty for the equipment flavour. */
  kind: string
  /** The user's `loginId` as the server knows it (sent with a download). */
  userId: string | number
  /** The current region's `regionId` as the store keeps it (sent with a download). */
  regionId: string | number
}

/** A WHERE condition with its values; aliases are the ones the engine's queries use. */
export interface Condition {
  sql: string
  args: SqlParam[]
}

export type RecordList = Record<string, unknown>[]

/** The payload's records by table, in the order they are stored. */
export interface PayloadTables {
  table: TableDefinition
  records: RecordList
  /** Fields set on every record of this table (region, kind), over what the server sent. */
  tag: Record<string, string>
}

/** One part of a payload: parses into the records of one or more tables. */
export type PayloadPart = () => PayloadTables[]

export interface FlavourTables {
  line: TableDefinition
  task: TableDefinition
  detail: TableDefinition
  item: TableDefinition
  standard: TableDefinition
  order: TableDefinition
}

/** The id columns joining the record tree. */
export interface FlavourColumns {
  /** Task → line. */
  taskLine: string
  /** Detail → task. */
  detailTask: string
  /** Check item → detail. */
  itemDetail: string
  /** Check item → standard. */
  itemStandard: string
  /** Region column of the repair order table. */
  orderRegion: string
  /** The part to check, carried from the standard onto a check item. */
  checkPart: string
}

export interface FlavourMessages {
  refused: string
  refusalCheckFailed: string
  /** A payload that cannot be read (not JSON, a table missing): nothing was stored. */
  unreadable: string
  /** The store transaction failed as a whole: nothing was stored. */
  storeFailed: string
  noTasksToUpload: string
  uploadReadFailed: string
  /** A photo could not reach the media service (no answer): nothing was sent, nothing changed. */
  photosUnsent: string
  invalidCode: string
  notFound: string
  alreadyDone: string
  lookupFailed: string
}

export interface FlavourRoutes {
  taskList: string
  /** Parameter of the point list carrying the task id. */
  taskListParam: string
  pointView: string
  choose: string
  addressCheck?: string
  cardCheck?: string
  /** Patrol check (one point by detail id). */
  pointCheck?: string
  order: string
}

/** The kind of a scanned code: a landmark number or an equipment card number. */
export type CodeType = 'Address' | 'Card'

export interface LookupSpec {
  /** Detail column holding the scanned number. */
  column: 'landMarkNo' | 'cardNo'
  /** Task `lineType` the lookup requires, if any (0 address route, 1 card route). */
  lineType?: number
  /** Hits are (detail, task) pairs carrying `taskDetailId`, else distinct tasks. */
  pairs: boolean
  /** Columns of the task's line carried on every hit under their own names (the patrol kind). */
  lineColumns?: readonly string[]
}

/** One hit of a lookup: the task's columns, and `taskDetailId` for pair lookups. */
export type LookupHit = Record<string, unknown> & { id?: unknown; taskDetailId?: unknown }

export interface Flavour {
  name: 'equipment' | 'patrol'
  tables: FlavourTables
  columns: FlavourColumns
  /** The fields the download removes from every record before storing. */
  bookkeeping: readonly string[]
  /**
   * Scoping conditions. Aliases: l line, t task, d detail, i check item, s standard, o order.
   * `lines`, `tasks` …: the rows of the scope in each table (deletes, uploads).
   */
  where: {
    /** Tasks listed on the page (joined to their line as l). */
    listedTasks(scope: Scope): Condition
    /** Details counted for the page (point counts, upload badge). */
    countedDetails(scope: Scope): Condition
    /** Details that stop a download when checked. */
    refusalDetails(scope: Scope): Condition
    /** Tasks the scan lookup searches (the task as t). */
    lookupTasks(scope: Scope): Condition
    /** Rows removed by the clear, per table, in the order of `clearOrder`. */
    rows(table: keyof FlavourTables, scope: Scope): Condition
    /** Tasks the task choice offers (alias t): no region; the patrol kind when one is given. */
    chooseTasks(kind: string): Condition | undefined
    /** Tasks whose presence keeps the downloaded rows (the check after storing). */
    keepTasks(scope: Scope): Condition
  }
  /** Tables in the order the clear deletes them. */
  clearOrder: readonly (keyof FlavourTables)[]
  /** Tables in the upload's field order, with the field names. */
  uploadFields: readonly { field: string; table: keyof FlavourTables }[]
  /**
   * The parts of the parsed payload record, in storing order. Each part parses its own JSON text
   * when called and throws on a missing or malformed table; the engine calls them one at a time so
   * that only one part's records are in memory at once.
   */
  payload(data: Record<string, unknown>, scope: Scope, parse: (text: unknown) => unknown): PayloadPart[]
  updateTask(scope: Scope): Promise<Envelope<unknown>>
  uploadTask(fields: Record<string, string>): Promise<Envelope<unknown>>
  /**
   * Scanned codes: with prefixes, "Address…" and "Card…" name their kind; a bare text is a landmark
   * number from the native scanner always, and from the camera scanner only without prefixes.
   */
  codePrefixes: boolean
  /** The scan lookups by code kind. */
  lookups: Partial<Record<CodeType, LookupSpec>>
  /** Where a lookup with one hit goes. */
  checkUrl(type: CodeType, code: string, hit: LookupHit, scope: Scope): string
  /** Where a lookup with several hits goes (the task choice). */
  chooseUrl(type: CodeType, code: string, scope: Scope): string
  /** Point list search: a point matches when one of these columns contains the text. */
  searchColumns: readonly string[]
  /** Indexes beside the tables for the lists and lookups (CREATE INDEX IF NOT EXISTS …). */
  indexes: readonly string[]
  routes: FlavourRoutes
  messages: FlavourMessages
  /** Hand-over keys from a check page to its repair order page. */
  handOver: { point: string; photos: string }
  /** What the check pages and the repair order page do differently (./check.ts). */
  check: CheckRules
  /** The clear after a confirmed upload, when it is not the scope's rows (`emptyTable`). */
  clearUploaded?(scope: Scope): Promise<void>
}

/** Removed from every downloaded record before storing. */
export const BOOKKEEPING = [
  'ignoreNullWhenMerge',
  'dataDeleteFlag',
  'lastModifyTime',
  'processInstanceId',
  'turnOffPkGenerator',
] as const

const region =
  (alias: string, column = 'propRegion_ID') =>
  (scope: Scope) => ({
    sql: `${alias}."${column}" = ?`,
    args: [scope.region],
  })

/** Five flat arrays, each JSON text, one per table. */
const EQUIPMENT_FIELDS = [
  ['inspectLine', 'line'],
  ['taskInfo', 'task'],
  ['taskInfoDetail', 'detail'],
  ['taskInfoDetailData', 'item'],
  ['standardInfoData', 'standard'],
] as const

const equipmentTables: FlavourTables = {
  line: equipmentLine,
  task: equipmentTaskInfo,
  detail: equipmentTaskInfoDetail,
  item: equipmentTaskInfoDetailData,
  standard: equipmentStandardInfo,
  order: serviceOrderEquipmentInspect,
}

export const equipmentFlavour: Flavour = {
  name: 'equipment',
  tables: equipmentTables,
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
  payload(data, scope, parse) {
    const missing = EQUIPMENT_FIELDS.find(([field]) => typeof data[field] !== 'string')
    if (missing) throw new Error(`${missing[0]} is missing`)
    return EQUIPMENT_FIELDS.map(([field, table]) => () => {
      const records = parse(data[field])
      if (!Array.isArray(records) || !records.every(isPlainRecord))
        throw new Error(`${field} is not a list of records`)
      // Lines keep the region the server sent; every other table is the current region's.
      const tag: Record<string, string> = table === 'line' ? {} : { propRegion_ID: scope.region }
      return [{ table: equipmentTables[table], records: records as RecordList, tag }]
    })
  },
  updateTask: (scope) => equipment.updateTask({ userId: scope.userId, propRegion_ID: scope.regionId }),
  uploadTask: (fields) => equipment.uploadTask(fields),
  codePrefixes: true,
  lookups: {
    Address: { column: 'landMarkNo', lineType: 0, pairs: false },
    Card: { column: 'cardNo', lineType: 1, pairs: true },
  },
  checkUrl: (type, code, hit) =>
    type === 'Address'
      ? withQuery('/pages/equipment/addressInspectTask', { code, taskId: hit.id })
      : withQuery('/pages/equipment/cardInspectTask', { taskDetailId: hit.taskDetailId }),
  chooseUrl: (type, code) => withQuery('/pages/equipment/taskChoose', { code, type }),
  searchColumns: ['landMarkNo', 'landMark', 'cardNo', 'cardName'],
  indexes: [
    index('equipmentTaskInfoDetail', 'task', ['equipmentInspectTask_ID', 'taskStatus']),
    index('equipmentTaskInfoDetail', 'region', ['propRegion_ID', 'equipmentInspectTask_ID', 'taskStatus']),
    index('equipmentTaskInfoDetail', 'landmark', ['landMarkNo']),
    index('equipmentTaskInfoDetail', 'card', ['cardNo']),
    index('equipmentTaskInfoDetailData', 'detail', ['equipmentInspectTaskDetail_ID']),
  ],
  routes: {
    taskList: '/pages/equipment/equipmentTask',
    taskListParam: 'equipmentInspectTask_ID',
    pointView: '/pages/equipment/taskDetail',
    choose: '/pages/equipment/taskChoose',
    addressCheck: '/pages/equipment/addressInspectTask',
    cardCheck: '/pages/equipment/cardInspectTask',
    order: '/pages/equipment/equipmentInspectServiceOrder',
  },
  messages: {
    refused: '您有已执行的任务尚未上传，请先上传任务！',
    refusalCheckFailed: '目前暂无任务更新！',
    unreadable: '任务数据有误，请稍后重新更新！',
    storeFailed: '任务保存失败，请重新更新！',
    noTasksToUpload: '目前无待已完成任务！',
    uploadReadFailed: '目前无待上传任务！',
    photosUnsent: '照片上传失败，请检查网络后重新上传！',
    invalidCode: '请扫描有效二维码!',
    notFound: '未找到地标对应的任务，按先进行更新!',
    alreadyDone: '任务已完成!',
    lookupFailed: '未找到地标对应的任务!',
  },
  handOver: { point: 'taskDetail', photos: 'equipmentImg' },
  check: equipmentCheck,
}

/** An index statement; names come from this file only, never from outside input. */
function index(table: string, suffix: string, columns: string[]): string {
  return `CREATE INDEX IF NOT EXISTS "${table}_${suffix}" ON "${table}" (${columns.map((c) => `"${c}"`).join(', ')})`
}

/** A route with its query; values are percent-encoded, missing ones sent as empty text. */
export function withQuery(path: string, query: Record<string, unknown>): string {
  const parts = Object.entries(query).map(
    ([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v == null ? '' : String(v))}`,
  )
  return parts.length ? `${path}?${parts.join('&')}` : path
}

/** A JSON object (not an array, not a parsed number). */
export function isPlainRecord(v: unknown): v is Record<string, unknown> {
  if (typeof v !== 'object' || v === null) return false
  const proto = Object.getPrototypeOf(v)
  return proto === Object.prototype || proto === null
}
