// Photos the app keeps (a check's, a repair order's, a report's): taken with the camera or chosen, kept as
// files in the app's documents directory, and known to the tables by their "_doc/…" paths.
import { onBeforeUnmount, reactive, ref, watch } from 'vue'
import { host } from '@/host'
import { toolbox } from '@/utils'

/** File name endings by picture type; anything else is kept as a JPEG name. */
const ENDINGS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/heic': 'heic',
  'image/heif': 'heif',
  'image/gif': 'gif',
}

/** A new path in `folder`; the app chooses every part of it, the picture's own name plays no part. */
export function photoPath(folder: string, type: string, now = Date.now()): string {
  const random = Array.from(crypto.getRandomValues(new Uint8Array(4)), (b) =>
    b.toString(16).padStart(2, '0'),
  ).join('')
  return `_doc/${folder}/${now}-${random}.${ENDINGS[type] ?? 'jpg'}`
}

/** Below this much free storage a photo may not fit beside what is already recorded, bytes. */
export const LOW_SPACE = 50 * 1024 * 1024

/**
 * Warns before a photo when storage runs low and lets the user decide; nothing already recorded is
 * deleted to make room. A platform that cannot tell its storage is no reason to stop.
 */
export async function roomForPhoto(): Promise<boolean> {
  const space = await host.files.space().catch(() => undefined)
  if (!space || space.quota <= 0 || space.available >= LOW_SPACE) return true
  const left = (space.available / 1024 / 1024).toFixed(1)
  const answer = await host.feedback.modal({
    title: '存储空间不足',
    content: `可用存储空间仅剩 ${left} MB（不足 50 MB），照片可能无法保存。已记录的数据不会受影响。是否继续拍照？`,
    withCancel: true,
    confirmLabel: '继续拍照',
    cancelLabel: '取消',
  })
  return answer.confirm
}

/**
 * One photo from the camera, saved under `folder`; resolves its path. Undefined when the camera
 * permission is refused or the user cancels (nothing shown), or when the file cannot be saved.
 */
export async function takePhoto(folder: string): Promise<string | undefined> {
  if (!(await host.permissions.check('CAMERA_HEAD').catch(() => false))) return undefined
  if (!(await roomForPhoto())) return undefined
  let picture: File
  try {
    picture = await host.camera.chooseImage({ source: 'camera' })
  } catch {
    return undefined
  }
  const path = photoPath(folder, picture.type)
  try {
    await host.files.write(path, picture)
    return path
  } catch {
    toolbox.toast('照片保存失败，请重试！')
    return undefined
  }
}

/** Asks before a photo leaves the list; the file itself stays (an order may share it). */
export async function confirmDelete(): Promise<boolean> {
  const r = await host.feedback.modal({
    title: '召唤师',
    content: '确定要删除这段回忆吗？',
    withCancel: true,
    cancelLabel: '再看看',
    confirmLabel: '再见',
  })
  return r.confirm
}

/** Addresses the page can show for documents paths; `release` frees them all. */
export function createPhotoUrls() {
  // Promises, so that two quick reads of one path make one address.
  const urls = new Map<string, Promise<string>>()
  return {
    get(path: string): Promise<string> {
      let url = urls.get(path)
      if (!url) {
        url = host.files.read(path).then((file) => URL.createObjectURL(file))
        url.catch(() => urls.delete(path))
        urls.set(path, url)
      }
      return url
    },
    release(): void {
      for (const url of urls.values()) void url.then(URL.revokeObjectURL, () => {})
      urls.clear()
    },
  }
}

/**
 * The camera side of a check's or an order's photo grid: `add` takes one photo into `folder` while
 * fewer than `max` are listed, `remove` asks before one leaves the list; `set` receives the new
 * list. `taking` is true while the camera is out (the add tile is off meanwhile).
 */
export function useCameraPhotos(
  photos: () => readonly string[],
  set: (photos: string[]) => void,
  // Stored paths name this folder ("_doc/inspection/…"): kept as it is for photos already taken.
  { folder = 'inspection', max = 4 }: { folder?: string; max?: number } = {},
) {
  const taking = ref(false)
  return {
    taking,
    max,
    async add(): Promise<void> {
      if (taking.value) return
      taking.value = true
      try {
        const path = await takePhoto(folder)
        if (path && photos().length < max) set([...photos(), path])
      } finally {
        taking.value = false
      }
    },
    async remove(index: number): Promise<void> {
      if (!(await confirmDelete())) return
      set(photos().filter((_, i) => i !== index))
    },
  }
}

/**
 * The photo grid's addresses (PhotoGrid.vue): for each of `paths` the address
 * it shows by, '' until read or when the file cannot be read (an empty tile). Freed with the
 * component. `preview(index)` gives the readable addresses and where the tapped one is among them.
 */
export function useShownPhotos(paths: () => readonly string[]) {
  const urls = createPhotoUrls()
  const shown = reactive<Record<string, string>>({})
  watch(
    () => [...paths()],
    (list) => {
      for (const p of list)
        if (!(p in shown)) {
          shown[p] = ''
          urls.get(p).then(
            (u) => (shown[p] = u),
            // An unreadable file stays an empty tile; the grid has nothing more to say about it.
            () => {},
          )
        }
    },
    { immediate: true },
  )
  onBeforeUnmount(() => urls.release())
  return {
    shown,
    preview(index: number): { urls: string[]; at: number } {
      const readable = paths().filter((p) => shown[p])
      const at = readable.indexOf(paths()[index])
      return { urls: readable.map((p) => shown[p]), at: at < 0 ? 0 : at }
    },
  }
}
