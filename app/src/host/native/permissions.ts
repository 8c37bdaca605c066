// Permission checks by kind against the phone's own permission state. "prompt" counts as allowed:
// the system asks when the service is first used, with the reasons the app's manifest gives.
import { Camera } from '@capacitor/camera'
import { Geolocation } from '@capacitor/geolocation'
import { PushNotifications } from '@capacitor/push-notifications'
import type { PermissionService } from '../contract'
import { systemScannerReady } from './scanner'

type Check = () => Promise<string>

const checks: Record<string, Check> = {
  // The system code scanner needs no permission; the fallback scanner uses the camera.
  SCAN: async () => ((await systemScannerReady()) ? 'granted' : (await Camera.checkPermissions()).camera),
  CAMERA_HEAD: async () => (await Camera.checkPermissions()).camera,
  ALBUM_HEAD: async () => (await Camera.checkPermissions()).photos,
  LOCATION: async () => (await Geolocation.checkPermissions()).location,
  PUSH: async () => (await PushNotifications.checkPermissions()).receive,
}

export function createNativePermissions(web: PermissionService): PermissionService {
  return {
    async check(kind) {
      const check = checks[kind]
      if (!check) return web.check(kind)
      try {
        return (await check()) !== 'denied'
      } catch {
        return true
      }
    },
  }
}
