// Whether the app may use a device service.

/** Permission kinds the app asks about. */
export type PermissionKind = 'SCAN' | 'CAMERA_HEAD' | 'ALBUM_HEAD' | 'LOCATION' | 'RECORD' | 'PUSH' | string

export interface PermissionService {
  /** Resolves true when the app may use the service (granted, or the platform will ask on use). */
  check(kind: PermissionKind): Promise<boolean>
}
