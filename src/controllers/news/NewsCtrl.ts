/*
 * Shows the news as a paged list that starts loading as soon as the controller is built. The list
 * helper owns the rows and the paging state; the model exposes both to the page, and loading more
 * or refreshing goes straight to the helper.
 */
import { reactive } from 'vue'
import type { LumoNewsItem } from '@contract/reference'
import type { CtrlContext } from '@/core/useScreen'
import type { StateRecord } from '@/directives/common/stateRef'
import { LumoNews } from '@/services/data/lumo-news'
import { createPagedList } from '../common/pagedList'

export const NewsTexts = {
  title: '资讯',
  refresh: '下拉刷新',
} as const

/** The industry news, page by page. */
export function NewsCtrl({ shell }: CtrlContext) {
  const list = createPagedList({
    request: (page) => LumoNews.all(page),
    // A reply without news counts as an empty page instead of breaking the list.
    rows: (reply) => reply.news ?? [],
    // A pull keeps the articles on show until page 1 has come.
    keepRowsOnRefresh: true,
  })
  const model = reactive({ news: list.rows, pages: list.pages })

  const entered = list.load()

  return {
    model,
    list,
    entered,
    loadMore: list.load,
    refresh: list.refresh,
    hasMore: list.hasMore,
    back: () => shell.open('frontpage'),
    // Returns a link description and opens nothing itself; the article's `stream_id` becomes the
    // `id` parameter of the target state.
    showRef: (item: Pick<LumoNewsItem, 'stream_id'>): StateRecord => ({
      state: 'news-show',
      stateParams: { id: item.stream_id },
    }),
  }
}

export type NewsModel = ReturnType<typeof NewsCtrl>
