// Face capture for the punch-in: a Base64 JPEG of the user's face, or null when there is none.
import { host } from '../host'
import { FACE_CANCELLED } from '../host/contract'
import { toast } from './feedback'

/** A camera that cannot be opened (refused, missing, in use): said, and the page stays usable. */
export const CAMERA_FAILED = '无法打开摄像头'

/** Installed builds below this code have no face capture on Android. */
const FACE_MIN_VERSION = 1002

export async function faceWork(): Promise<string | null> {
  if (host.system.platform() === 'android') {
    const { versionCode } = await host.app.properties()
    if (versionCode < FACE_MIN_VERSION) {
      toast('此版本尚未支持该功能，请更新app', 2500)
      return null
    }
  }
  try {
    const result = await host.face.capture()
    return result && result !== 'failed' ? result : null
  } catch (e) {
    if ((e as { name?: unknown })?.name !== FACE_CANCELLED) toast(CAMERA_FAILED)
    return null
  }
}
