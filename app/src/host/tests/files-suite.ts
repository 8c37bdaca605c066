// What every documents-directory store must do, written once and run on each: the memory one in
// Vitest, the origin file system and IndexedDB stores in Chromium. No test framework here: a case
// throws when it fails. Each case works under a folder of its own (the browser keeps its files).
import type { FilesService } from '../contract/files'

export interface FilesCase {
  name: string
  run(files: FilesService, dir: string): Promise<void>
}

/**
 * Compares by JSON text: arrays and objects match by content, but the order of keys counts, and
 * undefined inside an array equals null.
 */
function same(got: unknown, want: unknown, what: string): void {
  const a = JSON.stringify(got)
  const b = JSON.stringify(want)
  if (a !== b) throw new Error(`${what}: got ${a}, want ${b}`)
}

/** The promise rejects with a DOMException of that name (or an Error matching `message`). */
async function fails(p: Promise<unknown>, name: string | RegExp, what: string): Promise<void> {
  try {
    await p
  } catch (e) {
    // A string must equal the error's `name`; a pattern is tried on the whole text, as in "Error:
    // … not a documents path". The `?.` copes with a rejection that carries no value.
    const ok = typeof name === 'string' ? (e as DOMException)?.name === name : name.test(String(e))
    if (!ok) throw new Error(`${what}: failed with ${String(e)}, want ${name}`)
    return
  }
  // Outside the try, or the catch would take this error for the store's own and test it against
  // `name`.
  throw new Error(`${what}: succeeded, want ${name}`)
}

const bytes = async (f: Blob) => [...new Uint8Array(await f.arrayBuffer())]
/**
 * An entry as a fixed-order array, which `same` can compare in one go. Other fields, such as a
 * modification time that differs from run to run, stay out.
 */
const shape = (e: { name: string; path: string; kind: string; size: number }) => [
  e.name,
  e.path,
  e.kind,
  e.size,
]

export const filesContract: FilesCase[] = [
  {
    name: 'writes, replaces, reads and removes a file, making its folders',
    async run(files, dir) {
      const path = `${dir}/photos/2025/a.jpg`
      await files.write(path, new Blob([new Uint8Array([0xff, 0xd8, 1])], { type: 'image/jpeg' }))
      // Longer than the first content, 4 bytes over 3: appending would give seven bytes, and
      // keeping the old length would drop the 3.
      await files.write(path, new Blob([new Uint8Array([0xff, 0xd8, 2, 3])], { type: 'image/jpeg' }))
      const f = await files.read(path)
      same([f.name, await bytes(f)], ['a.jpg', [0xff, 0xd8, 2, 3]], 'read back')
      await files.write(`${dir}/note.txt`, '巡检')
      same(await (await files.read(`${dir}/note.txt`)).text(), '巡检', 'a text')
      await files.remove(path)
      await files.remove(path)
      // Here the folder is absent as well as the file, and removing must still resolve.
      await files.remove(`${dir}/nowhere/x.jpg`)
      await fails(files.read(path), 'NotFoundError', 'a removed file')
      await fails(files.info(path), 'NotFoundError', 'its entry')
    },
  },
  {
    name: 'refuses paths outside the documents directory',
    async run(files) {
      // Fixed paths, since a refused write needs no folder of its own. The last one holds a single
      // backslash, which is refused rather than taken as a separator or as part of a name.
      for (const path of ['_doc/../x', 'x/y', '_doc//y', '_doc/./y', '_doc/a\\b'])
        await fails(files.write(path, 'x'), /not a documents path/, path)
      await fails(files.removeDir('_doc'), /cannot be removed/, 'the root')
    },
  },
  {
    name: 'gives entries: a file with its size, folders, the root; lists one level sorted',
    async run(files, dir) {
      await files.write(`${dir}/b.jpg`, new Blob([new Uint8Array(5)]))
      await files.write(`${dir}/sub/deep/c.jpg`, 'c')
      await files.makeDir(`${dir}/a`)
      await files.makeDir(`${dir}/a/`)
      same(shape(await files.info(`${dir}/b.jpg`)), ['b.jpg', `${dir}/b.jpg`, 'file', 5], 'a file')
      same(shape(await files.info(`${dir}/sub`)), ['sub', `${dir}/sub`, 'directory', 0], 'a folder')
      same((await files.info('_doc')).kind, 'directory', 'the root')
      // The slash at the end of the argument must not double up in the children's paths: "a" is at
      // `${dir}/a`, not `${dir}//a`. `sub` was made before `a`, so the order shows sorting, and
      // `deep` is missing because only one level is listed.
      same(
        (await files.list(`${dir}/`)).map(shape),
        [
          ['a', `${dir}/a`, 'directory', 0],
          ['b.jpg', `${dir}/b.jpg`, 'file', 5],
          ['sub', `${dir}/sub`, 'directory', 0],
        ],
        'the listing',
      )
      // An empty folder exists in its own right and lists as nothing, while the absent one below
      // rejects. A store that derived folders from file paths alone could not tell the two apart.
      same((await files.list(`${dir}/a`)).length, 0, 'an empty folder')
      await fails(files.list(`${dir}/none`), 'NotFoundError', 'an absent folder')
      // A name is either a file or a folder: neither call may replace an entry of the other kind.
      await fails(files.makeDir(`${dir}/b.jpg`), 'TypeMismatchError', 'a folder over a file')
      await fails(files.write(`${dir}/sub`, 'x'), 'TypeMismatchError', 'a file over a folder')
    },
  },
  {
    name: 'removes a folder with everything in it, and moves a file',
    async run(files, dir) {
      await files.write(`${dir}/keep/x.jpg`, 'x')
      await files.write(`${dir}/gone/y/z.jpg`, 'z')
      await files.removeDir(`${dir}/gone`)
      await files.removeDir(`${dir}/gone`)
      // The file sat two levels below the removed folder, so this fails if only direct children
      // went.
      await fails(files.info(`${dir}/gone/y/z.jpg`), 'NotFoundError', 'a file in a removed folder')
      // The folder `moved` does not exist yet, so the move has to create it.
      const moved = await files.move(`${dir}/keep/x.jpg`, `${dir}/moved/x2.jpg`)
      same(shape(moved), ['x2.jpg', `${dir}/moved/x2.jpg`, 'file', 1], 'the moved entry')
      await fails(files.read(`${dir}/keep/x.jpg`), 'NotFoundError', 'the original')
      same(await (await files.read(`${dir}/moved/x2.jpg`)).text(), 'x', 'the moved file')
      // Source and target are one file here: deleting the source after the copy would leave
      // nothing to read.
      await files.move(`${dir}/moved/x2.jpg`, `${dir}/moved/x2.jpg`)
      same(await (await files.read(`${dir}/moved/x2.jpg`)).text(), 'x', 'moved onto itself')
    },
  },
  {
    name: 'answers the storage figures',
    async run(files) {
      const s = await files.space()
      // The amounts depend on the device, so mostly types are checked. `available >= 0` is also
      // false for undefined and NaN.
      same(
        [typeof s.used, typeof s.quota, typeof s.persistent, s.available >= 0],
        ['number', 'number', 'boolean', true],
        'the figures',
      )
    },
  },
]
