/*
 * Checks the stylesheet rewriting on plain strings, without running the bundler plugin around it.
 */
import { describe, expect, it } from 'vitest'
import { outlineFonts } from './font-files'

/**
 * Any bytes will do: the content is only decoded and hashed, never parsed as a font.
 */
const font = Buffer.from('wOF2 pretend font bytes')
const b64 = font.toString('base64')

describe('outlineFonts', () => {
  it('names each inline woff2 by a file beside the sheet, drops the fallback on another site and keeps the rest', () => {
    const css =
      `.a{color:red}@font-face{font-family:vant-icon;src:url(data:font/woff2;charset=utf-8;base64,${b64})` +
      `format("woff2"),url(//cdn.example/f.woff)format("woff")}`
    const { css: out, files } = outlineFonts(css, 'assets')
    expect([...files.keys()]).toHaveLength(1)
    const [name] = [...files.keys()]
    expect(name).toMatch(/^assets\/font-[0-9a-f]{10}\.woff2$/)
    expect(files.get(name)).toEqual(font)
    // The sheet names the font relative to itself, while the map's key carries the folder, hence
    // the slice.
    expect(out).toBe(
      `.a{color:red}@font-face{font-family:vant-icon;src:url(./${name.slice('assets/'.length)})` +
        `format("woff2")}`,
    )
  })

  it('gives the same font the same file and leaves other data addresses alone', () => {
    // Quoted and without a charset, the other accepted form. The name comes from the content's
    // hash, so both copies share one key.
    const inline = `url("data:font/woff2;base64,${b64}")`
    const image = 'url(data:image/svg+xml;base64,PHN2Zy8+)'
    const { css, files } = outlineFonts(`${inline} ${inline} ${image}`)
    expect(files.size).toBe(1)
    expect(css).not.toContain('data:font')
    expect(css).toContain(image)
  })
})
