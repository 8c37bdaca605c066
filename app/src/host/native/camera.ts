// The phone's own camera and photo album through the camera plugin. Pictures arrive as a web
// path of the runtime's, fetched into memory and scaled for keeping exactly as on the web.
import { Camera, MediaTypeSelection } from '@capacitor/camera'
import type { CameraService, FeedbackService, ImageSource } from '../contract'
import { scalePhoto } from '../web/photo-scale'
import { explainFirst } from './reasons'

/** The runtime's web path of a picture → a File named after it, typed from the answer. */
async function fileAt(webPath: string | undefined, index: number): Promise<File> {
  if (!webPath) throw new Error('no picture')
  const blob = await (await fetch(webPath)).blob()
  if (!blob.type.startsWith('image/') && blob.type !== '') throw new Error('not an image')
  const name = webPath.split('/').pop() || `photo-${index}.jpg`
  return scalePhoto(new File([blob], name, { type: blob.type || 'image/jpeg' }))
}

/** The plugin's cancel is a rejection with its own text: every platform's becomes "cancelled". */
function cancelled(e: unknown): never {
  const text = e instanceof Error ? e.message : String(e)
  throw new Error(/cancel/i.test(text) ? 'cancelled' : text || 'no picture')
}

export function createNativeCamera(feedback: FeedbackService): CameraService {
  const take = async () => {
    const state = async () => (await Camera.checkPermissions()).camera
    if (!(await explainFirst('camera', state, feedback))) throw new Error('cancelled')
    const photo = await Camera.takePhoto({ quality: 90, correctOrientation: true }).catch(cancelled)
    return [await fileAt(photo.webPath, 0)]
  }
  const album = async (count: number) => {
    const { results } = await Camera.chooseFromGallery({
      mediaType: MediaTypeSelection.Photo,
      allowMultipleSelection: count > 1,
      limit: count,
    }).catch(cancelled)
    if (!results.length) throw new Error('cancelled')
    return Promise.all(results.slice(0, count).map((r, i) => fileAt(r.webPath, i)))
  }
  const pick = async (sources: ImageSource[], count: number): Promise<File[]> => {
    let source = sources[0]
    if (sources.length > 1) {
      // The system has no chooser of its own for both: ours, in the app's own words.
      const { tapIndex } = await feedback
        .actionSheet({ items: ['拍照', '从相册选择'] })
        .catch(() => cancelled(new Error('cancelled')))
      source = tapIndex === 0 ? 'camera' : 'album'
    }
    return source === 'camera' ? take() : album(count)
  }
  return {
    async chooseImage({ source = 'camera' } = {}) {
      return (await pick([source], 1))[0]
    },
    chooseImages({ count = 1, sources, source } = {}) {
      const n = Math.max(1, Math.floor(count) || 1)
      return pick(sources ?? (source ? [source] : ['camera', 'album']), n)
    },
  }
}
