// Test fixture of the home and view tests: the app over a fresh data folder with the demo data, and
// real tokens of the demo accounts.
import type { FastifyInstance } from 'fastify'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { buildApp } from '../../app.ts'
import { issueToken } from '../../auth.ts'
import { loadConfig } from '../../config.ts'

export interface TestApp {
  app: FastifyInstance
  tokens: { engineer: string; guard: string }
  ids: { engineer: number; guard: number }
  close(): Promise<void>
}

/** `env`: further settings, e.g. CORVANE_ADMIN_LOGINS. */
export async function startTestApp(env: Record<string, string> = {}): Promise<TestApp> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-home-'))
  const app = await buildApp(
    loadConfig({
      ...env,
      CORVANE_DATA_DIR: path.join(root, 'data'),
      CORVANE_DIST_DIR: path.join(root, 'dist'),
    }),
  )
  const user = (login: string) =>
    app.db.prepare('SELECT id, region_id FROM users WHERE login_id = ?').get(login) as {
      id: number
      region_id: number
    }
  const e = user('engineer')
  const g = user('guard')
  return {
    app,
    ids: { engineer: e.id, guard: g.id },
    tokens: {
      engineer: issueToken(app.db, e.id, e.region_id, 1),
      guard: issueToken(app.db, g.id, g.region_id, 1),
    },
    async close() {
      await app.close()
      fs.rmSync(root, { recursive: true, force: true })
    },
  }
}
