// Flat records of the task payloads and the JSON text they travel as. Ids and other long numbers
// are bigints here and are written as raw JSON numbers with every digit (JSON.stringify cannot
// write a bigint, and a JS number would round ids beyond 2^53).

export type FlatValue = string | number | bigint | boolean | null
export type FlatRecord = Record<string, FlatValue>

/** Sent with every record; the app drops them before storing. `turnOffPkGenerator` names no column. */
export const BOOKKEEPING = [
  'ignoreNullWhenMerge',
  'dataDeleteFlag',
  'lastModifyTime',
  'processInstanceId',
  'turnOffPkGenerator',
] as const

/**
 * A record with exactly `fields` (missing ones null) followed by the bookkeeping fields. A field
 * outside the list would make the app skip the whole record, so it is a programming error here.
 */
export function makeRecord<F extends string>(
  fields: readonly F[],
  values: Partial<Record<F, FlatValue>>,
  bookkeeping: Record<(typeof BOOKKEEPING)[number], FlatValue>,
): FlatRecord {
  for (const key of Object.keys(values)) {
    if (!fields.includes(key as F)) throw new Error(`field ${key} is not part of this record`)
  }
  const out: FlatRecord = {}
  for (const f of fields) out[f] = values[f] ?? null
  for (const f of BOOKKEEPING) out[f] = bookkeeping[f]
  return out
}

function valueJson(v: FlatValue): string {
  if (typeof v === 'bigint') return v.toString()
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) throw new Error('a payload number must be finite')
    return String(v)
  }
  return JSON.stringify(v)
}

/** One flat record as JSON text; bigints as raw numbers. */
export function recordJson(record: FlatRecord): string {
  let out = ''
  for (const key of Object.keys(record)) {
    out += (out ? ',' : '') + JSON.stringify(key) + ':' + valueJson(record[key])
  }
  return '{' + out + '}'
}

/** Records as the JSON text of an array. */
export function arrayJson(records: readonly FlatRecord[]): string {
  return '[' + records.map(recordJson).join(',') + ']'
}

/** JSON texts of records (already written) as the JSON text of an array. */
export function joinJson(texts: readonly string[]): string {
  return '[' + texts.join(',') + ']'
}
