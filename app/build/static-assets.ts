// Serves app/src/static under /static/ in development and copies it into the build, where the
// service worker precaches it with the rest of the shell.
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { extname, join, relative, sep } from 'node:path'
import type { Plugin } from 'vite'

/**
 * Keys are lower case and the lookup is case-sensitive: "a.PNG" is served as
 * application/octet-stream.
 */
const types: Record<string, string> = {
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
}

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name)
    return statSync(p).isDirectory() ? walk(p) : [p]
  })
}

export function staticAssets(dir: string): Plugin {
  return {
    name: 'corvane-static-assets',
    configureServer(server) {
      // The middleware mount strips "/static/" from req.url, so the rest is a path inside `dir`.
      server.middlewares.use('/static/', (req, res, next) => {
        const rel = decodeURIComponent((req.url ?? '').split('?')[0])
        const file = join(dir, rel)
        // join has already collapsed any "..", so the prefix test sees the final path; the added
        // separator keeps a sibling such as "static2" from matching. `dir` must itself be
        // normalised, without a trailing separator.
        if (!file.startsWith(dir + sep) || !statSync(file, { throwIfNoEntry: false })?.isFile()) return next()
        res.setHeader('Content-Type', types[extname(file)] ?? 'application/octet-stream')
        res.end(readFileSync(file))
      })
    },
    generateBundle() {
      for (const file of walk(dir)) {
        // A given fileName gets no content hash, so pages can name these files by fixed paths.
        const fileName = 'static/' + relative(dir, file).split(sep).join('/')
        this.emitFile({ type: 'asset', fileName, source: readFileSync(file) })
      }
    },
  }
}
