/*
 * Runs the file helpers against an in-memory host holding two small pictures, one of them in a
 * nested folder. Results are checked through the helpers and through the host's file map, whose
 * keys show exactly which files remain.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { MemoryHost } from '@/host/memory'
import { installMemoryHost } from '@/host/memory/testing'
import { createDir, fileExist, fileInfo, fileList, removeDir, removeFile, saveToAlbum } from './local-files'

let h: MemoryHost
const blob = (text: string) => new Blob([text], { type: 'image/jpeg' })
/**
 * The remove functions return nothing to await; a zero timeout lets their pending promise steps
 * run first.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

beforeEach(async () => {
  h = installMemoryHost()
  await h.files.write('_doc/photos/a.jpg', blob('aaa'))
  await h.files.write('_doc/photos/day/b.jpg', blob('bb'))
})

describe('documents directory operations', () => {
  it('adds the prefix, lists folders and files by name, tells sizes', async () => {
    await createDir('photos/empty')
    expect((await fileList('photos')).map((e) => [e.name, e.kind, e.size])).toEqual([
      ['a.jpg', 'file', 3],
      ['day', 'directory', 0],
      ['empty', 'directory', 0],
    ])
    expect(await fileExist('_doc/photos/a.jpg')).toMatchObject({
      path: '_doc/photos/a.jpg',
      kind: 'file',
      size: 3,
    })
    expect(await fileInfo('photos/day')).toMatchObject({ kind: 'directory' })
    // A path that already has the prefix is not prefixed again.
    expect((await fileList('_doc/')).map((e) => e.name)).toEqual(['photos'])
    // An existing folder is reused, its content kept.
    await createDir('photos')
    expect(await fileList('photos')).toHaveLength(3)
  })

  // The name containing a slash is refused by saveToAlbum itself; the climbing paths are prefixed
  // where needed, "../outside" becoming "_doc/../outside", and left to the host to refuse.
  it.each([
    ['fileExist of a missing file', () => fileExist('photos/none.jpg')],
    ['fileList of a missing folder', () => fileList('nothing')],
    ['fileList of a file', () => fileList('photos/a.jpg')],
    ['a path climbing out', () => fileInfo('_doc/photos/../../etc/passwd')],
    ['a folder climbing out', () => createDir('../outside')],
    ['a move out of the documents', () => saveToAlbum('_doc/photos/a.jpg', '_doc/../x')],
    ['a new name with a folder in it', () => saveToAlbum('_doc/photos/a.jpg', '_doc/album', 'x/y.jpg')],
    ['moving a missing file', () => saveToAlbum('_doc/photos/none.jpg', '_doc/album')],
  ])('%s rejects', async (_case, run) => {
    await expect(run()).rejects.toThrow()
  })

  it('saveToAlbum moves the file under its own or a new name', async () => {
    // The trailing slash is trimmed before joining, so the path has no double slash.
    expect(await saveToAlbum('_doc/photos/a.jpg', '_doc/album/')).toMatchObject({
      path: '_doc/album/a.jpg',
      size: 3,
    })
    await saveToAlbum('_doc/album/a.jpg', 'album', 'kept.jpg')
    // The old paths are gone, which shows a move and not a copy.
    expect([...h.files.map.keys()].sort()).toEqual(['_doc/album/kept.jpg', '_doc/photos/day/b.jpg'])
  })

  it('removeFile and removeDir report nothing to the caller and refuse the root', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const info = vi.spyOn(console, 'info').mockImplementation(() => {})
    expect(removeFile('photos/a.jpg')).toBeUndefined()
    removeDir('_doc')
    // Becomes "_doc/../..", which the host refuses just as it refuses the root itself.
    removeDir('../..')
    await settle()
    expect([...h.files.map.keys()]).toEqual(['_doc/photos/day/b.jpg'])
    removeDir('_doc/photos')
    await settle()
    expect(h.files.map.size).toBe(0)
    await expect(fileInfo('photos')).rejects.toThrow()
    // One warning for each of the two refused folders; the successful removals go to console.info.
    expect(warn).toHaveBeenCalledTimes(2)
    warn.mockRestore()
    info.mockRestore()
  })
})
