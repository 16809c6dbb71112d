/*
 * Shows the news as one growing list. Loading the next page and refreshing share one pager and one
 * array: the first appends its reply, the second starts the pager over and swaps the contents. The
 * first page is requested as soon as the controller is created, and the page can wait for it
 * through entered.
 */
import { reactive } from 'vue'
import type { LumoNewsItem } from '@contract/reference'
import type { CtrlContext } from '@/app/useScreen'
import type { StateRecord } from '@/directives/models/stateRef'
import { LumoNews } from '@/services/data/lumo-news'
import type { Pending } from '@/services/pending'
import { createPager, startPaging } from '../common/paging'

export const NewsTexts = {
  title: '资讯',
  refresh: '下拉刷新',
} as const

/** The industry news, page by page. */
export function NewsCtrl({ shell }: CtrlContext) {
  const model = reactive({ news: [] as LumoNewsItem[], pages: startPaging() })
  const pager = createPager(model.pages)

  function loadMore(): Pending<void> {
    return pager.load(
      (page) => LumoNews.all(page),
      (reply) => void model.news.push(...(reply.news ?? [])),
    )
  }

  /** Page 1 again; the list is replaced once it has come. */
  function refresh(): Pending<void> {
    // Has to come before load, which would otherwise go on from the current page.
    pager.reset()
    return pager.load(
      (page) => LumoNews.all(page),
      (reply) => void model.news.splice(0, model.news.length, ...(reply.news ?? [])),
    )
  }

  const entered = loadMore()

  return {
    model,
    entered,
    loadMore,
    refresh,
    // False while the list is empty, so the loader for further pages does not appear before the
    // first items.
    hasMore: () => model.news.length > 0 && model.pages.next !== null,
    back: () => shell.open('frontpage'),
    showRef: (item: Pick<LumoNewsItem, 'stream_id'>): StateRecord => ({
      state: 'news-show',
      stateParams: { id: item.stream_id },
    }),
  }
}

export type NewsModel = ReturnType<typeof NewsCtrl>
