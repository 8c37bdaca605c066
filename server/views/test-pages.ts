// Requests of the view page tests: pages with the token in the query as the web page host
// passes it, form posts, and the records they leave behind.
import type { TestApp } from '../test-server.ts'

/** `app` is read at each request: the fixture starts in beforeAll, after the client is made. */
export function pageClient(app: () => TestApp) {
  const withToken = (query: string, token = app().tokens.engineer) =>
    `${query}&h5=true&jwtcode=${token}&jwtcode=${token}`
  const get = (kind: string, query: string, token?: string) =>
    app().app.inject({ url: `/bpmengine/view/${kind}?${withToken(query, token)}` })
  const submit = (kind: string, query: string, form: Record<string, string>, token?: string) =>
    app().app.inject({
      method: 'POST',
      url: `/bpmengine/view/${kind}?${withToken(query, token)}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(form).toString(),
    })
  const count = (entity: string) =>
    app().app.db.prepare('SELECT COUNT(*) FROM view_records WHERE entity = ?').pluck().get(entity) as number
  const latest = (entity: string) => {
    const row = app()
      .app.db.prepare(
        'SELECT id, ticket, user_id, region_id, data FROM view_records WHERE entity = ? ORDER BY id DESC LIMIT 1',
      )
      .get(entity) as { id: number; ticket: string; user_id: number; region_id: number; data: string }
    return { ...row, data: JSON.parse(row.data) as Record<string, string> }
  }
  return { withToken, get, submit, count, latest }
}
