// Check items: the detail data rows of points joined with their standards. The read-only point
// views and the check pages show the same items.
import { host } from '../host'
import type { SqlRow, SqlValue } from '../host/contract/sqlite'
import type { Flavour } from './flavour'
import { DATA_TYPE } from './codes'

/** A detail data row with the fields its standard lends it (by the standard's `dataType`). */
export interface CheckItem {
  /** The row's columns, and those copied from the standard. */
  [column: string]: unknown
  id?: SqlValue
  standardRemark?: string | null
  dataType?: number
  isRequired?: number | null
  warningType?: number | null
  measureUnit?: string | null
  upperLimit?: number | null
  floorLimit?: number | null
  /** Options of a choice item; a missing list gives one empty option. */
  selectContent?: string[]
}

const NAMED: Record<string, string> = { lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" }

/** A numeric reference's character; the reference itself when it names no character. */
function numbered(ref: string, digits: string, hex: boolean): string {
  const cp = parseInt(digits, hex ? 16 : 10)
  const ok = cp > 0 && cp <= 0x10ffff && !(cp >= 0xd800 && cp <= 0xdfff)
  return ok ? String.fromCodePoint(cp) : ref
}

/**
 * The character references of a standard text back into characters, in one pass ("&amp;lt;" →
 * "&lt;"): the five of less-than, greater-than, ampersand and the quotes, and numeric ones such as
 * "&#8451;" (℃), which the server writes too. The result is shown as text, never as HTML.
 */
export function decodeReferences(text: unknown): string {
  if (text === null || text === undefined) return ''
  return String(text).replace(
    /&(?:(lt|gt|amp|quot|apos)|#(\d{1,7})|#[xX]([0-9a-fA-F]{1,6}));/g,
    (ref, name, dec, hex) =>
      name ? NAMED[name] : dec ? numbered(ref, dec, false) : numbered(ref, hex, true),
  )
}

/** Fields copied from the standard, by `dataType`; the flavour's part-to-check column is added. */
const CARRIED: Record<number, readonly string[]> = {
  [DATA_TYPE.judged]: ['standardRemark', 'dataType', 'isRequired'],
  [DATA_TYPE.measured]: [
    'standardRemark',
    'dataType',
    'warningType',
    'measureUnit',
    'calcUsage',
    'checkType',
    'upperLimit',
    'floorLimit',
    'isRequired',
  ],
  [DATA_TYPE.choice]: ['standardRemark', 'dataType', 'isRequired'],
}

/** One check item. A row without its standard, or with an unknown `dataType`, gains nothing. */
export function buildCheckItem(flavour: Flavour, row: SqlRow, standard: SqlRow | undefined): CheckItem {
  const item: CheckItem = { ...row }
  const type = Number(standard?.dataType)
  const fields = standard ? CARRIED[type] : undefined
  if (!standard || !fields) return item
  for (const f of [...fields, flavour.columns.checkPart]) if (f in standard) item[f] = standard[f]
  item.dataType = type
  if (type === DATA_TYPE.measured) item.standardRemark = decodeReferences(standard.standardRemark)
  if (type === DATA_TYPE.choice) {
    const list = standard.selectContent
    item.selectContent = typeof list === 'string' && list !== '' ? list.split(',') : ['']
  }
  return item
}

/**
 * The check items of the given details, in the order the rows are stored, each joined to its
 * standard. Rejects when a query fails.
 */
export async function loadCheckItems(
  flavour: Flavour,
  db: string,
  detailIds: readonly string[],
): Promise<CheckItem[]> {
  if (!detailIds.length) return []
  const { item, standard } = flavour.tables
  const { itemDetail, itemStandard } = flavour.columns
  const marks = detailIds.map(() => '?').join(', ')
  const rows = await host.sqlite.select(
    db,
    `SELECT i.* FROM "${item.name}" AS i WHERE i."${itemDetail}" IN (${marks}) ORDER BY i.rowid`,
    [...detailIds],
  )
  const standards = await host.sqlite.select(
    db,
    `SELECT DISTINCT s.* FROM "${standard.name}" AS s
      WHERE s."id" IN (SELECT i."${itemStandard}" FROM "${item.name}" AS i WHERE i."${itemDetail}" IN (${marks}))
      ORDER BY s."orderNo"`,
    [...detailIds],
  )
  const byId = new Map(standards.map((s) => [String(s.id), s]))
  return rows.map((r) => buildCheckItem(flavour, r, byId.get(String(r[itemStandard]))))
}
