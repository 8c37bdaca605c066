// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { html } from './html.ts'

describe('html', () => {
  it('escapes every interpolated text, in text and in quoted attributes', () => {
    // Holds all five characters that `escapeHtml` replaces.
    const evil = `<script>"x" & 'y'</script>`
    expect(html`<p title="${evil}">${evil}</p>`.value).toBe(
      '<p title="&lt;script&gt;&quot;x&quot; &amp; &#39;y&#39;&lt;/script&gt;">&lt;script&gt;&quot;x&quot; &amp; &#39;y&#39;&lt;/script&gt;</p>',
    )
  })

  it('nests without escaping twice; lists join; null, undefined and false render nothing', () => {
    // 'a<b' passes through two templates, so a second escape would show up as &amp;lt;.
    const items = ['a<b', 'c']
    // prettier-ignore
    const out = html`<ul>${items.map((i) => html`<li>${i}</li>`)}</ul>${null}${undefined}${false}${0}`
    // The final 0 shows that only null, undefined and false vanish, not every falsy value.
    expect(out.value).toBe('<ul><li>a&lt;b</li><li>c</li></ul>0')
  })

  it('only results of html pass unescaped: a look-alike record does not', () => {
    // Without the private symbol the object is turned into a string like any other value.
    expect(html`${{ value: '<b>' }}`.value).toBe('[object Object]')
    expect(html`${['<i>']}`.value).toBe('&lt;i&gt;')
  })
})
