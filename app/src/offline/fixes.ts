// The accuracy of each check's position fix, for the proof of the round. The point's own row has
// no column for it, and a ledger row in the check's transaction would cost every save a page
// write, so it is kept in key-value storage: one small record per user, written after the save.
import { host } from '../host'
import type { Flavour } from './flavour'

/** Followed by the login id. */
export const FIX_KEY = 'syncFix.'

/** Fixes older than this are forgotten at the next write, ms (past the ledger's 30 days). */
const KEPT_MS = 31 * 24 * 3600 * 1000

/** By "flavour:detail id": the fix's radius in metres and when it was saved (ms since 1970). */
export type Fixes = Record<string, [accuracy: number, at: number]>

const keyOf = (flavour: Flavour, detailId: string) => `${flavour.name}:${detailId}`

export function readFixes(db: string): Fixes {
  try {
    const value = host.storage.get(FIX_KEY + db)
    return value && typeof value === 'object' ? (value as Fixes) : {}
  } catch {
    return {}
  }
}

/** The accuracy of a point's last saved fix, metres, or null. */
export function fixOf(fixes: Fixes, flavour: Flavour, detailId: string): number | null {
  const fix = fixes[keyOf(flavour, detailId)]
  return Array.isArray(fix) && Number.isFinite(fix[0]) ? fix[0] : null
}

/** Keeps a saved check's accuracy; storage that cannot be written costs only this figure. */
export function recordFix(
  db: string,
  flavour: Flavour,
  detailId: string,
  accuracy: number,
  at = Date.now(),
): void {
  if (!Number.isFinite(accuracy)) return
  const fixes = readFixes(db)
  for (const [k, [, when]] of Object.entries(fixes)) if (at - when > KEPT_MS) delete fixes[k]
  fixes[keyOf(flavour, detailId)] = [accuracy, at]
  try {
    host.storage.set(FIX_KEY + db, fixes)
  } catch {
    // Full or unreadable storage: the coverage shows this point without its accuracy.
  }
}
