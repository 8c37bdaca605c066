// The documents directory in the app's own data folder on the phone: "_doc/a/b.jpg" is
// <data>/doc/a/b.jpg, kept with the app and removed only with it. The plugin moves contents as
// base64 text over the runtime's bridge; photos are a few hundred KB, so that costs little.
import { Capacitor } from '@capacitor/core'
import { Directory, Filesystem, type FileInfo } from '@capacitor/filesystem'
import { docDirSegments, docPath, docSegments, type FileEntry, type FilesService } from '../contract'

const ROOT = 'doc'
const where = (segs: string[]) => ({ path: [ROOT, ...segs].join('/'), directory: Directory.Data })

/** Whether anything is at `segs`: the plugin's own errors differ per platform, a stat does not. */
async function exists(segs: string[]): Promise<boolean> {
  return Filesystem.stat(where(segs)).then(
    () => true,
    () => false,
  )
}

function notFound(path: string): DOMException {
  return new DOMException(`no such file or folder: ${path}`, 'NotFoundError')
}

function entryOf(segs: string[], info: Pick<FileInfo, 'type' | 'size' | 'mtime'>): FileEntry {
  const file = info.type === 'file'
  return {
    name: segs.length ? segs[segs.length - 1] : '_doc',
    path: docPath(segs),
    kind: file ? 'file' : 'directory',
    size: file ? Number(info.size) || 0 : 0,
    modified: file ? Number(info.mtime) || 0 : 0,
  }
}

function base64Of(bytes: Uint8Array): string {
  let text = ''
  // In slices: String.fromCharCode takes its arguments on the stack.
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(text)
}

/** A Blob's bytes, or the bytes of the plugin's base64 answer. */
async function bytesOf(data: string | Blob): Promise<Uint8Array<ArrayBuffer>> {
  if (data instanceof Blob) return new Uint8Array(await data.arrayBuffer())
  const text = atob(data)
  const out = new Uint8Array(text.length)
  for (let i = 0; i < text.length; i++) out[i] = text.charCodeAt(i)
  return out
}

export function createNativeFiles(): FilesService {
  const makeDir = async (segs: string[]) => {
    if (await exists(segs)) return
    await Filesystem.mkdir({ ...where(segs), recursive: true })
  }
  const files: FilesService = {
    async read(path) {
      const segs = docSegments(path)
      const { data } = await Filesystem.readFile(where(segs)).catch(() => {
        throw notFound(path)
      })
      return new File([await bytesOf(data)], segs[segs.length - 1])
    },

    async write(path, data) {
      const segs = docSegments(path)
      await makeDir(segs.slice(0, -1))
      // Text goes as its UTF-8 bytes too: every file is then read back the same way. The bridge
      // carries text only; the plugin's web side keeps a Blob as it is (and sizes it in bytes).
      const bytes = typeof data === 'string' ? new TextEncoder().encode(data) : await bytesOf(data)
      const content = Capacitor.isNativePlatform() ? base64Of(bytes) : new Blob([bytes])
      await Filesystem.writeFile({ ...where(segs), data: content })
    },

    async remove(path) {
      const segs = docSegments(path)
      if (await exists(segs)) await Filesystem.deleteFile(where(segs))
    },

    async info(path) {
      const segs = docDirSegments(path)
      if (!segs.length) return entryOf([], { type: 'directory', size: 0, mtime: 0 })
      const info = await Filesystem.stat(where(segs)).catch(() => {
        throw notFound(path)
      })
      return entryOf(segs, info)
    },

    async makeDir(path) {
      const segs = docDirSegments(path)
      await makeDir(segs)
      return entryOf(segs, { type: 'directory', size: 0, mtime: 0 })
    },

    async list(path) {
      const segs = docDirSegments(path)
      if (!segs.length) await makeDir([])
      const { files: found } = await Filesystem.readdir(where(segs)).catch(() => {
        throw notFound(path)
      })
      return found
        .map((f) => entryOf([...segs, f.name], f))
        .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0))
    },

    async removeDir(path) {
      const segs = docDirSegments(path)
      if (!segs.length) throw new Error('the documents directory itself cannot be removed')
      if (await exists(segs)) await Filesystem.rmdir({ ...where(segs), recursive: true })
    },

    async move(from, to) {
      // Copy then delete, as on the web: a failure midway leaves the original in place.
      const file = await files.read(from)
      await files.write(to, file)
      if (docSegments(from).join('/') !== docSegments(to).join('/')) await files.remove(from)
      return files.info(to)
    },

    async space() {
      // The app's data folder is never evicted; the web view's estimate stands for the rest.
      const estimate = await navigator.storage?.estimate?.().catch(() => undefined)
      const used = estimate?.usage ?? 0
      const quota = estimate?.quota ?? 0
      return { used, quota, available: Math.max(0, quota - used), persistent: true }
    },

    store: async () => 'native',
  }
  return files
}
