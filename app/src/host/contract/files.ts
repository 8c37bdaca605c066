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
  /** Removes a folder ("_doc/…") with everything in it; an absent folder is no error. */
  removeFolder(path: string): Promise<void>
  /** The storage the app uses and may still use, and whether it is kept under storage pressure. */
  space(): Promise<StorageSpace>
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
