// The app's documents directory ("_doc/…" paths).

/**
 * The app's documents directory. Paths are "_doc/…" texts (what the local tables keep); a path
 * with an empty, "." or ".." segment, or outside "_doc/", is refused.
 */
export interface FilesService {
  /** The file's content as a File named after the path's last segment; rejects when absent. */
  read(path: string): Promise<File>
  /** Creates or replaces the file, creating its folders. */
  write(path: string, data: Blob | string): Promise<void>
  /** Removes the file; an absent file is no error. */
  remove(path: string): Promise<void>
  /** The file or folder at the path; rejects with a NotFoundError when there is none. */
  info(path: string): Promise<FileEntry>
  /** Creates the folder and any missing parents; an existing folder is kept as it is. */
  makeDir(path: string): Promise<FileEntry>
  /** The entries directly inside a folder, sorted by name; rejects when the folder is absent. */
  list(path: string): Promise<FileEntry[]>
  /** Removes the folder with everything in it; an absent folder is no error. The root is refused. */
  removeDir(path: string): Promise<void>
  /** Moves a file to a new path (replacing a file there) and gives its new entry. */
  move(from: string, to: string): Promise<FileEntry>
  /** The storage the app uses and may still use, and whether it is kept under storage pressure. */
  space(): Promise<StorageSpace>
  /**
   * Where the files are kept: the origin's file system, IndexedDB, the phone shell's own files,
   * memory (tests), or nowhere.
   */
  store(): Promise<FileStoreKind>
}

export type FileStoreKind = 'opfs' | 'indexeddb' | 'native' | 'memory' | 'none'

/** A file or folder of the documents directory. */
export interface FileEntry {
  name: string
  /** "_doc/…"; the documents directory itself is "_doc". */
  path: string
  kind: 'file' | 'directory'
  /** Bytes; 0 for folders. */
  size: number
  /** Last change, ms since the epoch; 0 where the platform does not tell (folders). */
  modified: number
}

/** Storage of the app's origin, in bytes. */
export interface StorageSpace {
  /** Used by the app (files and databases). */
  used: number
  /** What the platform lets the app use in all; `available` is what is left of it. */
  quota: number
  available: number
  /** The platform will not evict the app's data under storage pressure. */
  persistent: boolean
}

/** Splits a "_doc/…" path into its segments below "_doc"; throws on any other path. */
export function docSegments(path: string): string[] {
  const parts = path.split('/')
  if (parts[0] !== '_doc' || parts.length < 2) throw new Error(`not a documents path: ${path}`)
  const rest = parts.slice(1)
  if (rest.some((p) => p === '' || p === '.' || p === '..' || p.includes('\\'))) {
    throw new Error(`not a documents path: ${path}`)
  }
  return rest
}

/**
 * Segments of a folder path: "_doc" and "_doc/" are the documents directory itself ([]), and one
 * trailing "/" is allowed. Anything that climbs out ("..") or is not below "_doc" throws.
 */
export function docDirSegments(path: string): string[] {
  const trimmed = path.endsWith('/') ? path.slice(0, -1) : path
  return trimmed === '_doc' ? [] : docSegments(trimmed)
}

export function docPath(segments: string[]): string {
  return ['_doc', ...segments].join('/')
}
