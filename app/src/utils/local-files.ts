// Files and folders of the app's documents directory for pages. Paths are "_doc/…"; one without
// that prefix is taken as relative to the documents directory. The host refuses any path that
// climbs out of it (".." segments), so no page can reach beyond the app's own files.
import { host } from '../host'
import type { FileEntry } from '../host/contract'

const PREFIX = '_doc/'

export function withDocPrefix(path: string): string {
  return path === '_doc' || path.startsWith(PREFIX) ? path : PREFIX + path
}

function lastSegment(path: string): string {
  return path.split('/').filter(Boolean).pop() ?? ''
}

/** The named folder of the documents directory, made when missing. */
export async function createDir(name: string): Promise<FileEntry> {
  return host.files.makeDir(withDocPrefix(name))
}

/** Deletes a file. Nothing reaches the caller: callers clear up and go on either way. */
export function removeFile(path: string): void {
  void Promise.resolve()
    .then(() => host.files.remove(withDocPrefix(path)))
    .then(
      () => console.info('file removed', path),
      (err: unknown) => console.warn('file not removed', path, err),
    )
}

/** Deletes a folder with everything in it; reports like removeFile. */
export function removeDir(path: string): void {
  void Promise.resolve()
    .then(() => host.files.removeDir(withDocPrefix(path)))
    .then(
      () => console.info('folder removed', path),
      (err: unknown) => console.warn('folder not removed', path, err),
    )
}

/** The entry at the path; rejects with the host's error when there is none. */
export async function fileExist(path: string): Promise<FileEntry> {
  return host.files.info(withDocPrefix(path))
}

export const fileInfo = fileExist

/** The entries of a folder; rejects when it is absent or unreadable. */
export async function fileList(path: string): Promise<FileEntry[]> {
  return host.files.list(withDocPrefix(path))
}

/**
 * Moves a file into a folder, under `newName` or its own name, and gives its new entry. A name
 * holding "/" is refused: it would place the file somewhere other than the folder asked for.
 */
export async function saveToAlbum(src: string, dir: string, newName?: string): Promise<FileEntry> {
  const name = newName || lastSegment(src)
  if (!name || name.includes('/')) throw new Error(`invalid file name: ${name}`)
  const folder = withDocPrefix(dir).replace(/\/$/, '')
  return host.files.move(withDocPrefix(src), `${folder}/${name}`)
}

let sequence = 0

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
}

/**
 * Keeps a picture under "_doc/temp/" and gives its path. These are working copies: a page that
 * keeps one moves it (saveToAlbum); the rest may be removed with removeDir("_doc/temp").
 */
export async function saveTemp(blob: Blob, extension?: string): Promise<string> {
  const ext = extension ?? EXTENSIONS[blob.type] ?? 'jpg'
  const path = `_doc/temp/img-${Date.now()}-${++sequence}.${ext}`
  await host.files.write(path, blob)
  return path
}
