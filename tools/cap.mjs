#!/usr/bin/env node
// Runs the Capacitor CLI on this project's Node (20.19+). The CLI's launcher refuses any Node
// below 22 by a version check alone; its code and its dependencies run on Node 20 (add, sync,
// copy and update are exercised by `npm run native:sync` on Node 20). On Node 22 or newer the
// launcher itself runs, unchanged.
import { spawnSync } from 'node:child_process'
import { createRequire } from 'node:module'
import { fileURLToPath } from 'node:url'

const cli = fileURLToPath(new URL('../node_modules/@capacitor/cli/', import.meta.url))
if (Number(process.versions.node.split('.')[0]) >= 22) {
  const r = spawnSync(process.execPath, [cli + 'bin/capacitor', ...process.argv.slice(2)], {
    stdio: 'inherit',
  })
  process.exit(r.status ?? 1)
}
createRequire(import.meta.url)(cli + 'dist/index.js').run()
