// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildApp, version } from './app.ts'
import { loadConfig } from './config.ts'
import { DB_FILE, migrations } from './db.ts'
import { verifyPassword } from './passwords.ts'

/**
 * Content of the file placed outside the dist folder; finding it in a response body means that a
 * path got out.
 */
const SECRET = 'secret-marker-7f3a'
/**
 * setup and start add to these two lists and afterEach empties them, so a test that fails halfway
 * still has its servers closed and its folders removed.
 */
const tmpRoots: string[] = []
const apps: FastifyInstance[] = []

// <tmp>/dist is the built app; <tmp>/secret.txt sits right beside it, so a traversal that escapes
// the dist folder by one level is caught by its content.
function setup(opts: { dist?: boolean; env?: Record<string, string> } = {}) {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-server-'))
  tmpRoots.push(root)
  const dist = path.join(root, 'dist')
  // Leaving dist out still builds the folder; an explicit false skips it, while the config goes on
  // pointing at the path that does not exist.
  if (opts.dist !== false) {
    fs.mkdirSync(path.join(dist, 'assets'), { recursive: true })
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app</title><div id="app"></div>')
    fs.writeFileSync(path.join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {})')
    fs.writeFileSync(path.join(dist, 'assets', 'index-3f2a1b.js'), 'console.log(1)')
  }
  fs.writeFileSync(path.join(root, 'secret.txt'), SECRET)
  // The settings are handed over as an object of their own, with the test's values spread last so
  // that they win over the two paths.
  const config = loadConfig({
    CORVANE_DATA_DIR: path.join(root, 'data'),
    CORVANE_DIST_DIR: dist,
    ...opts.env,
  })
  return { root, dist, config }
}

async function start(config: ReturnType<typeof loadConfig>) {
  const app = await buildApp(config)
  // Registered once buildApp has resolved. If it rejects there is no app to close, and its own
  // catch has already closed the database when migrating or seeding failed.
  apps.push(app)
  return app
}

afterEach(async () => {
  // Closing comes first because the onClose hook closes the database, whose files lie in the
  // folders deleted next. splice(0) empties the list and hands over its entries in one step, so
  // nothing carries over to the next test.
  await Promise.all(apps.splice(0).map((a) => a.close()))
  for (const r of tmpRoots.splice(0)) fs.rmSync(r, { recursive: true, force: true })
})

describe('health', () => {
  it('answers ok with the package version and the current time', async () => {
    const app = await start(setup().config)
    const res = await app.inject('/health')
    expect(res.statusCode).toBe(200)
    const body = res.json()
    expect(body).toMatchObject({ status: 'ok', version })
    // The difference is taken absolute, so a clock ahead counts like one behind. An unreadable
    // time gives NaN, which fails the comparison as well.
    expect(Math.abs(Date.parse(body.time) - Date.now())).toBeLessThan(5000)
  })
})

describe('cross-origin calls', () => {
  // A browser sends this kind of request before a cross-origin POST with JSON and an authorization
  // header. The origin and the requested method are what make it a preflight rather than a plain
  // OPTIONS call.
  const preflight = (app: FastifyInstance, origin: string) =>
    app.inject({
      method: 'OPTIONS',
      url: '/rest/app/user/info',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type,authorization',
      },
    })

  it("answers the phone shells' origins and no other", async () => {
    const app = await start(setup().config)
    // setup passes no origins here, so these two come from the defaults of loadConfig.
    for (const origin of ['https://localhost', 'capacitor://localhost']) {
      const res = await preflight(app, origin)
      expect(res.statusCode, origin).toBe(204)
      expect(res.headers['access-control-allow-origin']).toBe(origin)
      expect(res.headers['access-control-allow-credentials']).toBeUndefined()
    }
    // An ordinary request from a foreign origin is still answered; what must be absent is the
    // header that lets the calling page read the answer. The preflight is checked separately
    // because it takes another path.
    const other = await app.inject({ url: '/health', headers: { origin: 'https://evil.example' } })
    expect(other.headers['access-control-allow-origin']).toBeUndefined()
    expect(
      (await preflight(app, 'https://evil.example')).headers['access-control-allow-origin'],
    ).toBeUndefined()
  })

  it("keeps the build's own files out of it: no Vary on Origin that would make the browser ask again", async () => {
    const app = await start(setup().config)
    // An allowed origin on purpose: with a refused one, missing headers would prove nothing about
    // the switch set on the wildcard route.
    const origin = 'https://localhost'
    const file = await app.inject({ url: '/assets/index-3f2a1b.js', headers: { origin } })
    expect(file.statusCode).toBe(200)
    expect([file.headers.vary, file.headers['access-control-allow-origin']]).toEqual([undefined, undefined])
    // The counterpart: the same origin on an API route does get both headers, so their absence
    // above is due to the file route.
    const api = await app.inject({ url: '/health', headers: { origin } })
    expect([api.headers.vary, api.headers['access-control-allow-origin']]).toEqual(['Origin', origin])
  })

  it('allows none when the setting is empty', async () => {
    const app = await start(setup({ env: { CORVANE_APP_ORIGINS: '' } }).config)
    expect((await preflight(app, 'https://localhost')).headers['access-control-allow-origin']).toBeUndefined()
  })
})

describe('database', () => {
  it('is created and seeded on first start, and kept as is on the next start', async () => {
    const { config } = setup({ env: { CORVANE_DEMO_PASSWORD_GUARD: 'night shift' } })
    const first = await start(config)
    expect(fs.existsSync(path.join(config.dataDir, DB_FILE))).toBe(true)
    expect(first.db.pragma('journal_mode', { simple: true })).toBe('wal')
    // SQLite keeps this setting per connection, so it has to be read through the app's own handle;
    // a second connection to the file would tell nothing about it.
    expect(first.db.pragma('foreign_keys', { simple: true })).toBe(1)
    const users = first.db.prepare('SELECT login_id, role, region_name, password_hash FROM users').all() as {
      login_id: string
      role: string
      region_name: string
      password_hash: string
    }[]
    // The query has no ORDER BY, so the ids are sorted before they are compared.
    expect(users.map((u) => u.login_id).sort()).toEqual(['engineer', 'guard'])
    expect(new Set(users.map((u) => u.region_name)).size).toBe(2)
    const guard = users.find((u) => u.login_id === 'guard')!
    // Both directions are checked: the password from the setting opens the account and the usual
    // demo password does not, so the setting replaces it rather than adding to it.
    expect(await verifyPassword('night shift', guard.password_hash)).toBe(true)
    expect(await verifyPassword('corvane123', guard.password_hash)).toBe(false)

    // A change made while running must survive; a reseed or a rerun of step 1 would lose it or fail.
    first.db.prepare("UPDATE users SET user_name = '张工（已改）' WHERE login_id = 'engineer'").run()
    // The first server has to let go of the database before the second opens the same data folder.
    await first.close()

    const second = await start(config)
    const again = second.db.prepare('SELECT login_id, user_name, password_hash FROM users').all() as {
      login_id: string
      user_name: string
      password_hash: string
    }[]
    // Two rows, not four: the second start has not added the demo users again.
    expect(again).toHaveLength(2)
    expect(again.find((u) => u.login_id === 'engineer')!.user_name).toBe('张工（已改）')
    expect(again.find((u) => u.login_id === 'guard')!.password_hash).toBe(guard.password_hash)
    // The stored version equals the number of migration steps, so on this start there is none left
    // to run.
    expect(second.db.pragma('user_version', { simple: true })).toBe(migrations.length)
  })

  it('refuses to start on a database newer than this server', async () => {
    const { config } = setup()
    const app = await start(config)
    app.db.pragma(`user_version = ${migrations.length + 1}`)
    await app.close()
    await expect(buildApp(config)).rejects.toThrow(/version/)
  })
})

describe('static files', () => {
  it('serves the built app, revalidating index.html and sw.js and caching hashed assets', async () => {
    const app = await start(setup().config)
    const cases = [
      { url: '/', type: /^text\/html/, cache: 'no-cache' },
      { url: '/index.html', type: /^text\/html/, cache: 'no-cache' },
      { url: '/sw.js', type: /javascript/, cache: 'no-cache' },
      { url: '/assets/index-3f2a1b.js', type: /javascript/, cache: 'public, max-age=31536000, immutable' },
    ]
    for (const c of cases) {
      const res = await app.inject(c.url)
      expect(res.statusCode, c.url).toBe(200)
      expect(res.headers['content-type'], c.url).toMatch(c.type)
      expect(res.headers['cache-control'], c.url).toBe(c.cache)
      expect(res.headers['x-content-type-options'], c.url).toBe('nosniff')
    }
    expect((await app.inject('/')).body).toContain('<div id="app">')
  })

  it('gives the app page its own policy: own scripts only, no framing by other sites', async () => {
    const app = await start(setup().config)
    // The two addresses get the header in different places: "/" sets it in its own route,
    // "/index.html" through the static plugin's setHeaders. Testing one would not cover the other.
    for (const url of ['/', '/index.html']) {
      const csp = String((await app.inject(url)).headers['content-security-policy'])
      expect(csp, url).toContain("frame-ancestors 'self'")
      // The closing semicolon is part of the check: it pins the end of the directive, so one more
      // script source added after these two would fail the test.
      expect(csp, url).toContain("script-src 'self' 'wasm-unsafe-eval';")
      expect(csp, url).toContain("object-src 'none'")
    }
    expect((await app.inject('/sw.js')).headers['content-security-policy']).toBeUndefined()
  })

  it('explains how to build when dist is missing, and serves the build once it appears', async () => {
    const { dist, config } = setup({ dist: false })
    const app = await start(config)
    const res = await app.inject('/')
    expect(res.statusCode).toBe(503)
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    expect(res.body).toContain('npm run build')
    expect(res.body).toContain('尚未构建')

    // The folder appears while the same app keeps running, with no restart between the two
    // requests.
    fs.mkdirSync(dist)
    fs.writeFileSync(path.join(dist, 'index.html'), '<p>built</p>')
    const later = await app.inject('/')
    expect(later.statusCode).toBe(200)
    expect(later.body).toBe('<p>built</p>')
  })

  // The same escape in several spellings: plain dots, encoded dots or slashes, an encoded
  // backslash, double encoding (%252e becomes %2e after one decoding) and a zero byte before a
  // harmless ending. The two /docs/ addresses aim from public/docs two levels up, at the server's
  // own source.
  it.each([
    '/../package.json',
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/%2e%2e%2fsecret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/assets/%2e%2e/%2e%2e/secret.txt',
    '/..%5csecret.txt',
    '/%252e%252e/secret.txt',
    '/secret.txt%00.html',
    '/docs/..%2f..%2fapp.ts',
    '/docs/%2e%2e/%2e%2e/app.ts',
  ])('refuses %s', async (url) => {
    const app = await start(setup().config)
    const res = await app.inject(url)
    // Which refusal comes back may differ with the spelling, so any status from 400 up will do.
    // The three body checks match the three targets: secret.txt, package.json and app.ts.
    expect(res.statusCode).toBeGreaterThanOrEqual(400)
    expect(res.body).not.toContain(SECRET)
    expect(res.body).not.toContain('"name": "corvane"')
    expect(res.body).not.toContain('buildApp')
  })
})

describe('docs pages', () => {
  it.each([
    ['/docs/agreement.html', '用户服务协议'],
    ['/docs/privacy.html', '隐私政策'],
    ['/docs/aichat.html', 'AI 助手'],
  ])('%s is a mobile HTML page', async (url, title) => {
    const app = await start(setup().config)
    const res = await app.inject(url)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/html; charset=utf-8/i)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['content-security-policy']).toContain("default-src 'self'")
    expect(res.body).toContain('name="viewport"')
    expect(res.body).toContain(title)
    // Every stylesheet and script the page names must be served, or the page breaks silently.
    for (const [, ref] of res.body.matchAll(/(?:href|src)="([^":]+)"/g)) {
      // The pattern skips references containing a colon, such as full addresses, and the others
      // are resolved against /docs/ as the browser would do: "a.css" is requested as
      // "/docs/a.css".
      expect((await app.inject(`/docs/${ref}`)).statusCode, ref).toBe(200)
    }
  })
})

describe('not found', () => {
  // The second address has a query string and the third is the bare prefix: isApi cuts the query
  // off and accepts "/rest" itself as well as anything below "/rest/".
  it.each([
    ['GET', '/rest/nothing/here'],
    ['POST', '/rest/app/login?x=1'],
    ['GET', '/rest'],
  ] as const)('%s %s gives the JSON 404', async (method, url) => {
    const app = await start(setup().config)
    const res = await app.inject({ method, url })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toEqual({ code: 404, msg: '接口不存在' })
  })

  // Each body fails before a handler could run, so the answer comes from the error handler. There
  // the is404 test comes first; without it, malformed JSON with its status 400 would get the
  // bad-request envelope under status 200. The second body is 2 MiB, above Fastify's default limit
  // of 1 MiB.
  it.each([
    ['malformed JSON', 'application/json', '{"loginId": '],
    ['an oversized body', 'application/json', `{"x":"${'a'.repeat(2 * 1024 * 1024)}"}`],
    ['an unknown content type', 'application/x-nothing', 'abc'],
  ])('answers %s sent to an unknown API address with the JSON 404', async (_, type, payload) => {
    const app = await start(setup().config)
    const res = await app.inject({
      method: 'POST',
      url: '/rest/app/no/such',
      headers: { 'content-type': type },
      payload,
    })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toEqual({ code: 404, msg: '接口不存在' })
  })

  it('answers other unknown paths with a plain 404', async () => {
    const app = await start(setup().config)
    // "/restful" begins with the same letters as the API prefix but has no slash after them, so it
    // must count as an ordinary path.
    for (const url of ['/nothing.html', '/docs/nothing.html', '/restful']) {
      const res = await app.inject(url)
      expect(res.statusCode, url).toBe(404)
      expect(res.headers['content-type'], url).toMatch(/^text\/plain/)
    }
  })
})

describe('compression', () => {
  it('sends the precompressed copy the browser accepts, and the file itself otherwise', async () => {
    const { dist, config } = setup()
    const file = path.join(dist, 'assets', 'index-3f2a1b.js')
    // The copies hold plain marker text instead of really compressed data: inject does not
    // decompress, so the body tells directly which file was sent.
    fs.writeFileSync(file + '.br', 'br-bytes')
    fs.writeFileSync(file + '.gz', 'gz-bytes')
    const app = await start(config)
    const get = (encoding: string) =>
      app.inject({ url: '/assets/index-3f2a1b.js', headers: { 'accept-encoding': encoding } })
    for (const [accept, encoding, body] of [
      ['br, gzip', 'br', 'br-bytes'],
      ['gzip', 'gzip', 'gz-bytes'],
      ['identity', undefined, 'console.log(1)'],
    ] as const) {
      const res = await get(accept)
      expect([res.headers['content-encoding'], res.body], accept).toEqual([encoding, body])
      // The type must stay that of the script, not one derived from the .br or .gz ending.
      expect(res.headers['content-type']).toMatch(/javascript/)
    }
  })

  it('compresses a large API answer for a browser that accepts it', async () => {
    const app = await start(setup().config)
    // Fastify takes no new routes once it is ready, and the first inject makes it ready, so the
    // route has to be added before that call.
    app.post('/rest/app/big', async () => ({ code: 0, msg: '', data: 'x'.repeat(50_000) }))
    const res = await app.inject({
      method: 'POST',
      url: '/rest/app/big',
      headers: { 'accept-encoding': 'br' },
      payload: {},
    })
    expect(res.headers['content-encoding']).toBe('br')
    // 50,000 equal characters lie far above the 1024-byte threshold and shrink to almost nothing,
    // so a body under 1000 bytes can only be the compressed one. rawPayload gives the bytes as
    // sent, which the decompression below needs.
    expect(res.rawPayload.length).toBeLessThan(1000)
    const zlib = await import('node:zlib')
    expect(JSON.parse(zlib.brotliDecompressSync(res.rawPayload).toString()).data).toHaveLength(50_000)
  })
})
