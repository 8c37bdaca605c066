/*
 * Mounts the photo grid in two ways: wired to useCameraPhotos, as a form uses it, and alone with
 * plain listeners. Taps go through the tiles' aria-labels; the memory host supplies scripted
 * pictures and dialog answers and records the calls made to it. The results are read from the
 * photo list, the host's files and those records.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h as render, ref } from 'vue'
import { mount } from '@vue/test-utils'
import type { MemoryHost } from '@/host/memory'
import { testPicture } from '@/host/memory/camera'
import { flush, installMemoryHost } from '@/host/memory/testing'
import { IMAGE_KEY } from '@/utils/io'
import PhotoGrid from './PhotoGrid.vue'
import { useCameraPhotos } from './photo-files'

let h: MemoryHost
beforeEach(() => {
  h = installMemoryHost()
})

/** The grid wired to the camera as a check's form wires it. */
function photos(paths: string[]) {
  // Stands in for the form's own state: the camera code reads it through the getter and replaces
  // the whole array through the setter, which renders the grid again.
  const list = ref(paths)
  const w = mount(
    defineComponent(() => {
      const camera = useCameraPhotos(
        () => list.value,
        (p) => (list.value = p),
      )
      return () =>
        render(PhotoGrid, {
          photos: list.value,
          busy: camera.taking.value,
          onAdd: camera.add,
          onRemove: camera.remove,
        })
    }),
  )
  // Hands the ref out with the wrapper, so a test can read the list the grid was given.
  return Object.assign(w, { list })
}
const current = (w: ReturnType<typeof photos>) => w.list.value

describe('PhotoGrid with the camera', () => {
  it('takes a photo into the documents directory, up to four; deleting one brings the add tile back', async () => {
    const w = photos(['_doc/inspection/1.jpg', '_doc/inspection/2.jpg', '_doc/inspection/3.jpg'])
    h.camera.results.push(testPicture('IMG_0001.PNG', 'image/png'))
    await w.find('[aria-label="拍照"]').trigger('click')
    await flush(10)
    const added = current(w)[3]
    // The ending comes from the picture's type, not from its name "IMG_0001.PNG"; before it stand
    // the time in ms and four random bytes as eight hex digits.
    expect(added).toMatch(/^_doc\/inspection\/\d+-[0-9a-f]{8}\.png$/)
    expect(h.files.map.has(added)).toBe(true)
    expect(h.camera.calls).toEqual([{ source: 'camera' }])
    // Four photos reach the default `max`, so the add tile is gone.
    expect(w.find('[aria-label="拍照"]').exists()).toBe(false)

    // Answers are used in order: the first tap on delete is declined and leaves four photos, the
    // second is confirmed.
    h.modalAnswers.push({ confirm: false, cancel: true }, { confirm: true, cancel: false })
    // Labels count from 1, so this is index 1, the file 2.jpg.
    await w.find('[aria-label="删除照片2"]').trigger('click')
    await flush()
    expect(current(w)).toHaveLength(4)
    await w.find('[aria-label="删除照片2"]').trigger('click')
    await flush()
    expect(current(w)).toEqual(['_doc/inspection/1.jpg', '_doc/inspection/3.jpg', added])
    expect(h.calls.find((c) => c.kind === 'modal')).toMatchObject({
      options: {
        title: '召唤师',
        content: '确定要删除这段回忆吗？',
        cancelLabel: '再看看',
        confirmLabel: '再见',
      },
    })
    expect(w.find('[aria-label="拍照"]').exists()).toBe(true)
  })

  it('a refused camera permission or a cancel adds nothing and says nothing', async () => {
    const w = photos([])
    h.permissionsGranted.CAMERA_HEAD = false
    await w.find('[aria-label="拍照"]').trigger('click')
    await flush()
    h.permissionsGranted.CAMERA_HEAD = true
    await w.find('[aria-label="拍照"]').trigger('click') // no scripted picture: a cancel
    await flush()
    expect(current(w)).toEqual([])
    // Two taps but one camera call: the refused permission returns before the camera is asked.
    expect(h.camera.calls).toHaveLength(1)
    expect(h.calls).toEqual([])
  })

  it('warns before a photo when less than 50 MB is left; declining takes none and keeps every photo', async () => {
    const w = photos(['_doc/inspection/1.jpg'])
    await h.files.write('_doc/inspection/1.jpg', 'x')
    // A 30 MB quota cannot leave the 50 MB that roomForPhoto wants, so each tap on the add tile
    // asks first.
    h.files.quota = 30 * 1024 * 1024
    h.modalAnswers.push({ confirm: false, cancel: true })
    await w.find('[aria-label="拍照"]').trigger('click')
    await flush(10)
    expect(h.calls[0]).toMatchObject({
      kind: 'modal',
      options: { title: '存储空间不足', confirmLabel: '继续拍照' },
    })
    // The storage question comes before the camera, so declining it means no picture was
    // requested.
    expect(h.camera.calls).toEqual([])
    expect(current(w)).toEqual(['_doc/inspection/1.jpg'])
    expect(h.files.map.has('_doc/inspection/1.jpg')).toBe(true)

    h.camera.results.push(testPicture('IMG_0002.JPG', 'image/jpeg'))
    await w.find('[aria-label="拍照"]').trigger('click') // confirmed: the photo is taken
    await flush(10)
    expect(current(w)).toHaveLength(2)
  })
})

describe('PhotoGrid', () => {
  it('with the tag mark and a label of its own only tells what was tapped; a preview starts at the tapped photo among the readable', async () => {
    // 2.png is listed below but never written, so reading it fails and its address stays ''.
    await h.files.write('_doc/schedule/1.png', 'a')
    await h.files.write('_doc/schedule/3.png', 'c')
    const events: unknown[] = []
    const w = mount(PhotoGrid, {
      props: {
        photos: ['_doc/schedule/1.png', '_doc/schedule/2.png', '_doc/schedule/3.png'],
        addLabel: '添加照片',
        mark: 'tag',
        onAdd: () => events.push('add'),
        onRemove: (i: number) => events.push(['remove', i]),
      },
    })
    await flush(10)
    await w.find('[aria-label="添加照片"]').trigger('click')
    await w.find('[aria-label="删除照片3"]').trigger('click')
    // The label's 3 arrives as index 2. The grid asks nothing itself; the confirmation belongs to
    // useCameraPhotos, hence no host calls.
    expect(events).toEqual(['add', ['remove', 2]])
    expect(w.find('[aria-label="删除照片1"]').text()).toBe('删除')
    expect(h.calls).toEqual([])

    await w.find('[aria-label="查看照片3"]').trigger('click') // the unreadable second one is skipped
    await flush(10)
    expect(w.findAll('img')).toHaveLength(2)
    // `current` counts among the readable photos only: the third of three is index 1 of two.
    expect(h.storage.get(IMAGE_KEY)).toEqual({ urls: [expect.any(String), expect.any(String)], current: 1 })
  })
})
