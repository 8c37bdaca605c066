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
