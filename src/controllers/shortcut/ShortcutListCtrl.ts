/*
 * Drives a paged feed whose rows are drawn from templates. On entry the templates are fetched and
 * registered, then the first page is requested. Each page request builds its query from the order
 * in the model and the pager's cursor, and its rows are appended to the same list. Changing the
 * order or refreshing starts that list over, and a tapped row opens over the current screen.
 */
import { reactive } from 'vue'
import type { FeedItem, FeedOrder } from '@contract/publication'
import type { TemplateRecord } from '@contract/reference'
import type { CtrlContext } from '@/app/useScreen'
import { ShortCut } from '@/services/data/shortcut'
import { Template } from '@/services/data/template'
import { itemTemplates, templateKey } from '@/services/itemTemplate'
import type { Pending } from '@/services/pending'
import { feedItemRef, feedQuery, type FeedDevice } from '../common/feedItems'
import { createPager, startPaging } from '../common/paging'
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
  const model = reactive({
    shortcuts: [] as FeedItem[],
    pages: startPaging(),
    params: squareFirstQuery(),
  })
  // The pager gets the reactive pages object, so the view sees what it writes there.
  const pager = createPager(model.pages)

  function loadData(reload = false): Pending<void> {
    if (reload) {
      pager.reset()
      // Replies are appended, so without emptying the list a reload would show the old rows above
      // the new ones.
      model.shortcuts.splice(0)
    }
    return pager.load(
      (page, cursor) => ShortCut.offers(page, undefined, feedQuery(model.params, cursor)),
      (reply) => void model.shortcuts.push(...reply.shortcuts),
    )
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
    // Set before the reload, because loadData builds its query from model.params.
    model.params.order = order
    return loadData(true)
  }

  return {
    model,
    entered,
    loadData,
    refresh: () => loadData(true),
    changeOrder,
    listBlockTpl: (item: Pick<FeedItem, 'template_id'>) => templateKey(item.template_id),
    goTo(item: FeedItem | null | undefined): unknown {
      const ref = feedItemRef(item)
      // An item that yields no reference opens nothing.
      return ref === undefined ? undefined : device.openInPop(ref, model)
    },
    openUrl(event: Event | null | undefined, url: string): void {
      // Stops a link's own navigation, leaving the device to open the address.
      event?.preventDefault()
      device.openBrowser(url)
    },
  }
}

export type ShortcutListModel = ReturnType<typeof ShortcutListCtrl>
