// Small value helpers shared by every layer. Answers and stored rows come as `unknown`; these keep
// the checks in one place.

/** A plain object (not null, not an array). */
export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** A value as the text a form or address shows; null and undefined give ''. */
export function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v)
}
