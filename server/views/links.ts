// Addresses between the server pages. A page reached from the app carries the token in its query
// (the web page host puts it there); links to further pages carry it on, since the web view sends
// no header of its own. Addresses handed to the app's bridge leave the token out: the host adds
// its own when it opens them.

export const VIEW_BASE = '/bpmengine/view'
export const NEWS_DETAIL = '/portal/daylight/index/info_detail'

export type ViewKind = 'listview' | 'addview' | 'detailview'

function query(params: Record<string, string | number>): string {
  return Object.entries(params)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&')
}

export class Links {
  constructor(readonly token: string) {}

  /** Without the token: for the bridge's "dialog", whose host adds the token itself. */
  viewPath(kind: ViewKind, params: Record<string, string | number>): string {
    return `${VIEW_BASE}/${kind}?${query(params)}`
  }

  view(kind: ViewKind, params: Record<string, string | number>): string {
    return this.withToken(this.viewPath(kind, params))
  }

  newsPath(id: number): string {
    return `${NEWS_DETAIL}?${query({ id })}`
  }

  news(id: number): string {
    return this.withToken(this.newsPath(id))
  }

  private withToken(address: string): string {
    return `${address}&${query({ h5: 'true', jwtcode: this.token })}`
  }
}
