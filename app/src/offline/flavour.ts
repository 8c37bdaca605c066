// What differs between the two inspection flavours (equipment, patrol), as data: the engine reads
// tables, id columns, scoping, payload shape, requests, routes and messages from a descriptor and
// is written once for both. Types only: the descriptors themselves are in ./flavours/.
//
// A descriptor is typed over its own tables (`Flavour<typeof tables>`), so every column it names
// must be a column of the table it belongs to; the engine takes any descriptor as `Flavour`.
import type { ColumnOf, TableDefinition } from '../store/table'
import type { AnswerBytes, ImportPart, SqlParam, SqlValue } from '../host/contract'
import type { Envelope } from '../request/api'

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

export interface FlavourTables {
  line: TableDefinition
  task: TableDefinition
  detail: TableDefinition
  item: TableDefinition
  standard: TableDefinition
  order: TableDefinition
}

/** The id columns joining the record tree, each a column of the table it is read from. */
export interface FlavourColumns<T extends FlavourTables = FlavourTables> {
  /** Task → line. */
  taskLine: ColumnOf<T['task']>
  /** Detail → task. */
  detailTask: ColumnOf<T['detail']>
  /** Check item → detail. */
  itemDetail: ColumnOf<T['item']>
  /** Check item → standard. */
  itemStandard: ColumnOf<T['item']>
  /** Region column of the repair order table. */
  orderRegion: ColumnOf<T['order']>
  /** The part to check, carried from the standard onto a check item. */
  checkPart: ColumnOf<T['standard']>
}

export interface FlavourMessages {
  refused: string
  refusalCheckFailed: string
  /** A payload that cannot be read (not JSON, a table missing): nothing was stored. */
  unreadable: string
  /** The store transaction failed as a whole: nothing was stored. */
  storeFailed: string
  /** The database could not be opened: nothing was read, sent or changed. */
  databaseUnavailable: string
  /** The "清理数据" clear failed: old rows may remain. */
  clearFailed: string
  /** No answer to a download: nothing on the phone changed. */
  networkFailed: string
  /** No answer to an upload: everything stays on the phone. */
  uploadNetworkFailed: string
  /** The server refused the download: the tasks on the phone stay as they were. */
  serverRefused: string
  /** A download stored its payload: the region now holds `tasks` tasks. */
  updated: (tasks: number) => string
  /** A confirmed upload; counts of what went. */
  uploaded: (counts: { tasks: number; orders: number; photos: number }) => string
  /** The server did not confirm an upload: everything stays on the phone. */
  uploadNotConfirmed: string
  noTasksToUpload: string
  uploadReadFailed: string
  /** A photo could not reach the media service (no answer): nothing was sent, nothing changed. */
  photosUnsent: string
  /** The server confirmed the upload but the rows could not be removed: they would go again. */
  uploadedNotCleared: string
  invalidCode: string
  notFound: string
  alreadyDone: string
  /** The point's only unchecked tasks have ended. */
  overdue: string
  /** The point's only unchecked tasks have not started yet. */
  notOpen: string
  lookupFailed: string
}

/** The pages of a flavour, by what they show. */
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

/** A page of `FlavourRoutes` (not the parameter name). */
export type RouteName = Exclude<keyof FlavourRoutes, 'taskListParam'>

/** The kind of a scanned code: a landmark number or an equipment card number. */
export type CodeType = 'Address' | 'Card'

export interface LookupSpec<T extends FlavourTables = FlavourTables> {
  /** Detail column holding the scanned number. */
  column: ColumnOf<T['detail']> & ('landMarkNo' | 'cardNo')
  /** Task `lineType` the lookup requires, if any (0 address route, 1 card route). */
  lineType?: number
  /** Hits are (detail, task) pairs carrying `taskDetailId`, else distinct tasks. */
  pairs: boolean
  /** Columns of the task's line carried on every hit under their own names (the patrol kind). */
  lineColumns?: readonly ColumnOf<T['line']>[]
}

/** One hit of a lookup: the task's columns, and `taskDetailId` for pair lookups. */
export type LookupHit = Record<string, unknown> & { id?: unknown; taskDetailId?: unknown }

export interface CheckMessages {
  /** A mandatory normal/abnormal or choice item without an answer. */
  choose: string
  /** A mandatory measured item without a value. */
  enter: string
  /** A second submit while a save is in progress. */
  twice: string
  /** An anomaly without an on-site description (where a page demands one). */
  describe: string
  /** "上一页" on the first page. */
  firstPage: string
  /** The save's transaction failed: nothing was written. */
  saveFailed: string
  /** A repair order without a fault description. */
  noReport: string
  /** The repair order could not be stored. */
  orderFailed: string
  /** The point could not be read from the database: the page has nothing to show. */
  loadFailed: string
}

/** What the check pages and the repair order page do differently; `O`: the order table's columns. */
export interface CheckRules<O extends string = string> {
  /**
   * Operating states of the equipment ("运行" first: `equipmentStatus` is the index as text).
   * Flavours without them have no `equipmentStatus`/`equipmentRunStatus` and demand mandatory
   * entries always.
   */
  states?: readonly string[]
  /** Shown when a state other than the first is chosen. */
  stateNotice?: string
  /** `checkResultStatus` texts that count as not yet chosen when a check opens; they become "0". */
  unchosen: readonly string[]
  /** The repair order question on an anomaly; `onlyWhileRunning`: not asked in any other state. */
  question: { title: string; content: string; onlyWhileRunning: boolean }
  messages: CheckMessages
  /** The repair order page for a point; `query` is the check page's own query. */
  orderUrl(point: Readonly<Record<string, unknown>>, query: Readonly<Record<string, string>>): string
  /** Categories of a repair order (`labeltag`, the first one preset); none for equipment. */
  categories?: readonly string[]
  /** A check item's heading is its standard text, with no reference line below (patrol). */
  standardHeading?: boolean
  /** The flavour's own fields of a new repair order (the engine sets the common ones). */
  orderFields(
    point: Readonly<Record<string, unknown>>,
    query: Readonly<Record<string, string>>,
  ): Partial<Record<O, SqlValue>>
}

export interface Flavour<T extends FlavourTables = FlavourTables> {
  name: 'equipment' | 'patrol'
  tables: T
  columns: FlavourColumns<T>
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
  updateTask(scope: Scope): Promise<Envelope<unknown>>
  /**
   * The payload's parts as the SQLite service reads and stores them itself: which field holds
   * which tables' records, nested how, tagged with what.
   */
  importParts(scope: Scope): ImportPart[]
  /** The download request; its answer undecoded, for the SQLite service to read and store. */
  updateTaskBytes(scope: Scope): Promise<AnswerBytes>
  /** The upload request, its body the JSON record of `uploadFields` as written (upload-body.ts). */
  uploadTask(body: Blob): Promise<Envelope<unknown>>
  /**
   * Scanned codes: with prefixes, "Address…" and "Card…" name their kind; a bare text is a landmark
   * number from the native scanner always, and from the camera scanner only without prefixes.
   */
  codePrefixes: boolean
  /** The scan lookups by code kind. */
  lookups: Partial<Record<CodeType, LookupSpec<T>>>
  /** Where a lookup with one hit goes. */
  checkUrl(type: CodeType, code: string, hit: LookupHit, scope: Scope): string
  /** Where a lookup with several hits goes (the task choice). */
  chooseUrl(type: CodeType, code: string, scope: Scope): string
  /** Point list search: a point matches when one of these columns contains the text. */
  searchColumns: readonly ColumnOf<T['detail']>[]
  /**
   * Indexes beside the tables for the lists and lookups (CREATE INDEX IF NOT EXISTS …), after the
   * drops of any they replace.
   */
  indexes: readonly string[]
  routes: FlavourRoutes
  messages: FlavourMessages
  /** Hand-over keys from a check page to its repair order page. */
  handOver: { point: string; photos: string }
  /** What the check pages and the repair order page do differently (../check.ts). */
  check: CheckRules<ColumnOf<T['order']>>
  /**
   * The clear after a confirmed upload, when it is not the scope's rows (`emptyTable`); resolves
   * false when any part of it failed.
   */
  clearUploaded?(scope: Scope): Promise<boolean>
}
