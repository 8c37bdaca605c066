/*
 * Drives the browser image chooser without a real picker: each test starts a request, finds the
 * hidden file input in the document, and fakes the user's answer with a change or cancel event.
 * The request must come first, because the input exists only while one is pending.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { CAMERA_INPUT_CLASS, createWebCamera } from './camera'

const camera = createWebCamera()
const input = () => document.querySelector<HTMLInputElement>('.' + CAMERA_INPUT_CLASS)!
const image = (name: string) => new File(['x'], name, { type: 'image/jpeg' })

function pick(files: File[]): void {
  const el = input()
  // Script cannot assign a plain array to an input's files, so an own property shadows the
  // built-in accessor.
  Object.defineProperty(el, 'files', { value: files })
  el.dispatchEvent(new Event('change'))
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('web image chooser', () => {
  it.each([
    [{}, false, null],
    [{ count: 3 }, true, null],
    [{ count: 2, sources: ['camera' as const] }, true, 'environment'],
    [{ sources: ['album' as const] }, false, null],
  ])('%o asks multiple=%s, capture=%s', async (options, multiple, capture) => {
    const pending = camera.chooseImages(options)
    expect(input().multiple).toBe(multiple)
    expect(input().getAttribute('capture')).toBe(capture)
    pick([image('a.jpg')])
    await expect(pending).resolves.toHaveLength(1)
    // The input is gone once the request settles, which leaves the document ready for the next
    // one.
    expect(input()).toBeNull()
  })

  it('keeps the first `count` pictures in the order given; rejects a cancel and a non-image', async () => {
    // Three files are offered against a count of 2, so the cut happens after the pick.
    const three = camera.chooseImages({ count: 2 })
    pick([image('a.jpg'), image('b.jpg'), image('c.jpg')])
    expect((await three).map((f) => f.name)).toEqual(['a.jpg', 'b.jpg'])

    const none = camera.chooseImages()
    pick([])
    await expect(none).rejects.toThrow('cancelled')
    const text = camera.chooseImages()
    pick([new File(['x'], 'a.txt', { type: 'text/plain' })])
    await expect(text).rejects.toThrow('not an image')
    const cancelled = camera.chooseImages()
    input().dispatchEvent(new Event('cancel'))
    await expect(cancelled).rejects.toThrow('cancelled')
  })
})
