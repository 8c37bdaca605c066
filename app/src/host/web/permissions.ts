// Permission checks through the Permissions API. "prompt" counts as allowed: the browser asks
// the user when the service is first used.
import type { PermissionService } from '../contract'

const names: Record<string, string> = {
  SCAN: 'camera',
  // Photos come from a file input with capture: the browser needs no camera permission for it.
  CAMERA_HEAD: '',
  ALBUM_HEAD: '',
  LOCATION: 'geolocation',
  RECORD: 'microphone',
  PUSH: 'notifications',
}

export function createWebPermissions(): PermissionService {
  return {
    async check(kind) {
      const name = names[kind] ?? ''
      // Choosing a picture from the album needs no permission in a browser.
      if (!name || !navigator.permissions) return true
      try {
        const status = await navigator.permissions.query({ name: name as PermissionName })
        return status.state !== 'denied'
      } catch {
        return true
      }
    },
  }
}
