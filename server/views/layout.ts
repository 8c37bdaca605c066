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
}

export function page({ title, subtitle, body }: Shell): string {
  return html`<!doctype html>
    <html lang="zh-CN">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover" />
        <meta name="format-detection" content="telephone=no" />
        <link rel="icon" href="data:," />
        <title>${title}</title>
        <link rel="stylesheet" href="${ASSETS}/views.css" />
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
