/*
 * Checks the image and video previews and the static address mapping in a DOM, with the host and
 * the Vant viewer mocked. Image tests look at what the viewer was asked to open; video tests look
 * at the player actually mounted in the document body. Both kinds also check the stored record and
 * the toast shown when there is nothing to preview.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { showImagePreview } from 'vant/es/image-preview'
import { previewImage, previewVideo, staticUrl } from './io'

/**
 * Vitest moves vi.mock above the imports, so the objects its factories use must be hoisted as
 * well.
 */
const storage = vi.hoisted(() => ({ set: vi.fn() }))
const feedback = vi.hoisted(() => ({ toast: vi.fn() }))
vi.mock('@/host', () => ({ host: { storage, feedback } }))
vi.mock('vant/es/image-preview', () => ({ showImagePreview: vi.fn() }))

const toasts = () => feedback.toast.mock.calls.map(([o]) => o.title)

beforeEach(() => {
  vi.clearAllMocks()
  document.body.innerHTML = ''
})

describe('previewImage', () => {
  it.each([[{ urls: [] }], [{} as { urls: string[] }]])('%o only toasts', (options) => {
    previewImage(options)
    expect(toasts()).toEqual(['没有预览图片'])
    expect(storage.set).not.toHaveBeenCalled()
    expect(showImagePreview).not.toHaveBeenCalled()
  })

  // An address becomes its index and a valid index is kept; an absent, unknown (indexOf gives -1)
  // or too large value falls back to 0.
  it.each([
    ['b.jpg', 1],
    [2, 2],
    [undefined, 0],
    ['missing.jpg', 0],
    [9, 0],
  ])('stores the record unchanged and opens at current=%s → %i', async (current, startPosition) => {
    const options = { urls: ['a.jpg', 'b.jpg', 'c.jpg'], current, extra: { id: 7 } }
    previewImage(options)
    // previewImage returns before the viewer module has loaded, so the call can only be checked
    // once that import settles.
    await vi.dynamicImportSettled()
    expect(storage.set).toHaveBeenCalledWith('ImageKey', options)
    // Identity, not equality: the caller's own object is stored, extra keys included.
    expect(storage.set.mock.calls[0][1]).toBe(options)
    expect(showImagePreview).toHaveBeenCalledWith({ images: options.urls, startPosition })
    expect(toasts()).toEqual([])
  })
})

describe('previewVideo', () => {
  it.each([[''], [[]], [['']]])('urls %o only toasts', (urls) => {
    previewVideo({ urls })
    expect(toasts()).toEqual(['没有视频链接'])
    expect(storage.set).not.toHaveBeenCalled()
    expect(document.querySelector('video')).toBeNull()
  })

  it('stores the record, plays the first video and closes on Escape, backdrop and button', async () => {
    const options = { urls: ['one.mp4', 'two.mp4'] }
    previewVideo(options)
    expect(storage.set).toHaveBeenCalledWith('ImageKey', options)
    const video = document.querySelector('video')!
    expect(video.getAttribute('src')).toBe('one.mp4')
    expect(['controls', 'autoplay', 'playsinline'].every((a) => video.hasAttribute(a))).toBe(true)

    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))
    await nextTick()
    expect(document.body.innerHTML).toBe('')

    previewVideo({ urls: 'clip.mp4' })
    // The click bubbles from the video up to the overlay and must not count as a backdrop click.
    document.querySelector('video')!.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    expect(document.querySelector('video')).not.toBeNull()
    document.querySelector<HTMLElement>('.video-overlay')!.click()
    expect(document.querySelector('video')).toBeNull()

    // The second call closes the first player before mounting its own.
    previewVideo({ urls: 'a.mp4' })
    previewVideo({ urls: 'b.mp4' })
    expect(document.querySelectorAll('video')).toHaveLength(1)
    const close = [...document.querySelectorAll('button')].find((b) => b.textContent === '关闭')!
    close.click()
    expect(document.body.innerHTML).toBe('')
  })
})

// The leading slash is dropped before joining, and a "/static/" later in an address does not
// count.
it('staticUrl puts the build base before /static/ only', () => {
  expect(staticUrl('/static/empty/x.svg')).toBe(import.meta.env.BASE_URL + 'static/empty/x.svg')
  expect(staticUrl('https://a.example/static/x.png')).toBe('https://a.example/static/x.png')
  expect(staticUrl('/upload/x.png')).toBe('/upload/x.png')
})
