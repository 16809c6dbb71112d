import { reactive } from 'vue'
import type { LumoArticle } from '@contract/reference'
import type { CtrlContext } from '@/core/useScreen'
import { LumoNews } from '@/services/data/lumo-news'
import { resolved, type Pending } from '@/core/pending'

export const NewsShowTexts = {
  title: '资讯',
  author: '作者：',
} as const

const LINK_TAG = /<a[ \t][^\n]*?href=(["'])([^\n]*?)\1[^\n>]*>/gi
const ATTRIBUTE_ESCAPES: Record<string, string> = { '&': '&amp;', '"': '&quot;', '<': '&lt;', '>': '&gt;' }

/**
 * Each link tag becomes a bare link to its address (double or single quotes), its other
 * attributes dropped, so that a tap on it can open the in-app browser; the rest stays.
 */
export function articleLinks(content: string | null | undefined): string {
  return (content ?? '').replace(
    LINK_TAG,
    (_tag, _quote, address: string) =>
      `<a href="${address.replace(/[&"<>]/g, (c) => ATTRIBUTE_ESCAPES[c]!)}">`,
  )
}

/** "2026-03-05" from the article's date. */
export function articleDate(date: string | null | undefined): string {
  const match = /^(\d{4})\D(\d{1,2})\D(\d{1,2})/.exec(date ?? '')
  if (!match) return ''
  return `${match[1]}-${match[2]!.padStart(2, '0')}-${match[3]!.padStart(2, '0')}`
}

/** One article of the news. */
export function NewsShowCtrl({ params }: CtrlContext<unknown, { id?: unknown }>) {
  const id = params.id === undefined || params.id === null ? '' : String(params.id)
  const model = reactive({ article: null as LumoArticle | null, content: '' })

  const entered: Pending<void> = id
    ? LumoNews.get(id).then(
        (article) => {
          model.article = article
          model.content = articleLinks(article?.content)
        },
        () => undefined,
      )
    : resolved(undefined)

  return {
    model,
    entered,
    date: () => articleDate(model.article?.date),
  }
}

export type NewsShowModel = ReturnType<typeof NewsShowCtrl>
