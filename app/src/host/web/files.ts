// The documents directory in the Origin Private File System: "_doc/a/b.jpg" is the file b.jpg in
// the folder a of the OPFS root.
import { docSegments, type FilesService } from '../contract'

type Root = () => Promise<FileSystemDirectoryHandle>

async function folder(root: FileSystemDirectoryHandle, names: string[], create: boolean) {
  let dir = root
  for (const n of names) dir = await dir.getDirectoryHandle(n, { create })
  return dir
}

function isNotFound(err: unknown): boolean {
  return err instanceof DOMException && err.name === 'NotFoundError'
}

export function createWebFiles(root: Root = () => navigator.storage.getDirectory()): FilesService {
  return {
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
        await out.abort().catch(() => {})
        throw err
      }
    },

    async removeFolder(path) {
      const segs = docSegments(path)
      try {
        const dir = await folder(await root(), segs.slice(0, -1), false)
        await dir.removeEntry(segs[segs.length - 1], { recursive: true })
      } catch (err) {
        if (!isNotFound(err)) throw err
      }
    },

    async space() {
      const [estimate, persistent] = await Promise.all([
        navigator.storage.estimate(),
        navigator.storage.persisted().catch(() => false),
      ])
      const used = estimate.usage ?? 0
      const quota = estimate.quota ?? 0
      return { used, quota, available: Math.max(0, quota - used), persistent }
    },

    async remove(path) {
      const segs = docSegments(path)
      try {
        const dir = await folder(await root(), segs.slice(0, -1), false)
        await dir.removeEntry(segs[segs.length - 1])
      } catch (err) {
        if (!isNotFound(err)) throw err
      }
    },
  }
}
