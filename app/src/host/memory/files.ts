// The documents directory for tests: files in a Map keyed by their "_doc/…" path.
import { docSegments, type FilesService } from '../contract'

export interface MemoryFiles extends FilesService {
  readonly map: Map<string, Blob>
}

export function createMemoryFiles(): MemoryFiles {
  const map = new Map<string, Blob>()
  const key = (path: string) => '_doc/' + docSegments(path).join('/')
  return {
    map,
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
  }
}
