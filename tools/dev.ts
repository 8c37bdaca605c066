// `npm run dev`: the reference server (tsx server/main.ts, on CORVANE_PORT, default 8080) and
// Vite's dev server for the app beside it, whose proxy hands the server's paths on to it. Ctrl-C
// stops both; either one ending stops the other.
import { spawn } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { createServer } from 'vite'

const root = fileURLToPath(new URL('..', import.meta.url))
const port = process.env.CORVANE_PORT?.trim() || '8080'

const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, CORVANE_PORT: port },
})

const vite = await createServer({
  configFile: fileURLToPath(new URL('../app/vite.config.ts', import.meta.url)),
})
await vite.listen()
vite.printUrls()
console.info(
  `  ➜  Server:  http://127.0.0.1:${port}/ (the app's /rest, /api, /mediaupload and pages go there)`,
)

let stopping = false
async function stop(code: number) {
  if (stopping) return
  stopping = true
  server.kill('SIGTERM')
  await vite.close()
  process.exit(code)
}
server.on('exit', (code) => void stop(code ?? 1))
process.on('SIGINT', () => void stop(0))
process.on('SIGTERM', () => void stop(0))
