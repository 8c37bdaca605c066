// Downloaded files in a browser tab: Blobs behind object addresses, kept until the tab closes or
// until newer downloads push them out. The address is the file's "local path".

export interface TempFile {
  blob: Blob
  name: string
}

/** How many downloads stay addressable; older ones are released to free memory. */
const KEEP = 8

const files = new Map<string, TempFile>()

/**
 * Types a browser may show in place. Anything else (HTML, SVG, scripts…) is stored as plain
 * bytes: a blob address carries the app's origin, so a rendered document would run with the
 * app's rights.
 */
const SAFE_TYPES = [
  /^application\/pdf$/,
  /^image\/(png|jpeg|gif|webp|bmp)$/,
  /^text\/plain$/,
  /^audio\//,
  /^video\//,
  /^application\/(msword|vnd\.ms-excel|vnd\.ms-powerpoint|vnd\.openxmlformats-officedocument\.[\w.]+|zip)$/,
]

export function safeType(type: string): string {
  const base = type.split(';')[0].trim().toLowerCase()
  return SAFE_TYPES.some((re) => re.test(base)) ? base : 'application/octet-stream'
}

/** The last path segment of an address, decoded; "download" when there is none. */
export function fileNameOf(url: string): string {
  let last = ''
  try {
    last = new URL(url).pathname.split('/').pop() ?? ''
    last = decodeURIComponent(last)
  } catch {
    // keep what was found
  }
  return last.replace(/[\\/:*?"<>|]/g, '_') || 'download'
}

export function putTempFile(data: Blob, name: string): string {
  const blob = new Blob([data], { type: safeType(data.type) })
  const path = URL.createObjectURL(blob)
  files.set(path, { blob, name })
  while (files.size > KEEP) {
    const oldest = files.keys().next().value as string
    files.delete(oldest)
    URL.revokeObjectURL(oldest)
  }
  return path
}

export function getTempFile(path: string): TempFile | undefined {
  return files.get(path)
}
