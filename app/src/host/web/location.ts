// Location fixes from the browser's geolocation. Browsers answer in WGS-84; GCJ-02 (the system
// Chinese maps use) is converted on request. There is no address look-up in a browser.
import gcoord from 'gcoord'
import type { LocationOptions, LocationRecord, LocationService } from '../contract'

/** Longest wait for a fix, ms, unless the caller names one. */
const FIX_TIMEOUT_MS = 30_000

export function toRecord(coords: GeolocationCoordinates, options: LocationOptions): LocationRecord {
  const type = options.type === 'gcj02' ? 'gcj02' : 'wgs84'
  let lng = coords.longitude
  let lat = coords.latitude
  if (type === 'gcj02') [lng, lat] = gcoord.transform([lng, lat], gcoord.WGS84, gcoord.GCJ02)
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
    get(options: LocationOptions = {}) {
      return new Promise((resolve, reject) => {
        if (!navigator.geolocation) return reject(new Error('此设备不支持定位'))
        navigator.geolocation.getCurrentPosition(
          (pos) => resolve(toRecord(pos.coords, options)),
          (err) => reject(new Error(err.message || `geolocation error ${err.code}`)),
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
