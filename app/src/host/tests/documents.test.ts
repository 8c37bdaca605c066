import { describe, it } from 'vitest'
import { documentsContract } from './documents-suite'
import { createMemoryFiles } from '../memory/files'

// The suite's own check on the simplest implementation; the browser's and the phone's run it in
// Chromium (e2e/native-host.test.ts).
describe('memory documents directory', () => {
  const files = createMemoryFiles()
  let n = 0
  for (const c of documentsContract) it(c.name, () => c.run(files, `_doc/case${++n}`))
})
