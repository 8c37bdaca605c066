// The address a web page host opens: the server root in front of server paths, and the token
// for the server's own pages only (compared by parsed origin, never by text prefix).
import { isServerAddress, originOf } from '@/utils/origin'
import type { PageParams } from './params'

function isTrue(v: unknown): boolean {
  return v === true || v === 'true'
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** The raw query pieces: the text after the first "?", split at "&". */
function pieces(url: string): string[] {
  const q = url.indexOf('?')
  return q < 0 ? [] : url.slice(q + 1).split('&')
}

function keyOf(piece: string): string {
  const eq = piece.indexOf('=')
  return decode(eq < 0 ? piece : piece.slice(0, eq))
}

/**
 * The query as the host reads it: key before the first "=", value after it up to any further
 * "=", percent-decoded. A later key overrides an earlier one.
 */
export function parseQuery(url: string): Map<string, string> {
  const map = new Map<string, string>()
  for (const piece of pieces(url)) {
    if (!piece) continue
    map.set(keyOf(piece), decode(piece.split('=')[1] ?? ''))
  }
  return map
}

/** The address without the parameter `name`; the other pieces stay exactly as written. */
export function withoutParam(url: string, name: string): string {
  const q = url.indexOf('?')
  if (q < 0) return url
  const rest = pieces(url).filter((p) => p !== '' && keyOf(p) !== name)
  return url.slice(0, q) + (rest.length ? '?' + rest.join('&') : '')
}

/** "?" when the address has no query yet ("?" after its first character), else "&". */
function joiner(url: string): string {
  return url.indexOf('?') > 0 ? '&' : '?'
}

function joinRoot(root: string, path: string): string {
  if (path === '' || path.startsWith('/') || path.startsWith('?')) return root + path
  return root + '/' + path
}

function tokenParam(token: string): string {
  return 'jwtcode=' + encodeURIComponent(token)
}

/** Standard host. null: not an address a web view can show (the host shows its error view). */
export function buildStandardAddress(params: PageParams, serverRoot: string, token: string): string | null {
  let url = typeof params.url === 'string' ? params.url : ''
  if (!url.startsWith('http')) url = joinRoot(serverRoot, url)
  let hasJWT = isTrue(params.hasJWT)
  const query = parseQuery(url)
  if (query.get('jwtcode') && !query.get('useUrlJwt')) {
    // The address's own token is replaced by the app's.
    url = withoutParam(url, 'jwtcode')
    hasJWT = true
  }
  const own = isServerAddress(url, serverRoot)
  if (own && hasJWT && !isTrue(params.useUrlJwt)) url += joiner(url) + 'h5=true&' + tokenParam(token)
  if (!originOf(url)) return null
  if (own) url += joiner(url) + tokenParam(token)
  return url
}

/** Full-screen host: the address as given; server paths are not completed. */
export function buildFullAddress(params: PageParams, serverRoot: string, token: string): string | null {
  let url = typeof params.url === 'string' ? params.url : ''
  if (isTrue(params.hasJWT) && isServerAddress(url, serverRoot))
    url += joiner(url) + 'h5=true&' + tokenParam(token)
  return originOf(url) ? url : null
}
