// What the update information points at: the resource package of the app shell and the page where
// a full Android app is downloaded by hand.
//
// A resource package here is a small manifest naming the shell build it stands for; the app in a
// browser applies it by activating the newer shell its service worker has fetched from this same
// server. Only the address the update settings announce is served.
import type { FastifyInstance } from 'fastify'
import { html } from '../../views/html.ts'
import { page } from '../../views/layout.ts'
import { sendPage } from '../../views/respond.ts'

export const PACKAGE_KIND = 'corvane-shell'
export const APP_PAGE = '/mobile/apk/app'

export async function packageRoutes(app: FastifyInstance): Promise<void> {
  const update = app.config.update

  app.get<{ Params: { name: string } }>('/mobile/wgt/:name', async (req, reply) => {
    const announced = update.wgetUrl.startsWith('http') ? new URL(update.wgetUrl).pathname : update.wgetUrl
    if (update.wgetCode <= 0 || `/mobile/wgt/${req.params.name}` !== announced)
      return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
    return reply
      .header('cache-control', 'no-store')
      .type('application/octet-stream')
      .send(
        JSON.stringify({ kind: PACKAGE_KIND, versionCode: update.wgetCode, versionName: update.wgetName }),
      )
  })

  app.get(APP_PAGE, async (_req, reply) => {
    const link = update.androidUrl
    return sendPage(
      reply,
      200,
      page({
        title: '下载 Corvane',
        body: html`<section class="notice">
          <p class="notice-text">
            ${link ? '请下载并安装最新版本的 Corvane 安卓应用。' : '暂无可下载的安卓安装包。'}
          </p>
          ${link && html`<a class="btn primary block" href="${link}">下载安装包</a>`}
        </section>`,
      }),
    )
  })
}
