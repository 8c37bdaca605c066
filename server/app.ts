// The HTTP server: health check, the built app from the dist folder, the server's own pages under
// /docs/, and (added later) the business API under /rest/.
import Fastify from 'fastify'
import type { FastifyError, FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import fastifyCompress from '@fastify/compress'
import fastifyCors from '@fastify/cors'
import zlib from 'node:zlib'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { repoRoot } from './config.ts'
import { setTimeZone } from './dates.ts'
import type { Config } from './config.ts'
import { migrate, openDb } from './db.ts'
import { Codes, fail } from './envelope.ts'
import type { Db } from './db.ts'
import { seedDemoData } from './demo/seed.ts'
import { registerRoutes } from './routes/index'
import { withoutToken } from './views/respond.ts'

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    config: Config
  }
}

export const version: string = JSON.parse(
  fs.readFileSync(path.join(repoRoot, 'package.json'), 'utf8'),
).version

const docsDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'public', 'docs')

// Vite writes content-hashed file names under assets/ only; those never change and can be cached for
// good. Everything else (index.html, sw.js, the manifest, icons) must be revalidated so a new build
// reaches the phones on their next start.
const IMMUTABLE = 'public, max-age=31536000, immutable'
const REVALIDATE = 'no-cache'

// The docs pages carry no inline script or style, so they can be locked to same-origin resources.
// Framing stays allowed: the app shows these pages inside its web-view.
const DOCS_CSP = "default-src 'self'; img-src 'self' data:; base-uri 'none'; form-action 'none'"

/**
 * The app's own page. Scripts only from here (and WebAssembly: the SQLite engine, the code scanner),
 * workers from here or from blobs, no plugins, no other base, and no other site may frame the app.
 * Vant sets inline styles. The rest is open to every web origin on purpose: the server address can
 * be switched to another host, and the web view shows outside pages (agreement, chat, any address a
 * tile names) after probing them with a request of its own.
 */
export const APP_CSP = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "worker-src 'self' blob:",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: http: https:",
  "media-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self' blob: data: http: https:",
  "frame-src 'self' http: https:",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'self'",
].join('; ')

const missingBuildPage = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>Corvane 尚未构建</title></head>
<body style="font-family: sans-serif; padding: 24px; line-height: 1.6">
<h1 style="font-size: 20px">应用尚未构建</h1>
<p>服务器已启动，但没有找到构建好的前端文件。请在项目根目录运行：</p>
<pre style="background: #f2f3f5; padding: 12px">npm run build</pre>
<p>构建完成后刷新本页即可，无需重启服务器。</p>
</body></html>
`

const NOT_FOUND_ANSWER = { code: 404, msg: '接口不存在' }

function isApi(url: string): boolean {
  const pathname = url.split('?')[0]
  return pathname === '/rest' || pathname.startsWith('/rest/')
}

export interface BuildOptions {
  /** Request logging to stdout; off by default so tests stay quiet. */
  logger?: boolean
  /** Every log line at every level, written here instead (the tests read it). */
  logStream?: { write(line: string): void }
}

export async function buildApp(config: Config, opts: BuildOptions = {}): Promise<FastifyInstance> {
  // Before the database opens: seeding writes the demo's days.
  setTimeZone(config.timeZone)
  const db = openDb(config.dataDir)
  try {
    migrate(db)
    await seedDemoData(db, config)
  } catch (err) {
    db.close()
    throw err
  }
  // Page addresses carry the token as jwtcode: the request log never shows it.
  const logger =
    opts.logger || opts.logStream
      ? {
          ...(opts.logStream && { level: 'trace', stream: opts.logStream }),
          serializers: {
            req: (req: { method: string; url: string; host?: string; ip?: string }) => ({
              method: req.method,
              url: withoutToken(req.url),
              host: req.host,
              remoteAddress: req.ip,
            }),
          },
        }
      : false
  const app = Fastify({ logger })
  app.decorate('db', db)
  app.decorate('config', config)
  app.addHook('onClose', async () => db.close())

  app.addHook('onSend', async (_req, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff')
    if (String(reply.getHeader('content-type') ?? '').startsWith('text/html')) {
      reply.header('referrer-policy', 'same-origin')
    }
    return payload
  })

  // API answers are compressed on the fly; the built files come precompressed from the build
  // (preCompressed below). Brotli at a middling quality: at its top quality a task download of
  // tens of megabytes would take the server seconds to squeeze.
  await app.register(fastifyCompress, {
    encodings: ['br', 'gzip'],
    threshold: 1024,
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } },
  })

  // The phone shells show the app from an origin of their own, so their calls are cross-origin.
  // Tokens travel in headers and addresses, never in cookies: no credentials are allowed.
  await app.register(fastifyCors, {
    origin: [...config.appOrigins],
    methods: ['GET', 'HEAD', 'POST'],
    maxAge: 600,
  })

  await registerRoutes(app)

  app.get('/health', async () => ({ status: 'ok', version, time: new Date().toISOString() }))

  // The build's files are the app's own: the phone shells carry their copy, nothing reads them
  // across origins. Without CORS they carry no "Vary: Origin": the page loads its scripts with an
  // Origin header and the service worker's precache fetches the same files without one, which that
  // header would make the browser's cache ask the server again for, a round trip each on a slow
  // link. (The build's files are the one wildcard route at the root.)
  // (`cors: false` is @fastify/cors's own per-route switch; its types do not declare it.)
  app.addHook('onRoute', (route) => {
    if (route.url === '/*') route.config = { ...route.config, ...{ cors: false } }
  })
  await app.register(fastifyStatic, {
    root: config.distDir,
    prefix: '/',
    cacheControl: false,
    // The build writes .br and .gz beside each file; the one the browser accepts is sent.
    preCompressed: true,
    setHeaders: (res, file) => {
      const inAssets = path.relative(config.distDir, file).split(path.sep)[0] === 'assets'
      res.setHeader('cache-control', inAssets ? IMMUTABLE : REVALIDATE)
      // The app's page only: the web view's error page is a document of its own, self-contained
      // with an inline script so that it shows with no network at all.
      if (path.relative(config.distDir, file) === 'index.html')
        res.setHeader('content-security-policy', APP_CSP)
    },
  })

  await app.register(fastifyStatic, {
    root: docsDir,
    prefix: '/docs/',
    decorateReply: false,
    cacheControl: false,
    setHeaders: (res) => {
      res.setHeader('cache-control', REVALIDATE)
      res.setHeader('content-security-policy', DOCS_CSP)
    },
  })

  // Looked up on every request rather than at start, so `npm run build` while the server runs is
  // picked up without a restart.
  app.get('/', async (_req, reply) => {
    if (fs.existsSync(path.join(config.distDir, 'index.html')))
      return reply.header('content-security-policy', APP_CSP).sendFile('index.html')
    return reply
      .code(503)
      .header('cache-control', 'no-store')
      .type('text/html; charset=utf-8')
      .send(missingBuildPage)
  })

  // Errors no area answers itself: a body that fails to parse on an unknown address, for one. API
  // addresses answer the protocol's envelope; the rest plain text.
  app.setErrorHandler((err: FastifyError, req, reply) => {
    const status = err.statusCode ?? 500
    if (status >= 500) req.log.error(err)
    if (isApi(req.url)) {
      if (req.is404) return reply.code(404).send(NOT_FOUND_ANSWER)
      if (status >= 500) return reply.code(500).send(fail(Codes.SERVER_ERROR, '服务器内部错误'))
      return reply.code(200).send(fail(Codes.BAD_REQUEST, '请求参数有误'))
    }
    return reply
      .code(status >= 400 && status < 600 ? status : 500)
      .type('text/plain; charset=utf-8')
      .send(status >= 500 ? 'Internal Server Error' : 'Bad Request')
  })

  app.setNotFoundHandler(async (req, reply) => {
    if (isApi(req.url)) return reply.code(404).send(NOT_FOUND_ANSWER)
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
  })

  return app
}
