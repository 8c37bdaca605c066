// What every documents directory ("_doc/…" files) must do, written once and run on each
// implementation in Chromium by the browser tests. No test framework: a case throws when it fails.
import type { FilesService } from '../contract'
import { same } from './sqlite-suite'

/**
 * A case passes when `run` resolves and fails when it rejects. It may leave files behind, which is
 * why no two cases may share a `root`.
 */
export interface DocumentsCase {
  name: string
  /** `root` is a folder of `files` no other case uses, "_doc/<something>". */
  run(files: FilesService, root: string): Promise<void>
}

/**
 * Plain numbers instead of a Uint8Array, so that the result compares with an array literal such as
 * [255, 216, 2].
 */
async function bytes(f: Blob): Promise<number[]> {
  return [...new Uint8Array(await f.arrayBuffer())]
}

/**
 * Passes only when `p` rejects. Without `name` any rejection will do; with it, the error must be a
 * DOMException of exactly that name, so a plain Error fails the case.
 */
async function rejects(p: Promise<unknown>, what: string, name?: string): Promise<void> {
  try {
    await p
  } catch (e) {
    if (name && !(e instanceof DOMException && e.name === name))
      throw new Error(`${what}: rejected with ${String(e)}, want ${name}`)
    return
  }
  // Stands after the try block: thrown inside it, this error would land in the catch and, with no
  // `name` given, count as the refusal.
  throw new Error(`${what}: succeeded, want a refusal`)
}

export const documentsContract: DocumentsCase[] = [
  {
    name: 'writes, replaces and reads files of bytes and of text, creating their folders',
    async run(files, root) {
      const photo = `${root}/photos/2025/a.jpg`
      await files.write(photo, new Blob([new Uint8Array([0xff, 0xd8, 0, 1, 255])]))
      // Three bytes over five: a store that overwrote in place without cutting the file would read
      // back 255, 216, 2, 1, 255.
      await files.write(photo, new Blob([new Uint8Array([0xff, 0xd8, 2])]))
      const read = await files.read(photo)
      same(read.name, 'a.jpg', 'name')
      same(await bytes(read), [0xff, 0xd8, 2], 'bytes after the replacement')
      await files.write(`${root}/note.txt`, '巡检 ok\n')
      same(await (await files.read(`${root}/note.txt`)).text(), '巡检 ok\n', 'text')
      await rejects(files.read(`${root}/missing.jpg`), 'reading an absent file')
    },
  },
  {
    name: 'tells files and folders apart, with sizes, and answers NotFoundError for nothing',
    async run(files, root) {
      await files.write(`${root}/d/f.bin`, new Blob([new Uint8Array(10)]))
      const file = await files.info(`${root}/d/f.bin`)
      same([file.name, file.path, file.kind, file.size], ['f.bin', `${root}/d/f.bin`, 'file', 10], 'file')
      // Negated rather than written as `<= 0`, so that undefined and NaN fail too.
      if (!(file.modified > 0)) throw new Error(`modified: ${file.modified}`)
      const dir = await files.info(`${root}/d`)
      // A folder's size is 0 even though this one holds ten bytes: sizes are not summed.
      same([dir.kind, dir.size, dir.path], ['directory', 0, `${root}/d`], 'folder')
      same((await files.info('_doc')).kind, 'directory', 'the documents directory')
      await rejects(files.info(`${root}/d/none`), 'an absent entry', 'NotFoundError')
    },
  },
  {
    name: 'makes folders with their parents, keeps existing ones, and lists one level sorted',
    async run(files, root) {
      await files.makeDir(`${root}/b/deep/er`)
      await files.write(`${root}/b/z.txt`, 'z')
      await files.write(`${root}/b/a.txt`, 'a')
      // The trailing slash is accepted but does not come back in `path`. What the folder holds
      // must survive the call, as the listing and the read of a.txt below check.
      const again = await files.makeDir(`${root}/b/`)
      same([again.kind, again.path], ['directory', `${root}/b`], 'existing folder')
      const listed = await files.list(`${root}/b`)
      // Made in the order deep, z.txt, a.txt, so creation order would fail here. Files and folders
      // sort together by name, and `er`, one level further down, is left out.
      same(
        listed.map((e) => [e.name, e.kind]),
        [
          ['a.txt', 'file'],
          ['deep', 'directory'],
          ['z.txt', 'file'],
        ],
        'entries',
      )
      same(await (await files.read(`${root}/b/a.txt`)).text(), 'a', 'a file beside the new folders')
      await rejects(files.list(`${root}/nowhere`), 'listing an absent folder')
    },
  },
  {
    name: 'removes files and whole folders; removing what is absent is no error; the root stays',
    async run(files, root) {
      await files.write(`${root}/r/x/1.txt`, '1')
      await files.write(`${root}/r/2.txt`, '2')
      await files.remove(`${root}/r/2.txt`)
      await files.remove(`${root}/r/2.txt`)
      same(
        (await files.list(`${root}/r`)).map((e) => e.name),
        ['x'],
        'after removing a file',
      )
      await files.removeDir(`${root}/r`)
      await files.removeDir(`${root}/r`)
      await rejects(files.info(`${root}/r`), 'a removed folder', 'NotFoundError')
      await rejects(files.removeDir('_doc'), 'removing the documents directory')
    },
  },
  {
    name: 'moves a file into another folder, replacing a file there, and the original is gone',
    async run(files, root) {
      await files.write(`${root}/m/from.jpg`, new Blob([new Uint8Array([1, 2, 3])]))
      await files.write(`${root}/n/to.jpg`, new Blob([new Uint8Array([9])]))
      const moved = await files.move(`${root}/m/from.jpg`, `${root}/n/to.jpg`)
      // The size tells the two files apart: 3 is the moved one, 1 would be the file that was there
      // before.
      same([moved.path, moved.size], [`${root}/n/to.jpg`, 3], 'moved entry')
      same(await bytes(await files.read(`${root}/n/to.jpg`)), [1, 2, 3], 'moved bytes')
      await rejects(files.info(`${root}/m/from.jpg`), 'the original', 'NotFoundError')
      // A move done as copy, then delete the source, would lose the file when both paths are the
      // same.
      const same_ = await files.move(`${root}/n/to.jpg`, `${root}/n/to.jpg`)
      same(same_.size, 3, 'a move onto itself keeps the file')
    },
  },
  {
    name: 'refuses paths outside the documents directory',
    async run(files, root) {
      // With the root "_doc/case6", the third path climbs two levels and comes out at "x.txt". The
      // double slash and the bare "_doc" do not leave the directory, but neither names a file in
      // it.
      for (const bad of [
        '../x.txt',
        '_doc/../x.txt',
        `${root}/../../x.txt`,
        'x/a.txt',
        `${root}//a.txt`,
        '_doc',
      ])
        await rejects(files.write(bad, 'x'), `writing ${bad}`)
      await rejects(files.read(`${root}/./a.txt`), 'a "." segment')
    },
  },
]

/** Runs every case, each in a folder of its own below `base`; the failures, one line each. */
export async function runDocumentsContract(files: FilesService, base: string): Promise<string[]> {
  const failed: string[] = []
  let n = 0
  for (const c of documentsContract) {
    try {
      // `n` goes up before the case runs, so a case that throws still uses up its folder and the
      // next one starts in another.
      await c.run(files, `${base}/case${++n}`)
    } catch (e) {
      // Collected instead of rethrown, so one failure does not hide the cases after it; an empty
      // list means that all passed.
      failed.push(`${c.name}: ${e instanceof Error ? e.message : String(e)}`)
    }
  }
  return failed
}
