// The region each account last chose on this phone, kept under "checkRegion" + login id. The
// login sends it so that the server binds the new token to that region; the home page and the
// region switch write it; a server switch empties it.
import { host } from '../host'

export const CHECK_REGION = 'checkRegion'

export interface RegionRecord {
  regionId?: unknown
  regionName?: unknown
}

/** The stored record of `loginId`; undefined for no login id, no record or an unreadable one. */
export function readRegion(loginId: unknown): RegionRecord | undefined {
  if (typeof loginId !== 'string' || loginId === '') return undefined
  try {
    const v = host.storage.get<unknown>(CHECK_REGION + loginId)
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as RegionRecord) : undefined
  } catch {
    return undefined
  }
}

/** Stores the record of `loginId`; an empty login id stores nothing. */
export function writeRegion(loginId: string, record: RegionRecord): void {
  if (loginId !== '') host.storage.set(CHECK_REGION + loginId, record)
}

/** Empties the record of `loginId` (the login then sends no region). */
export function clearRegion(loginId: string): void {
  writeRegion(loginId, {})
}
