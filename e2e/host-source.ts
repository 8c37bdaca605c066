// Serves the host modules from source under /__host/ (transpiled on the fly), so that a test or a
// benchmark can drive one in Chromium without a page of the app around it.
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import ts from 'typescript'
import type { Page } from 'playwright-core'
import { repoRoot } from '../server/config'

export async function serveHostSource(page: Page): Promise<void> {
  // tsx keeps function names by wrapping them in __name(), which the page does not have.
  await page.addInitScript('globalThis.__name = (f) => f')
  await page.route('**/__host/**', (route) => {
    const rel = new URL(route.request().url()).pathname.replace(/^\/__host\//, '')
    if (!/^[\w/-]+$/.test(rel)) return route.fulfill({ status: 404 })
    // A folder import ('../contract') names the folder's index module, served at the folder's
    // own address: its relative imports are pointed into the folder.
    const file = join(repoRoot, 'app/src/host', rel + '.ts')
    const index = join(repoRoot, 'app/src/host', rel, 'index.ts')
    const folder = !existsSync(file) && existsSync(index)
    if (!folder && !existsSync(file)) return route.fulfill({ status: 404 })
    let source = readFileSync(folder ? index : file, 'utf8')
    const name = rel.split('/').pop()
    if (folder) source = source.replace(/(from\s+')\.\//g, `$1./${name}/`)
    const js = ts.transpileModule(source, {
      compilerOptions: {
        module: ts.ModuleKind.ESNext,
        target: ts.ScriptTarget.ES2022,
        verbatimModuleSyntax: true,
      },
    }).outputText
    return route.fulfill({ status: 200, contentType: 'text/javascript', body: js })
  })
}
