// The documents directory for tests: files in a Map keyed by their "_doc/…" path.
import { docSegments, type FilesService } from '../contract'

export interface MemoryFiles extends FilesService {
  readonly map: Map<string, Blob>
  /** Bytes the platform grants in all, and whether it is persistent; the files count as used. */
  quota: number
  persistent: boolean
}

export function createMemoryFiles(): MemoryFiles {
  const map = new Map<string, Blob>()
  const key = (path: string) => '_doc/' + docSegments(path).join('/')
  return {
    map,
    quota: 1024 ** 3,
    persistent: false,
    async read(path) {
      const k = key(path)
      const blob = map.get(k)
      if (!blob) throw new DOMException(`no file ${k}`, 'NotFoundError')
      return new File([blob], k.split('/').pop()!, { type: blob.type })
    },
    async write(path, data) {
      map.set(key(path), typeof data === 'string' ? new Blob([data], { type: 'text/plain' }) : data)
    },
    async remove(path) {
      map.delete(key(path))
    },
    async removeFolder(path) {
      const prefix = key(path) + '/'
      for (const k of [...map.keys()]) if (k.startsWith(prefix)) map.delete(k)
    },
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
  }
}
