// Media previews and static asset addresses.
import { createApp, h, type App } from 'vue'
import { host } from '@/host'
import { toast } from '@/utils/feedback'
import VideoOverlay from '@/components/VideoOverlay.vue'

/** Storage key of the last previewed media option record. */
export const IMAGE_KEY = 'ImageKey'

export interface ImagePreviewRequest {
  urls: string[]
  /** The address of the first image shown, or its index. */
  current?: string | number
  [k: string]: unknown
}

export interface VideoPreviewRequest {
  urls: string | string[]
  [k: string]: unknown
}

/**
 * Maps "/static/..." to the build's base: the app is served from a relative base ('./'), where a
 * root-absolute address would miss the copied static folder. Other addresses pass unchanged.
 */
export function staticUrl(path: string): string {
  return path.startsWith('/static/') ? import.meta.env.BASE_URL + path.slice(1) : path
}

export function previewImage(options: ImagePreviewRequest): void {
  const urls = Array.isArray(options?.urls) ? options.urls : []
  if (!urls.length) {
    toast('没有预览图片')
    return
  }
  host.storage.set(IMAGE_KEY, options)
  const { current } = options
  let startPosition = typeof current === 'number' ? current : current ? urls.indexOf(current) : 0
  if (!(startPosition >= 0 && startPosition < urls.length)) startPosition = 0
  // The viewer is loaded when first opened: the start page has no use for it.
  void import('./image-preview').then(
    ({ showImagePreview }) => showImagePreview({ images: urls, startPosition }),
    (err: unknown) => host.report.report(err, 'image preview'),
  )
}

let openVideo: { app: App; el: HTMLElement } | undefined

function closeVideo(): void {
  if (!openVideo) return
  openVideo.app.unmount()
  openVideo.el.remove()
  openVideo = undefined
}

export function previewVideo(options: VideoPreviewRequest): void {
  const urls = options?.urls
  const list = typeof urls === 'string' ? [urls] : Array.isArray(urls) ? urls : []
  const src = list.find((u) => typeof u === 'string' && u !== '')
  if (!src) {
    toast('没有视频链接')
    return
  }
  host.storage.set(IMAGE_KEY, options)
  // One player at a time: a second preview replaces the first rather than stacking audio.
  closeVideo()
  const el = document.createElement('div')
  document.body.appendChild(el)
  const app = createApp({ render: () => h(VideoOverlay, { src, onClose: closeVideo }) })
  app.mount(el)
  openVideo = { app, el }
}
