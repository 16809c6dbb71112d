import { motifPictures } from './reference-pictures'
import { NEWS, PARAGRAPHS } from './news-data'
import type { SeedModule } from './types'

const IMAGE_SIZE = { width: 640, height: 360 }
const DAY_MS = 24 * 3600_000

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** An article body in simple markup: paragraphs, a sub-heading and a link to the source. */
export function articleBody(title: string, des: string, paragraphs: string[], i: number): string {
  const [first, ...rest] = paragraphs.map(escapeHtml)
  const link =
    i % 3 === 0
      ? `<p>原文链接：<a href="https://news.example.com/articles/${1000 + i}" target="_blank">${escapeHtml(title)}</a></p>`
      : ''
  return [
    `<p><strong>${escapeHtml(des)}</strong></p>`,
    `<p>${first}</p>`,
    '<h3>行业观察</h3>',
    ...rest.map((p) => `<p>${p}</p>`),
    link,
  ]
    .filter(Boolean)
    .join('\n')
}

/** The articles of the news service, newest first by id order reversed. */
export const newsSeed: SeedModule = {
  name: 'news',
  async run(trx, { store }) {
    const images = await motifPictures(store, 'seed/news', 'news', 8, IMAGE_SIZE)
    const now = Date.now()
    await trx
      .insertInto('news_articles')
      .values(
        NEWS.map(([title, des, author, topic], i) => ({
          title,
          des,
          author,
          image: images[i % images.length],
          content: articleBody(title, des, PARAGRAPHS[topic], i),
          // The first article is the newest.
          published_at: new Date(now - (i + 1) * 1.5 * DAY_MS),
        })),
      )
      .execute()
  },
}
