// The offline inspection engine both flavours share. A flavour descriptor (its type in
// ./flavour.ts, the two descriptors in ./flavours/) carries what differs: tables and id columns, the region and kind scoping, the payload, the requests, the
// routes and the messages. Pages call these operations and show their outcome with the
// descriptor's messages (`downloadMessage`, `lookupMessage`, `uploadMessage`); the home page calls
// the same operations and may show messages of its own.
//
// Every operation takes a Scope ({db, region, kind, …}); `currentScope(kind?)` builds it from the
// logged-in user's record. Times are the phone's local time as `localNow()` writes it
// (YYYY-MM-DD HH:MM:SS), compared with the task windows as text.
//
// Check pages (check*.ts, order.ts) build on: `loadCheckItems` / `buildCheckItem` (the check items
// of points, by `dataType`), `photoPaths` (a `mediaIds` text as paths), the descriptor's tables,
// columns, `handOver` keys and `emptyTable`; page addresses come from `routeAddress`. The numeric
// codes the engine compares are named in ./codes.ts.

export type {
  CheckMessages,
  CheckRules,
  CodeType,
  Condition,
  Flavour,
  FlavourColumns,
  FlavourMessages,
  FlavourRoutes,
  FlavourTables,
  LookupHit,
  LookupSpec,
  RouteName,
  Scope,
} from './flavour'
// The two descriptors, and the home page's patrol upload over every kind.
export { equipmentCheck, equipmentFlavour } from './flavours/equipment'
export {
  CLEARED_AFTER_HOME_UPLOAD,
  KIND_TITLES,
  ORDER_CATEGORIES,
  PATROL_KINDS,
  everyKindPatrol,
  patrolCheck,
  patrolFlavour,
} from './flavours/patrol'
export { BOOKKEEPING } from './flavours/shared'
export { routeAddress } from './routes'
export { currentScope, localNow } from './scope'

// Download ("更新"): refusal check, clear, request, one store transaction, check after storing.
export { downloadMessage, pendingWork, updateData, type DownloadOutcome } from './download'
export { importPlan, storeAnswer, type AnswerOutcome, type StoreOutcome } from './store'

// Clear (`emptyTable`): the scope's rows of the six tables, in one transaction.
export { clearSteps, emptyTable } from './clear'

// The page's list (`initData`): tabs, filters, counts, upload badge.
export {
  FILTERS,
  TABS,
  filterOf,
  initData,
  isValid,
  tabOf,
  type FilterIndex,
  type ListedTask,
  type TabIndex,
  type TaskList,
} from './list'

// Scan: reading a code, the scanners, the lookup (`inspectionStart`).
export {
  inspectionStart,
  lookupMessage,
  lookupQuery,
  inspectionCodes,
  readInspectionCode,
  scanText,
  type InspectionCode,
  type LookupOutcome,
  type ScanSource,
} from './lookup'

// Check items of points (shared by the point views and the check pages).
export { buildCheckItem, decodeReferences, loadCheckItems, type CheckItem } from './items'

// Read-only screens: point list and progress, task choice, point view.
export {
  POINT_FILTERS,
  loadPointView,
  loadPointPage,
  loadPoints,
  taskProgress,
  POINT_PAGE,
  photoPaths,
  progressOf,
  progressText,
  taskChoices,
  type PointFilter,
  type PointView,
} from './browse'

// The sync ledger: attempts and photos, the records page's reading, the round's coverage, and
// the cache clear's files.
export { attemptsUnderWay } from './ledger'
export { roundCoverage, type CoveredPoint, type LineCoverage } from './coverage'
export { clearCache, clearLocalFiles } from './clear-files'

// Upload ("上传"): photos, the four encoded fields, the post, the clear on confirmation.
export {
  PHOTOS_KEPT,
  PHOTO_UPLOADS_AT_ONCE,
  askSendWithoutRefused,
  encodeField,
  upload,
  uploadMessage,
  type RefusedPhoto,
  type UploadOptions,
  type UploadOutcome,
} from './upload'

// The protocol's numeric codes the engine compares.
export {
  DATA_TYPE,
  ITEM_CHECKED,
  LINE_TYPE,
  REQUIRED,
  RESULT_STATUS,
  RUNNING,
  RUN_STATUS,
  TASK_STATUS,
  WARNING_TYPE,
} from './codes'

// JSON without losing digits.
export { NumberText, columnValue, isPlainRecord, parseLossless, parseText, stringifyRows } from './json'

// Work not yet uploaded, over the whole database (before a wipe or a logout).
export { unsentText, unsentWork, type UnsentWork } from './unsent'
