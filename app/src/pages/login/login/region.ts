// The region the phone remembers for an account ("checkRegion" + login name), sent with the login
// so that the server binds the new token to it.
import { host } from '@/host'
import { CHECK_REGION } from '@/utils/server'

export interface RegionFields {
  checkRegionId?: string | number
  checkRegionName?: string
}

/** The login's region fields for `loginId`; none when no record or an emptied one is stored. */
export function rememberedRegion(loginId: string): RegionFields {
  let record: unknown
  try {
    record = host.storage.get(CHECK_REGION + loginId)
  } catch {
    return {}
  }
  if (!record || typeof record !== 'object' || Array.isArray(record)) return {}
  const { regionId, regionName } = record as { regionId?: unknown; regionName?: unknown }
  const idOk = (typeof regionId === 'string' && regionId !== '') || typeof regionId === 'number'
  if (!idOk) return {}
  return { checkRegionId: regionId, checkRegionName: typeof regionName === 'string' ? regionName : '' }
}
