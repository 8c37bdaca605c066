/*
 * Checks the sprite builder on two small icons, parsed back as XML so that attributes rather than
 * text are compared, and then checks the real icon folder against the names the screens use. The
 * second part reads the source tree from the working directory, so the tests must run from the
 * folder that holds `app`.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { iconSprite } from './icon-sprite'
import { modulesInfo } from '../src/pages/bottombars/index/tiles'
import { appsInfo } from '../src/pages/bottombars/apps/tiles'
import { tabBar } from '../src/pages'

const src = join(process.cwd(), 'app', 'src')
const dir = join(src, 'icons')

describe('icon sprite', () => {
  it('keeps each icon in a cell of its own, with its viewBox, root attributes and a view of its size', () => {
    const sprite = iconSprite([
      {
        name: 'a',
        svg: '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48" width="48" height="48"><rect/></svg>',
      },
      {
        name: 'b',
        svg: '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="24" height="24" fill="none" stroke="#FFFFFF">\n<path d="M1 1"/>\n</svg>\n',
      },
    ])
    const doc = new DOMParser().parseFromString(sprite, 'image/svg+xml')
    // DOMParser does not throw on malformed XML; it returns a document containing a `parsererror`
    // element.
    expect(doc.querySelector('parsererror')).toBeNull()
    const root = doc.documentElement
    // The width is 48 + 16 + 24 = 88, with no gap after the last cell; the height is that of the
    // tallest icon.
    expect([root.getAttribute('width'), root.getAttribute('height')]).toEqual(['88', '48'])
    const views = [...doc.querySelectorAll('view')].map((v) => [v.id, v.getAttribute('viewBox')])
    expect(views).toEqual([
      ['a', '0 0 48 48'],
      ['b', '64 0 24 24'],
    ])
    // Only direct children count as cells, since an icon's own drawing could nest further `svg`
    // elements.
    const cells = [...root.children].filter((e) => e.tagName === 'svg')
    expect(
      cells.map((c) => [c.getAttribute('x'), c.getAttribute('viewBox'), c.getAttribute('stroke')]),
    ).toEqual([
      ['0', '0 0 48 48', null],
      ['64', '0 0 24 24', '#FFFFFF'],
    ])
    expect(cells[1].getAttribute('fill')).toBe('none')
    expect(cells[1].querySelector('path')?.getAttribute('d')).toBe('M1 1')
  })

  it.each([
    ['no viewBox', '<svg width="4" height="4"><rect/></svg>'],
    ['no svg root', '<g/>'],
  ])('refuses an icon with %s', (_what, svg) => {
    expect(() => iconSprite([{ name: 'x', svg }])).toThrow(/viewBox/)
  })

  it('has a view for every icon the boards, their top bar and the tab bar name', () => {
    const files = new Set(readdirSync(dir).map((f) => f.replace(/\.svg$/, '')))
    // The top bar's icons are found by searching its source for `iconOf('…')`, so only names
    // written there as single-quoted literals are checked.
    const named = [
      ...modulesInfo().flatMap((g) => g.list.map((t) => t.iconSrc)),
      ...appsInfo.flatMap((g) => g.list.map((t) => t.iconSrc)),
      ...tabBar.flatMap((t) => [t.icon, t.selectedIcon]),
      ...[
        ...readFileSync(join(src, 'pages/bottombars/index/HomeTopBar.vue'), 'utf8').matchAll(
          /iconOf\('([^']+)'\)/g,
        ),
      ].map((m) => `icons.svg#${m[1]}`),
    ]
    // Guards the check below, which would pass trivially if the lists came back empty.
    expect(named.length).toBeGreaterThan(40)
    const missing = named.filter((src) => {
      // A reference of any other shape counts as missing too, not just one without a file.
      const m = /(?:^|\/)icons\.svg#([a-z0-9-]+)$/.exec(src)
      return !m || !files.has(m[1])
    })
    expect(missing).toEqual([])
  })
})
