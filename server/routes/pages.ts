// The server's portal pages shown in the app's web view, the bridge script they include, and the
// sample files they hand out (a document large enough to show download progress).
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import path from 'node:path'
import { Readable } from 'node:stream'
import { setTimeout as sleep } from 'node:timers/promises'
import { fileURLToPath } from 'node:url'

const publicDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'public')

// Scripts and styles from this server only; no inline script. Framing stays allowed: the app
// shows these pages inside its web view, whatever origin the app is served from.
const PORTAL_CSP =
  "default-src 'self'; img-src 'self' data: blob:; media-src 'self' blob:; object-src 'none'; " +
  "base-uri 'none'; form-action 'self'"

/** Size of the sample document, bytes: big enough for several progress reports. */
const MANUAL_BYTES = 1536 * 1024
/** Bytes sent per step when the transfer is paced. */
const CHUNK = 64 * 1024
/** Longest pause between two steps, ms: a test of progress cannot stall the server. */
const MAX_PACE_MS = 500

/** A one-page PDF of `size` bytes: the page, then an unreferenced stream as filler. */
export function samplePdf(size: number): Buffer {
  const text = 'BT /F1 28 Tf 72 720 Td (Corvane equipment manual) Tj ET'
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${text.length} >>\nstream\n${text}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ]
  let body = '%PDF-1.4\n'
  const offsets: number[] = []
  const add = (content: string) => {
    offsets.push(body.length)
    body += `${offsets.length} 0 obj\n${content}\nendobj\n`
  }
  objects.forEach(add)
  const fillerAt = objects.length + 1
  const trailer = (xrefAt: number) =>
    `xref\n0 ${fillerAt + 1}\n0000000000 65535 f \n` +
    offsets.map((o) => String(o).padStart(10, '0') + ' 00000 n \n').join('') +
    `trailer\n<< /Size ${fillerAt + 1} /Root 1 0 R >>\nstartxref\n${xrefAt}\n%%EOF\n`
  // Everything but the filler's bytes, to size the filler.
  const fixed =
    body.length + `${fillerAt} 0 obj\n<< /Length 0000000000 >>\nstream\n\nendstream\nendobj\n`.length
  const fillerLength = Math.max(0, size - fixed - trailer(0).length - 10)
  offsets.push(body.length)
  body += `${fillerAt} 0 obj\n<< /Length ${fillerLength} >>\nstream\n${'0'.repeat(fillerLength)}\nendstream\nendobj\n`
  return Buffer.from(body + trailer(body.length), 'latin1')
}

export async function pageRoutes(app: FastifyInstance): Promise<void> {
  const manual = samplePdf(MANUAL_BYTES)

  // ?pace=ms spreads the transfer over time, so the app's progress can be watched.
  app.get<{ Querystring: { pace?: string } }>('/portal/files/manual.pdf', async (req, reply) => {
    const pace = Math.min(MAX_PACE_MS, Math.max(0, Math.trunc(Number(req.query.pace)) || 0))
    reply
      .header('content-type', 'application/pdf')
      .header('content-length', manual.length)
      .header('content-disposition', 'inline; filename="manual.pdf"')
      .header('cache-control', 'no-store')
    if (!pace) return reply.send(manual)
    async function* paced() {
      for (let at = 0; at < manual.length; at += CHUNK) {
        if (at) await sleep(pace)
        yield manual.subarray(at, at + CHUNK)
      }
    }
    return reply.send(Readable.from(paced()))
  })

  await app.register(fastifyStatic, {
    root: path.join(publicDir, 'portal'),
    prefix: '/portal/',
    decorateReply: false,
    cacheControl: false,
    setHeaders: (res) => {
      res.setHeader('cache-control', 'no-cache')
      res.setHeader('content-security-policy', PORTAL_CSP)
    },
  })
  await app.register(fastifyStatic, {
    root: path.join(publicDir, 'bridge'),
    prefix: '/bridge/',
    decorateReply: false,
    cacheControl: false,
    setHeaders: (res) => {
      res.setHeader('cache-control', 'no-cache')
    },
  })
}
