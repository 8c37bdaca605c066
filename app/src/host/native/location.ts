// Location fixes from the phone's own location service (fused provider, Core Location), which
// answers in WGS-84 as a browser does; GCJ-02 is converted on request exactly as on the web.
import { Geolocation } from '@capacitor/geolocation'
import type { FeedbackService, LocationOptions, LocationService } from '../contract'
import { toRecord } from '../web/location'
import { explainFirst } from './reasons'

const FIX_TIMEOUT_MS = 30_000

export function createNativeLocation(feedback: FeedbackService): LocationService {
  const state = async () => (await Geolocation.checkPermissions()).location
  return {
    async get(options: LocationOptions = {}) {
      if (!(await explainFirst('location', state, feedback))) throw new Error('未授权定位')
      const gcoord = options.type === 'gcj02' ? (await import('gcoord')).default : undefined
      try {
        const pos = await Geolocation.getCurrentPosition({
          enableHighAccuracy: options.highAccuracy === true,
          timeout: options.timeout ?? FIX_TIMEOUT_MS,
          maximumAge: 0,
        })
        const c = pos.coords
        return toRecord({ ...c, altitudeAccuracy: c.altitudeAccuracy ?? null }, options, gcoord)
      } catch (e) {
        throw new Error(e instanceof Error && e.message ? e.message : '无法获取位置')
      }
    },
  }
}
