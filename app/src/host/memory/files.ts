// The documents directory for tests: files in a Map keyed by their "_doc/…" path; folders are the
// parents of files plus the ones made explicitly.
import { carrySize } from './canvas'
import { docDirSegments, docPath, docSegments, type FileEntry, type FilesService } from '../contract'

export interface MemoryFiles extends FilesService {
  readonly map: Map<string, Blob>
  /** Bytes the platform grants in all, and whether it is persistent; the files count as used. */
  quota: number
  persistent: boolean
  /** Folders made with makeDir (parents of files exist implicitly). */
  readonly dirs: Set<string>
}

function notFound(path: string): DOMException {
  return new DOMException(`no entry ${path}`, 'NotFoundError')
}

export function createMemoryFiles(): MemoryFiles {
  const map = new Map<string, Blob>()
  const dirs = new Set<string>()
  const times = new Map<string, number>()
  const key = (path: string) => docPath(docSegments(path))
  const dirKey = (path: string) => docPath(docDirSegments(path))
  const name = (k: string) => k.split('/').pop()!

  // A folder exists if it is the root, was made explicitly, or is the prefix of a stored path. The
  // added slash matters: "_doc/ab" must not make "_doc/a" a folder.
  const isDir = (k: string) =>
    k === '_doc' || dirs.has(k) || [...map.keys(), ...dirs].some((p) => p.startsWith(k + '/'))
  const fileEntry = (k: string): FileEntry => ({
    name: name(k),
    path: k,
    kind: 'file',
    size: map.get(k)!.size,
    modified: times.get(k) ?? 0,
  })
  const dirEntry = (k: string): FileEntry => ({
    name: name(k),
    path: k,
    kind: 'directory',
    size: 0,
    modified: 0,
  })
  // Both write and move store through here, so a path that is already a folder cannot also become
  // a file, and the modified time is set with the content.
  const put = (k: string, blob: Blob) => {
    if (isDir(k)) throw new DOMException(`${k} is a folder`, 'TypeMismatchError')
    map.set(k, blob)
    times.set(k, Date.now())
  }

  return {
    map,
    quota: 1024 ** 3,
    persistent: false,
    dirs,
    async read(path) {
      const k = key(path)
      const blob = map.get(k)
      if (!blob) throw notFound(k)
      return carrySize(blob, new File([blob], name(k), { type: blob.type })) as File
    },
    async write(path, data) {
      put(key(path), typeof data === 'string' ? new Blob([data], { type: 'text/plain' }) : data)
    },
    async remove(path) {
      // Removing a path that has no file passes silently, unlike read and move, which throw.
      map.delete(key(path))
    },
    store: async () => 'memory',
    // Reads the quota through `this`, so call it on the service object. Files beyond the quota
    // give 0 available: 12 bytes used of 10 gives 0, not -2.
    async space() {
      let used = 0
      for (const blob of map.values()) used += blob.size
      return {
        used,
        quota: this.quota,
        available: Math.max(0, this.quota - used),
        persistent: this.persistent,
      }
    },
    async info(path) {
      const k = dirKey(path)
      if (map.has(k)) return fileEntry(k)
      if (isDir(k)) return dirEntry(k)
      throw notFound(k)
    },
    async makeDir(path) {
      const k = dirKey(path)
      if (map.has(k)) throw new DOMException(`${k} is a file`, 'TypeMismatchError')
      // The root exists without an entry, so it is not added. Making an existing folder again
      // succeeds.
      if (k !== '_doc') dirs.add(k)
      return dirEntry(k)
    },
    async list(path) {
      const k = dirKey(path)
      if (map.has(k) || !isDir(k)) throw notFound(k)
      const children = new Set<string>()
      for (const p of [...map.keys(), ...dirs]) {
        // Cuts each path below the folder to its first segment: listing "_doc" turns
        // "_doc/a/b.txt" into "_doc/a". The Set merges the duplicates from several files in one
        // subfolder.
        if (p.startsWith(k + '/')) children.add(k + '/' + p.slice(k.length + 1).split('/')[0])
      }
      return [...children].sort().map((c) => (map.has(c) ? fileEntry(c) : dirEntry(c)))
    },
    async removeDir(path) {
      const k = dirKey(path)
      if (k === '_doc') throw new Error('the documents directory itself cannot be removed')
      // Deletes everything below the folder; a missing folder passes silently. A parent that
      // existed only through these files disappears too.
      for (const p of [...map.keys()]) if (p.startsWith(k + '/')) map.delete(p)
      for (const p of [...dirs]) if (p === k || p.startsWith(k + '/')) dirs.delete(p)
    },
    async move(from, to) {
      const a = key(from)
      const b = key(to)
      const blob = map.get(a)
      if (!blob) throw notFound(a)
      // Storing comes before deleting, so a refused target leaves the source in place. Moving a
      // file onto itself must skip the delete, or the file would be lost.
      put(b, blob)
      if (a !== b) map.delete(a)
      return fileEntry(b)
    },
  }
}
