// Starts the reference server: `tsx server/main.ts` (or `npm run serve`).
import type { AddressInfo } from 'node:net'
import { buildApp } from './app.ts'
import { loadConfig } from './config.ts'
import { roleDepartments } from './departments.ts'
import { demoAccounts } from './demo/seed.ts'

const config = loadConfig()
const app = await buildApp(config, { logger: true })

await app.listen({ host: config.host, port: config.port })

const { port } = app.server.address() as AddressInfo
// A wildcard bind is reachable on loopback too; show the address a browser on this machine can open.
const wildcard = config.host === '0.0.0.0' || config.host === '::'
const shownHost = wildcard ? '127.0.0.1' : config.host.includes(':') ? `[${config.host}]` : config.host

// The demo passwords are printed on purpose: they are demo settings, so whoever starts a demo can log in.
// A deployment with real accounts must not rely on these defaults.
const lines = [
  '',
  'Corvane reference server',
  `  Open:     http://${shownHost}:${port}/`,
  ...(wildcard ? [`  (listening on all interfaces, ${config.host}:${port})`] : []),
  // Stored files' addresses name the public address; on all interfaces only the setting knows it.
  ...(wildcard && !config.publicUrl
    ? ['  Note:     set CORVANE_PUBLIC_URL to the address phones use, e.g. http://192.168.1.5:' + port]
    : []),
  '  Demo accounts (passwords are set when the data folder is first created):',
  ...demoAccounts.map(
    (a) =>
      `    ${a.loginId.padEnd(10)} password ${config.demoPasswords[a.passwordKey]}` +
      `  (${a.userName}, ${roleDepartments[a.role] ?? a.role}; set with ${a.passwordEnv})`,
  ),
  `  Data:     ${config.dataDir}`,
  `  Zone:     ${config.timeZone} (days and times; set with CORVANE_TIME_ZONE)`,
  ...(config.demoSms ? ['  SMS:      demo mode, verification codes are written to the log'] : []),
  '',
]
console.info(lines.join('\n'))

let closing = false
async function shutdown(signal: string): Promise<void> {
  if (closing) process.exit(1) // second Ctrl-C: stop waiting for open connections
  closing = true
  app.log.info(`${signal} received, closing`)
  try {
    await app.close() // runs the onClose hook, which closes the database
    process.exit(0)
  } catch (err) {
    console.error(err)
    process.exit(1)
  }
}
process.on('SIGINT', () => void shutdown('SIGINT'))
process.on('SIGTERM', () => void shutdown('SIGTERM'))
