// Location fixes for tests: one scripted fix or failure, recorded requests.
import type { LocationOptions, LocationRecord, LocationService } from '../contract'

export interface MemoryLocation extends LocationService {
  /** The fix to give, or the failure. */
  fix: { longitude: number; latitude: number; accuracy: number; [field: string]: unknown } | Error
  calls: LocationOptions[]
}

export function createMemoryLocation(): MemoryLocation {
  const m: MemoryLocation = {
    fix: { longitude: 120.1551, latitude: 30.2741, accuracy: 15 },
    calls: [],
    async get(options = {}) {
      m.calls.push({ ...options })
      if (m.fix instanceof Error) throw m.fix
      const record: LocationRecord = { ...structuredClone(m.fix), type: options.type ?? 'wgs84' }
      return record
    },
  }
  return m
}
