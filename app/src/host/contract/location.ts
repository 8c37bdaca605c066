// Location fixes.

export interface LocationOptions {
  /** Coordinate system of the answer; default "wgs84". */
  type?: 'wgs84' | 'gcj02'
  /** true: the most accurate fix the device can give (slower). */
  highAccuracy?: boolean
  /** Ask for an address as well (hosts without a geocoder leave it out). */
  geocode?: boolean
  /** Ask for the altitude as well. */
  altitude?: boolean
  /** ms */
  timeout?: number
}

export interface LocationRecord {
  longitude: number
  latitude: number
  type: 'wgs84' | 'gcj02'
  /** metres */
  accuracy: number
  /** metres; only when asked for and known */
  altitude?: number
  address?: Record<string, string>
  [field: string]: unknown
}

export interface LocationService {
  /** Rejects with the device's message when no fix can be had. */
  get(options?: LocationOptions): Promise<LocationRecord>
}
