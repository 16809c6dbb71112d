import { reactive } from 'vue'
import type { FeedItem, FeedOrder } from '@contract/publication'
import type { TemplateRecord } from '@contract/reference'
import type { CtrlContext } from '@/core/useScreen'
import { ShortCut } from '@/services/data/shortcut'
import { Template } from '@/services/data/template'
import { itemTemplates, templateKey } from '@/services/itemTemplate'
import type { Pending } from '@/core/pending'
import { feedItemRef, feedQuery, type FeedDevice } from '../common/feedItems'
import { createPagedList } from '../common/pagedList'
import { squareFirstQuery } from './squareQuery'

export const ShortcutListTexts = {
  title: '需求广场',
  byDate: '时间顺序',
  byRank: '智能排序',
  refresh: '下拉刷新',
} as const

/** The two orders of the square, as its switch shows them. */
export const SQUARE_ORDERS: ReadonlyArray<{ order: FeedOrder; label: string }> = [
  { order: 'date', label: ShortcutListTexts.byDate },
  { order: 'ai', label: ShortcutListTexts.byRank },
]

export type ShortcutListDevice = FeedDevice

/** The need square: the offers feed, sorted by time or by the service's ranking. */
export function ShortcutListCtrl(_ctx: CtrlContext, device: ShortcutListDevice) {
  const params = squareFirstQuery()
  const list = createPagedList({
    request: (page, cursor) => ShortCut.offers(page, undefined, feedQuery(params, cursor)),
    rows: (reply) => reply.shortcuts,
  })
  const model = reactive({
    shortcuts: list.rows,
    pages: list.pages,
    params,
  })

  /** The next page; with `reload` page 1 again, in place of the pages loaded. */
  function loadData(reload = false): Pending<void> {
    return reload ? list.refresh() : list.load()
  }

  /** No page is asked for before the templates have arrived. */
  const entered: Pending<unknown> = Template.all('index').then(
    (templates: TemplateRecord[]) => {
      itemTemplates.register(templates)
      return loadData()
    },
    () => undefined,
  )

  function changeOrder(order: FeedOrder): Pending<void> {
    model.params.order = order
    return loadData(true)
  }

  return {
    model,
    list,
    entered,
    loadData,
    refresh: () => loadData(true),
    changeOrder,
    listBlockTpl: (item: Pick<FeedItem, 'template_id'>) => templateKey(item.template_id),
    goTo(item: FeedItem | null | undefined): unknown {
      const ref = feedItemRef(item)
      return ref === undefined ? undefined : device.openInPop(ref, model)
    },
    openUrl(event: Event | null | undefined, url: string): void {
      event?.preventDefault()
      device.openBrowser(url)
    },
  }
}

export type ShortcutListModel = ReturnType<typeof ShortcutListCtrl>
