// Writes a brotli (.br) and a gzip (.gz) copy beside every compressible file of the build, so the
// server sends the smaller form without compressing on each request. Runs last, after the service
// worker and its precache list are written (the copies stay out of that list).
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { extname, join, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

const COMPRESSIBLE = new Set(['.js', '.mjs', '.css', '.html', '.svg', '.wasm', '.json', '.webmanifest'])
/** Below this a compressed copy saves less than its own header costs, bytes. */
const MIN_BYTES = 1024

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name)
    return statSync(p).isDirectory() ? walk(p) : [p]
  })
}

export function precompress(): Plugin {
  // The build's own output folder: a build may be given another one than the config's.
  let outDir = ''
  return {
    name: 'corvane-precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        for (const file of walk(outDir)) {
          if (!COMPRESSIBLE.has(extname(file))) continue
          const data = readFileSync(file)
          if (data.length < MIN_BYTES) continue
          const br = brotliCompressSync(data, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
              [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
            },
          })
          const gz = gzipSync(data, { level: 9 })
          if (br.length < data.length) writeFileSync(file + '.br', br)
          if (gz.length < data.length) writeFileSync(file + '.gz', gz)
        }
      },
    },
  }
}
