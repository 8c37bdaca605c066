// Location fixes from the browser's geolocation. Browsers answer in WGS-84; GCJ-02 (the system
// Chinese maps use) is converted on request, with the converter loaded then (it is not part of the
// start). There is no address look-up in a browser.
import type { LocationOptions, LocationRecord, LocationService } from '../contract'

/** Longest wait for a fix, ms, unless the caller names one. */
const FIX_TIMEOUT_MS = 30_000

/** Why no fix came, by the geolocation error code, in words a user can act on. */
const FIX_FAILURES: Record<number, string> = {
  1: '未获得定位权限，请在浏览器或系统设置中允许定位',
  2: '无法确定当前位置，请到开阔处重试',
  3: '定位超时，请重试',
}

type Converter = typeof import('gcoord').default

/** The fields of a fix the record is made of (the browser's, or a phone plugin's). */
export type Coordinates = Pick<
  GeolocationCoordinates,
  'longitude' | 'latitude' | 'accuracy' | 'altitude' | 'altitudeAccuracy' | 'speed' | 'heading'
>

export function toRecord(coords: Coordinates, options: LocationOptions, gcoord?: Converter): LocationRecord {
  const type = options.type === 'gcj02' && gcoord ? 'gcj02' : 'wgs84'
  let lng = coords.longitude
  let lat = coords.latitude
  if (type === 'gcj02' && gcoord) [lng, lat] = gcoord.transform([lng, lat], gcoord.WGS84, gcoord.GCJ02)
  const record: LocationRecord = {
    longitude: lng,
    latitude: lat,
    type,
    accuracy: coords.accuracy,
    speed: coords.speed,
    direction: coords.heading,
  }
  if (options.altitude && coords.altitude != null) {
    record.altitude = coords.altitude
    record.altitudeAccuracy = coords.altitudeAccuracy
  }
  return record
}

export function createWebLocation(): LocationService {
  return {
    async get(options: LocationOptions = {}) {
      const gcoord = options.type === 'gcj02' ? (await import('gcoord')).default : undefined
      return new Promise((resolve, reject) => {
        if (!navigator.geolocation) return reject(new Error('此设备不支持定位'))
        navigator.geolocation.getCurrentPosition(
          (pos) => resolve(toRecord(pos.coords, options, gcoord)),
          (err) => reject(new Error(FIX_FAILURES[err.code] ?? (err.message || `定位出错（${err.code}）`))),
          {
            enableHighAccuracy: options.highAccuracy === true,
            timeout: options.timeout ?? FIX_TIMEOUT_MS,
            maximumAge: 0,
          },
        )
      })
    },
  }
}
