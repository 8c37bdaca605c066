// Page addresses: "/pages/group/name?key=value". Query values travel as text.

export type Query = Record<string, string>

export function parseUrl(url: string): { path: string; query: Query } {
  // The capture group keeps everything after the first "?" as one piece, so "p?a=1?b" yields "p"
  // and "a=1?b".
  const [rawPath, rawQuery = ''] = url.split(/\?(.*)/s, 2)
  const path = rawPath.replace(/^[#/]+/, '').replace(/\/+$/, '')
  const query: Query = {}
  for (const part of rawQuery.split('&')) {
    if (!part) continue
    // Only the first "=" separates, so "a=b=c" has the value "b=c"; a part without one gets empty
    // text.
    const eq = part.indexOf('=')
    const key = eq < 0 ? part : part.slice(0, eq)
    const value = eq < 0 ? '' : part.slice(eq + 1)
    // A key given twice keeps its last value.
    query[safeDecode(key)] = safeDecode(value)
  }
  return { path, query }
}

export function formatUrl(path: string, query: Query): string {
  const pairs = Object.entries(query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
  return '/' + path + (pairs.length ? '?' + pairs.join('&') : '')
}

function safeDecode(text: string): string {
  try {
    // Plus signs turn into spaces before decoding, so an encoded "%2B" still comes out as "+".
    return decodeURIComponent(text.replace(/\+/g, ' '))
  } catch {
    // A malformed escape such as "%" makes decoding throw; the text is then kept as it came.
    return text
  }
}

/** A route with its query; values are percent-encoded, missing ones sent as empty text. */
export function withQuery(path: string, query: Record<string, unknown>): string {
  const parts = Object.entries(query).map(
    ([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v == null ? '' : String(v))}`,
  )
  return parts.length ? `${path}?${parts.join('&')}` : path
}
