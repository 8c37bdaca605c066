// The scan ("扫码"): the scanned text read as an inspection code, and the lookup of the open
// point it names (`inspectionStart`), which decides the screen to open.
import { host } from '../host'
import type { SqlParam, SqlRow } from '../host/contract/sqlite'
import type { CodeType, Condition, Flavour, LookupSpec, Scope } from './flavour'
import { TASK_STATUS } from './codes'

/**
 * Which scanner read the text: the native plugin, the host's camera scanner, or the code typed
 * into the scanner's entry field (what a label prints under its code).
 */
export type ScanSource = 'native' | 'camera' | 'manual'

export interface InspectionCode {
  type: CodeType
  /** The landmark or card number. */
  code: string
}

/**
 * Reads a scanned text. "Address…" drops its first seven characters (a landmark number), "Card…"
 * its first four (a card number); a text with "http" carries the landmark number after its first
 * "code="; a bare text is a landmark number where the flavour and scanner allow it. Undefined: not
 * an inspection code (also when the number would be empty).
 */
export function readInspectionCode(
  flavour: Flavour,
  text: unknown,
  source: ScanSource,
): InspectionCode | undefined {
  if (typeof text !== 'string') return undefined
  let found: InspectionCode | undefined
  if (flavour.codePrefixes && text.includes('Address')) found = { type: 'Address', code: text.slice(7) }
  else if (flavour.codePrefixes && text.includes('Card')) found = { type: 'Card', code: text.slice(4) }
  else if (text.includes('http')) {
    const at = text.indexOf('code=')
    found = at < 0 ? undefined : { type: 'Address', code: text.slice(at + 5) }
  } else if (source === 'native' || !flavour.codePrefixes) found = { type: 'Address', code: text }
  return found && found.code !== '' && flavour.lookups[found.type] ? found : undefined
}

/**
 * The readings of a scanned text, to try in order: as the code reads; for a typed text also as a
 * landmark number and as a card number, since a label prints the bare number under its code.
 */
export function inspectionCodes(flavour: Flavour, text: unknown, source: ScanSource): InspectionCode[] {
  const read = readInspectionCode(flavour, text, source === 'manual' ? 'camera' : source)
  const out = read ? [read] : []
  if (source !== 'manual' || typeof text !== 'string' || text === '') return out
  for (const type of ['Address', 'Card'] as const)
    if (flavour.lookups[type] && !out.some((c) => c.type === type && c.code === text))
      out.push({ type, code: text })
  return out
}

/**
 * Asks for the camera permission, then scans with the native plugin where it can scan, else with
 * the host's camera scanner. Undefined when the permission is refused or the scan is cancelled.
 */
export async function scanText(): Promise<{ text: string; source: ScanSource } | undefined> {
  if (!(await host.permissions.check('SCAN').catch(() => false))) return undefined
  const plugin = host.appScan
  if (plugin && typeof plugin.scan === 'function') {
    const scan = plugin.scan.bind(plugin)
    return new Promise((resolve) => scan((text) => resolve({ text: String(text), source: 'native' })))
  }
  try {
    const read = await host.scanner.scan({ scanType: ['qrCode'] })
    return { text: read.result, source: read.scanType === 'MANUAL' ? 'manual' : 'camera' }
  } catch {
    return undefined
  }
}

/**
 * The lookup's query: open points (`taskStatus` as given) with the number, whose task window holds
 * `now` strictly; `scoped` limits the tasks (the task choice passes none: every region).
 */
export function lookupQuery(
  flavour: Flavour,
  spec: LookupSpec,
  code: string,
  taskStatus: number,
  now: string,
  scoped: Condition | undefined,
  /** false: tasks whatever their window (to tell an overdue or not yet open point). */
  windowed = true,
): { sql: string; args: SqlParam[] } {
  const { task, detail } = flavour.tables
  const where = [`d."${spec.column}" = ?`, `d."taskStatus" = ?`]
  const args: SqlParam[] = [code, taskStatus]
  if (windowed) {
    where.push(`t."taskStart" < ?`, `? < t."taskEnd"`)
    args.push(now, now)
  }
  if (spec.lineType !== undefined) {
    where.push(`t."lineType" = ?`)
    args.push(spec.lineType)
  }
  if (scoped) {
    where.push(scoped.sql)
    args.push(...scoped.args)
  }
  const pair = spec.pairs ? `d."id" AS "taskDetailId", ` : ''
  // Line columns are named by the flavour descriptor only, never by outside input.
  const lineColumns = spec.lineColumns ?? []
  const fromLine = lineColumns.map((c) => `l."${c}" AS "${c}", `).join('')
  const joinLine = lineColumns.length
    ? `LEFT JOIN "${flavour.tables.line.name}" AS l ON l."id" = t."${flavour.columns.taskLine}"`
    : ''
  return {
    sql: `SELECT DISTINCT ${pair}${fromLine}t.* FROM "${task.name}" AS t
            JOIN "${detail.name}" AS d ON d."${flavour.columns.detailTask}" = t."id" ${joinLine}
           WHERE ${where.join(' AND ')} ORDER BY t."taskStart", t."id"`,
    args,
  }
}

export type LookupOutcome =
  /** One open point: open its check. */
  | { status: 'open'; url: string }
  /** Several: open the task choice. */
  | { status: 'choose'; url: string }
  /** None open, none checked. */
  | { status: 'not-found' }
  /** The point's unchecked tasks all lie outside their windows: ended, or not yet started. */
  | { status: 'overdue' }
  | { status: 'not-open' }
  /** None open, but checked ones. */
  | { status: 'done' }
  /** The lookup's query failed. */
  | { status: 'failed' }

/**
 * `inspectionStart`: the lookup of a read code in the scope at local time `now`. `openOnly` (the
 * home page's chain) does not look for checked points: none open, or a point checked now, is
 * `not-found`.
 */
export async function inspectionStart(
  flavour: Flavour,
  scope: Scope,
  found: InspectionCode,
  now: string,
  options: { openOnly?: boolean } = {},
): Promise<LookupOutcome> {
  const spec = flavour.lookups[found.type]
  if (!spec) return { status: 'not-found' }
  const scoped = flavour.where.lookupTasks(scope)
  const run = (status: number, windowed = true): Promise<SqlRow[]> => {
    const q = lookupQuery(flavour, spec, found.code, status, now, scoped, windowed)
    return host.sqlite.select(scope.db, q.sql, q.args)
  }
  try {
    const open = await run(TASK_STATUS.open)
    if (open.length === 1)
      return { status: 'open', url: flavour.checkUrl(found.type, found.code, open[0], scope) }
    if (open.length > 1) return { status: 'choose', url: flavour.chooseUrl(found.type, found.code, scope) }
    // A point already checked in a window that holds now is done for now: the page scans say so,
    // the home chain asks to update. An unchecked task of it that has ended or is still to come
    // says nothing about this point.
    if ((await run(TASK_STATUS.done)).length)
      return options.openOnly ? { status: 'not-found' } : { status: 'done' }
    // Unchecked, but no window holds now: say which side of it the point is on. A task still to
    // come wins over one that has ended: that is the one the worker can still do.
    const outside = await run(TASK_STATUS.open, false)
    if (outside.some((t) => String(t.taskStart) >= now)) return { status: 'not-open' }
    if (outside.length) return { status: 'overdue' }
    return { status: 'not-found' }
  } catch {
    return { status: 'failed' }
  }
}

/** What the page shows for a lookup outcome; undefined for the ones that open a screen. */
export function lookupMessage(flavour: Flavour, outcome: LookupOutcome): string | undefined {
  const m = flavour.messages
  if (outcome.status === 'not-found') return m.notFound
  if (outcome.status === 'done') return m.alreadyDone
  if (outcome.status === 'overdue') return m.overdue
  if (outcome.status === 'not-open') return m.notOpen
  if (outcome.status === 'failed') return m.lookupFailed
  return undefined
}
