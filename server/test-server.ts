// The one way tests build the server: buildApp (its error and 404 handlers included) over a fresh
// data folder with the demo data, its log captured so tests can read the demo text-message codes
// and check that nothing secret reaches the log. The browser harness listens on it; the rest inject.
import type { FastifyInstance } from 'fastify'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { buildApp } from './app.ts'
import { issueToken } from './auth.ts'
import { loadConfig } from './config.ts'

/** An envelope whose data the tests read field by field. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Answer = { code: number; msg: string; data: any }

export interface TestServer {
  app: FastifyInstance
  /** Every log line written so far, as JSON text. */
  log: string[]
  post: (url: string, body: unknown, token?: string) => Promise<Answer>
  login: (loginId: string, password?: string, extra?: object) => Promise<string>
  /** The last demo code texted to `phone`; throws when there is none. */
  codeFor: (phone: string) => string
  close: () => Promise<void>
}

export const DEMO_PASSWORD = 'corvane123'
export const ENGINEER_PHONE = '13800138001'
export const GUARD_PHONE = '13800138002'

export interface TestServerOptions {
  /** Capture the log (every level) into `log`; off, nothing is logged. */
  log?: boolean
  /** Runs on the built server before it answers anything (a benchmark's own routes, say). */
  configure?: (app: FastifyInstance) => void
}

/**
 * `env`: settings over the test defaults (no built app), e.g. CORVANE_ADMIN_LOGINS; the data
 * folder is always a fresh one of its own, removed on close.
 */
export async function startTestServer(
  env: Record<string, string | undefined> = {},
  opts: TestServerOptions = {},
): Promise<TestServer> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-test-'))
  const log: string[] = []
  const app = await buildApp(
    loadConfig({
      CORVANE_DIST_DIR: path.join(root, 'dist'),
      ...env,
      CORVANE_DATA_DIR: path.join(root, 'data'),
    }),
    { logStream: opts.log === false ? undefined : { write: (line: string) => log.push(line) } },
  )
  opts.configure?.(app)

  const post: TestServer['post'] = async (url, body, token = '') => {
    const res = await app.inject({
      method: 'POST',
      url,
      headers: { authorization: token },
      payload: body as object,
    })
    // Business answers are always HTTP 200: the app signs out on 400.
    if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode} from ${url}: ${res.body}`)
    return res.json()
  }
  return {
    app,
    log,
    post,
    async login(loginId, password = DEMO_PASSWORD, extra = {}) {
      const res = await post('/rest/app/user/login', {
        loginId,
        password,
        clientid: '',
        clientId: 'c',
        ...extra,
      })
      if (res.code !== 0) throw new Error(`login of ${loginId} answered ${res.code}`)
      return res.data.token
    },
    codeFor(phone) {
      const masked = `${phone.slice(0, 3)}****${phone.slice(-4)}`
      const lines = log
        .map((l) => JSON.parse(l).msg as string)
        .filter((m) => m?.includes(`demo SMS to ${masked}`))
      const code = lines.at(-1)?.match(/code (\d{6})$/)?.[1]
      if (!code) throw new Error(`no code was texted to ${masked}`)
      return code
    },
    async close() {
      const closing = app.close()
      // A browser may still hold sockets to a listening server (kept alive, or opened ahead of a
      // request); closing waits for none of them.
      app.server.closeAllConnections()
      await closing
      fs.rmSync(root, { recursive: true, force: true })
    },
  }
}

export interface TestApp extends TestServer {
  tokens: { engineer: string; guard: string }
  ids: { engineer: number; guard: number }
}

/** A test server with a session of each demo account already open. */
export async function startTestApp(env: Record<string, string> = {}): Promise<TestApp> {
  const s = await startTestServer(env)
  const user = (login: string) =>
    s.app.db.prepare('SELECT id, region_id FROM users WHERE login_id = ?').get(login) as {
      id: number
      region_id: number
    }
  const e = user('engineer')
  const g = user('guard')
  return {
    ...s,
    ids: { engineer: e.id, guard: g.id },
    tokens: {
      engineer: issueToken(s.app.db, e.id, e.region_id, 1),
      guard: issueToken(s.app.db, g.id, g.region_id, 1),
    },
  }
}
