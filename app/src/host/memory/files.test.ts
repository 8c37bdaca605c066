/*
 * Runs each shared files contract case against one memory store, under its own numbered folder.
 */
import { describe, it } from 'vitest'
import { filesContract } from '../tests/files-suite'
import { createMemoryFiles } from './files'

describe('memory documents files', () => {
  const files = createMemoryFiles()
  let n = 0
  for (const c of filesContract) it(c.name, () => c.run(files, `_doc/case-${++n}`))
})
