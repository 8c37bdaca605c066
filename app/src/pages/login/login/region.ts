// The region the phone remembers for an account ("checkRegion" + login name), sent with the login
// so that the server binds the new token to it.
import { readRegion } from '@/store/region'

export interface RegionFields {
  checkRegionId?: string | number
  checkRegionName?: string
}

/** The login's region fields for `loginId`; none when no record or an emptied one is stored. */
export function rememberedRegion(loginId: string): RegionFields {
  const { regionId, regionName } = readRegion(loginId) ?? {}
  const idOk = (typeof regionId === 'string' && regionId !== '') || typeof regionId === 'number'
  if (!idOk) return {}
  return { checkRegionId: regionId, checkRegionName: typeof regionName === 'string' ? regionName : '' }
}
