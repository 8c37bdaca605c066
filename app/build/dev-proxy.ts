// `npm run dev`: Vite's dev server hands everything that is not the app's own code to the reference
// server, so the app under development talks to a real server from its own origin, as the built
// app does when the server serves it. The Host header is kept: addresses the server writes into
// its answers (stored files, its pages) then point back through this proxy.
import type { ProxyOptions } from 'vite'

/** Every path the reference server answers that the app or the pages it hosts may ask for. */
export const SERVER_PATHS = [
  '/rest',
  '/api',
  '/mediaupload',
  '/media',
  '/portal',
  '/bpmengine',
  '/docs',
  '/mobile',
  '/health',
] as const

/** The proxy for Vite's dev server; the reference server on CORVANE_PORT (default 8080). */
export function serverProxy(port = process.env.CORVANE_PORT?.trim() || '8080'): Record<string, ProxyOptions> {
  const target = `http://127.0.0.1:${port}`
  // "/media" must not also take "/mediaupload…" by prefix alone: each path ends at a slash or the end.
  return Object.fromEntries(SERVER_PATHS.map((p) => [`^${p}(/|$|\\?)`, { target, ws: false }]))
}
