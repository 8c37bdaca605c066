// Test fixture: the whole server over a fresh data folder, with its log captured, so tests can read
// the demo text-message codes and check that nothing secret reaches the log.
import Fastify from 'fastify'
import type { FastifyInstance } from 'fastify'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { loadConfig } from '../../config.ts'
import { migrate, openDb } from '../../db.ts'
import { seedDemoData } from '../../demo/seed.ts'
import { registerRoutes } from '../index.ts'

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

export async function startTestServer(env: Record<string, string> = {}): Promise<TestServer> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-account-'))
  const config = loadConfig({
    CORVANE_DATA_DIR: path.join(root, 'data'),
    CORVANE_DIST_DIR: path.join(root, 'dist'),
    ...env,
  })
  const db = openDb(config.dataDir)
  migrate(db)
  await seedDemoData(db, config)
  const log: string[] = []
  const app = Fastify({ logger: { level: 'trace', stream: { write: (line: string) => log.push(line) } } })
  app.decorate('db', db)
  app.decorate('config', config)
  app.addHook('onClose', async () => db.close())
  await registerRoutes(app)
  await app.ready()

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
      await app.close()
      fs.rmSync(root, { recursive: true, force: true })
    },
  }
}
