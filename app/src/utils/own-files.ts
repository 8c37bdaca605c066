// Files a user leaves in folders shared by every user of the phone (punch photos, voice
// recordings): each user's own are told apart, so that one user's cache clear takes none of
// another's.
import { host } from '../host'

/** The voice recordings saved by this app, each user's own under "voiceFiles" + login name. */
export const VOICE_FILES = 'voiceFiles'
/** At most this many recordings are remembered per user; older ones are forgotten (not deleted). */
const VOICE_FILES_KEPT = 500

/** A login name as one folder name: nothing in it can climb out of the folder. */
export function userFolder(loginId: string): string {
  return encodeURIComponent(loginId).replace(/\./g, '%2E') || '_'
}

/** The folder of a user's punch photos, below the documents. */
export const punchPhotoFolder = (loginId: string) => `attendance/${userFolder(loginId)}`

/** Notes a saved recording as this user's, for the cache clear. */
export function rememberVoiceFile(loginId: string, path: string): void {
  if (!loginId || !path) return
  try {
    const key = VOICE_FILES + loginId
    const list = host.storage.get<unknown>(key)
    const known = Array.isArray(list) ? list.filter((p): p is string => typeof p === 'string') : []
    if (known.includes(path)) return
    host.storage.set(key, [...known, path].slice(-VOICE_FILES_KEPT))
  } catch {
    // Unwritable storage: the recording stays until the user's next clear that knows it.
  }
}

/** Removes this user's remembered recordings; resolves how many went. */
export async function clearVoiceFiles(loginId: string): Promise<number> {
  const key = VOICE_FILES + loginId
  let list: unknown
  try {
    list = host.storage.get(key)
  } catch {
    return 0
  }
  let removed = 0
  for (const path of Array.isArray(list) ? list : [])
    if (typeof path === 'string' && path.startsWith('_doc/voice/'))
      await host.files.remove(path).then(
        () => removed++,
        () => {},
      )
  host.storage.remove(key)
  return removed
}
