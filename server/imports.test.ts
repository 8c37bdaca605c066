// @vitest-environment node
// The server's module layering, read from the source: no import loops (a loop makes start-up order
// decide which module sees the other half-initialised), and the view engine below the business
// areas (views/ never imports routes/; the areas hand it their drawn views); demo data in demo/.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const root = path.dirname(fileURLToPath(import.meta.url))

function sources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name)
    if (e.isDirectory()) return e.name === 'public' ? [] : sources(full)
    return e.name.endsWith('.ts') ? [full] : []
  })
}

/** Each server file's imports of other server files (type-only imports included: they loop too). */
function importGraph(): Map<string, string[]> {
  const graph = new Map<string, string[]>()
  const specifier = /(?:^|\n)\s*(?:import|export)\s[^'"]*?from\s*['"](\.{1,2}\/[^'"]+)['"]/g
  for (const file of sources(root)) {
    const text = fs.readFileSync(file, 'utf8')
    const deps = [...text.matchAll(specifier)]
      .map((m) => path.resolve(path.dirname(file), m[1]))
      .filter((dep) => dep.startsWith(root + path.sep))
    graph.set(file, deps)
  }
  return graph
}

const rel = (file: string) => path.relative(root, file)

describe('server imports', () => {
  const graph = importGraph()

  it('finds the files it walks', () => {
    expect(graph.size).toBeGreaterThan(100)
    expect(graph.get(path.join(root, 'app.ts'))).toContain(path.join(root, 'demo', 'seed.ts'))
  })

  it('has no loops', () => {
    const loops: string[] = []
    const state = new Map<string, 'open' | 'done'>()
    const visit = (file: string, trail: string[]) => {
      if (state.get(file) === 'done') return
      if (state.get(file) === 'open') {
        loops.push([...trail.slice(trail.indexOf(file)), file].map(rel).join(' → '))
        return
      }
      state.set(file, 'open')
      for (const dep of graph.get(file) ?? []) visit(dep, [...trail, file])
      state.set(file, 'done')
    }
    for (const file of graph.keys()) visit(file, [])
    expect(loops).toEqual([])
  })

  it('keeps the view engine below the business areas', () => {
    const upward = [...graph]
      .filter(([file]) => rel(file).startsWith('views' + path.sep))
      .flatMap(([file, deps]) =>
        deps.filter((d) => rel(d).startsWith('routes' + path.sep)).map((d) => `${rel(file)} → ${rel(d)}`),
      )
    expect(upward).toEqual([])
  })

  it('keeps the demo data in demo/', () => {
    const strays = [...graph.keys()]
      .map(rel)
      .filter((f) => /demo|seed/.test(f) && !f.startsWith('demo' + path.sep))
    expect(strays).toEqual([])
  })
})
