// Company news: the records behind the home page's news card, their list page and their detail
// page. News texts are plain text; line breaks separate paragraphs.
import type { Db } from '../db.ts'
import { ymd, ymdhm } from '../dates.ts'
import { html } from './html.ts'
import { notice, page } from './layout.ts'
import type { Links } from './links.ts'

/**
 * `publishedAt` is in milliseconds, as it is compared with `Date.now()` and passed to `new Date`.
 */
export interface News {
  id: number
  title: string
  content: string
  publisher: string
  publishedAt: number
}

interface Row {
  id: number
  title: string
  content: string
  publisher: string
  published_at: number
}

const toNews = (r: Row): News => ({
  id: r.id,
  title: r.title,
  content: r.content,
  publisher: r.publisher,
  publishedAt: r.published_at,
})

/** Published news, newest first; items dated in the future are not out yet. */
export function latestNews(db: Db, limit: number): News[] {
  // The id settles the order of items published at the same moment, so the list stays stable
  // between loads.
  const rows = db
    .prepare(
      `SELECT id, title, content, publisher, published_at FROM news
        WHERE published_at <= ? ORDER BY published_at DESC, id DESC LIMIT ?`,
    )
    .all(Date.now(), limit) as Row[]
  return rows.map(toNews)
}

/**
 * Applies the same time limit as the list, so an item dated ahead cannot be opened early by its
 * id; it gives null like an unknown one.
 */
export function newsById(db: Db, id: number): News | null {
  const row = db
    .prepare(
      'SELECT id, title, content, publisher, published_at FROM news WHERE id = ? AND published_at <= ?',
    )
    .get(id, Date.now()) as Row | undefined
  return row ? toNews(row) : null
}

/**
 * A future `publishedAt` is accepted: the item stays hidden until that time and then appears
 * without another write.
 */
export function insertNews(db: Db, n: Omit<News, 'id'>): number {
  const info = db
    .prepare('INSERT INTO news (title, content, publisher, published_at) VALUES (?, ?, ?, ?)')
    .run(n.title, n.content, n.publisher, n.publishedAt)
  return Number(info.lastInsertRowid)
}

/**
 * Shows the newest 50 at most. Each card has two addresses: `href` carries the token for plain
 * browsing, `data-dialog` leaves it out because the app's host adds its own.
 */
export function renderNewsList(db: Db, links: Links): string {
  const items = latestNews(db, 50)
  const body = items.length
    ? html`<ul class="cards">
        ${items.map(
          (n) =>
            html`<li>
              <a class="card" href="${links.news(n.id)}" data-dialog="${links.newsPath(n.id)}"
                ><span class="card-main"
                  ><span class="card-title">${n.title}</span
                  ><span class="card-line">${n.publisher} · ${ymd(new Date(n.publishedAt))}</span></span
                ><span class="arrow" aria-hidden="true"></span
              ></a>
            </li>`,
        )}
      </ul>`
    : html`<p class="empty">暂无新闻资讯</p>`
  return page({ title: '新闻资讯', body })
}

/**
 * Takes null directly from `newsById` and answers with a notice, so callers need no check of their
 * own.
 */
export function renderNewsDetail(n: News | null): string {
  if (!n) return notice('新闻资讯', '该资讯不存在或已下线')
  // A run of line breaks counts as one, and blank pieces are dropped: 'A\n\nB\n' splits into 'A',
  // 'B' and '', leaving two paragraphs.
  const paragraphs = n.content.split(/\n+/).filter((p) => p.trim())
  return page({
    title: '新闻资讯',
    body: html`<article class="group article">
        <h2 class="article-title">${n.title}</h2>
        <p class="article-meta">${n.publisher} · ${ymdhm(new Date(n.publishedAt))}</p>
        ${paragraphs.map((p) => html`<p>${p}</p>`)}
      </article>
      <button type="button" class="btn ghost block" data-close hidden>关闭</button>`,
  })
}
