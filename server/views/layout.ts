// The shell of every server page: mobile viewport, the shared style, the app bridge and the pages'
// script; and the plain pages that say why nothing else can be shown.
import { html, type SafeHtml } from './html.ts'

/** Where the view pages' style and script are served. */
export const ASSETS = '/bpmengine/static'

export interface Shell {
  title: string
  /** Line under the title (region, counts). */
  subtitle?: string
  body: SafeHtml
  /** Style sheets linked after the shared one (an area's own look). */
  styles?: readonly string[]
  /** The empty icon that spares the browser asking for /favicon.ico; the offline areas' pages go without. */
  icon?: boolean
}

/** Head lines one under the other, as the page source shows them. */
const HEAD_INDENT = html`${'\n        '}`
const headLines = (lines: (SafeHtml | false)[]) =>
  lines.filter((l) => l !== false).flatMap((l, i) => (i === 0 ? [l] : [HEAD_INDENT, l]))

export function page({ title, subtitle, body, styles = [], icon = true }: Shell): string {
  return html`<!doctype html>
    <html lang="zh-CN">
      <head>
        ${headLines([
          html`<meta charset="utf-8" />`,
          html`<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover" />`,
          html`<meta name="format-detection" content="telephone=no" />`,
          icon && html`<link rel="icon" href="data:," />`,
          html`<title>${title}</title>`,
          html`<link rel="stylesheet" href="${ASSETS}/views.css" />`,
          ...styles.map((href) => html`<link rel="stylesheet" href="${href}" />`),
        ])}
      </head>
      <body>
        <header class="head">
          <h1>${title}</h1>
          ${subtitle && html`<p class="sub">${subtitle}</p>`}
        </header>
        <main>${body}</main>
        <script src="/bridge/bridge.js"></script>
        <script src="${ASSETS}/views.js"></script>
      </body>
    </html> `.value
}

/** A page with one message and nothing to do but go back. */
export function notice(title: string, text: string, detail?: string): string {
  return page({
    title,
    body: html`<section class="notice">
      <p class="notice-text">${text}</p>
      ${detail && html`<p class="notice-detail">${detail}</p>`}
      <button type="button" class="btn ghost" data-close hidden>返回</button>
    </section>`,
  })
}

export const EXPIRED = '登录已过期，请重新登录'
