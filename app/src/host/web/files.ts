// The documents directory in the Origin Private File System: "_doc/a/b.jpg" is the file b.jpg in
// the folder a of the OPFS root.
import {
  docDirSegments,
  docPath,
  docSegments,
  type FileEntry,
  type FilesService,
  type StorageSpace,
} from '../contract'

type Root = () => Promise<FileSystemDirectoryHandle>
/** The async iteration every OPFS browser has; TypeScript's DOM library does not declare it yet. */
type Listable = FileSystemDirectoryHandle & {
  values(): AsyncIterable<FileSystemFileHandle | FileSystemDirectoryHandle>
}

async function folder(root: FileSystemDirectoryHandle, names: string[], create: boolean) {
  let dir = root
  for (const n of names) dir = await dir.getDirectoryHandle(n, { create })
  return dir
}

function isNotFound(err: unknown): boolean {
  return err instanceof DOMException && err.name === 'NotFoundError'
}

async function fileEntry(segs: string[], handle: FileSystemFileHandle): Promise<FileEntry> {
  const file = await handle.getFile()
  return {
    name: handle.name,
    path: docPath(segs),
    kind: 'file',
    size: file.size,
    modified: file.lastModified,
  }
}

function dirEntry(segs: string[]): FileEntry {
  return {
    name: segs.length ? segs[segs.length - 1] : '_doc',
    path: docPath(segs),
    kind: 'directory',
    size: 0,
    modified: 0,
  }
}

/** The handle at `segs` (the root for []), whichever kind it is; rejects NotFoundError when absent. */
async function entryAt(root: FileSystemDirectoryHandle, segs: string[]) {
  if (!segs.length) return root
  const dir = await folder(root, segs.slice(0, -1), false)
  const last = segs[segs.length - 1]
  try {
    return await dir.getFileHandle(last)
  } catch (err) {
    // A folder of that name answers TypeMismatchError to getFileHandle.
    if (!(err instanceof DOMException) || err.name !== 'TypeMismatchError') throw err
    return dir.getDirectoryHandle(last)
  }
}

export function createWebFiles(root: Root = () => navigator.storage.getDirectory()): FilesService {
  const files: FilesService = {
    async read(path) {
      const segs = docSegments(path)
      const dir = await folder(await root(), segs.slice(0, -1), false)
      const handle = await dir.getFileHandle(segs[segs.length - 1])
      return handle.getFile()
    },

    async write(path, data) {
      const segs = docSegments(path)
      const dir = await folder(await root(), segs.slice(0, -1), true)
      const handle = await dir.getFileHandle(segs[segs.length - 1], { create: true })
      const out = await handle.createWritable()
      try {
        await out.write(data)
        await out.close()
      } catch (err) {
        // An aborted stream leaves the previous content in place instead of a half-written file.
        // The write's own failure is rethrown; a stream that cannot even abort has nothing to undo.
        await out.abort().catch(() => {})
        throw err
      }
    },

    space: async () => (await storageSpace()) ?? { used: 0, quota: 0, available: 0, persistent: false },

    async remove(path) {
      const segs = docSegments(path)
      try {
        const dir = await folder(await root(), segs.slice(0, -1), false)
        await dir.removeEntry(segs[segs.length - 1])
      } catch (err) {
        if (!isNotFound(err)) throw err
      }
    },

    async info(path) {
      const segs = docDirSegments(path)
      const handle = await entryAt(await root(), segs)
      return handle.kind === 'file' ? fileEntry(segs, handle as FileSystemFileHandle) : dirEntry(segs)
    },

    async makeDir(path) {
      const segs = docDirSegments(path)
      await folder(await root(), segs, true)
      return dirEntry(segs)
    },

    async list(path) {
      const segs = docDirSegments(path)
      const dir = await folder(await root(), segs, false)
      const out: FileEntry[] = []
      for await (const handle of (dir as Listable).values()) {
        const child = [...segs, handle.name]
        out.push(handle.kind === 'file' ? await fileEntry(child, handle) : dirEntry(child))
      }
      return out.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0))
    },

    async removeDir(path) {
      const segs = docDirSegments(path)
      if (!segs.length) throw new Error('the documents directory itself cannot be removed')
      try {
        const parent = await folder(await root(), segs.slice(0, -1), false)
        await parent.removeEntry(segs[segs.length - 1], { recursive: true })
      } catch (err) {
        if (!isNotFound(err)) throw err
      }
    },

    move: (from, to) => moveByCopy(files, from, to),
    store: async () => 'opfs',
  }
  return files
}

/**
 * Copy then delete: the copy is complete before the original goes, so a failure midway leaves the
 * original in place rather than losing the picture.
 */
export async function moveByCopy(files: FilesService, from: string, to: string): Promise<FileEntry> {
  const file = await files.read(from)
  await files.write(to, file)
  if (docSegments(from).join('/') !== docSegments(to).join('/')) await files.remove(from)
  return files.info(to)
}

/** The origin's storage as the browser tells it; undefined where it has no storage manager. */
export async function storageSpace(): Promise<StorageSpace | undefined> {
  const storage = (navigator as { storage?: StorageManager }).storage
  if (!storage?.estimate) return undefined
  const [estimate, persistent] = await Promise.all([
    storage.estimate(),
    storage.persisted?.().catch(() => false) ?? false,
  ])
  const used = estimate.usage ?? 0
  const quota = estimate.quota ?? 0
  return { used, quota, available: Math.max(0, quota - used), persistent }
}
