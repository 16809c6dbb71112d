/*
 * Lists the members who took an order on one publication, with sorting, starring and the panels
 * for solving and holding. The publication's record comes first, and its arrival triggers the
 * first page of orders. If that page is empty, candidates are fetched to fill the screen instead.
 * The sort lives in one query object that the request closure and the model share, so a change
 * made through the model reaches the next request.
 */
import { reactive } from 'vue'
import type {
  Candidate,
  OrderRecord,
  PublicationOrdersReply,
  PublicationOrdersSort,
} from '@contract/publication'
import type { CtrlContext } from '@/core/useScreen'
import { Order } from '@/services/data/order'
import { Publication } from '@/services/data/publication'
import { Track } from '@/services/data/track'
import { log } from '@/core/log'
import { resolved, type Pending } from '@/core/pending'
import { MIPO } from '@/core/settings'
import { createHoldPanel } from '../common/holds'
import { createPagedList } from '../common/pagedList'
import { createSolvePanel, periodText, type SolvablePublication } from '../common/solvePanel'
import {
  askMipo,
  candidateLayout,
  loadRecord,
  OutcomeTexts,
  publicationType,
  widen,
  type CandidateLayout,
  type OutcomeRecord,
} from './outcome'

export const PublishBidderListTexts = {
  ...OutcomeTexts,
  title: '接单人管理',
  byDate: '时间顺序',
  byIntegrity: '完整度排序',
  byFree: '档期优先',
  byQuote: '报价排序',
  // No quote, or a quote of 0, leaves the line empty.
  quote: (order: OrderRecord) => (order.quote ? `报价：${order.quote}元/天` : ''),
  note: '留言：',
  integrity: (order: OrderRecord) => `资料完整度：${order.member.integrity ?? 0}%`,
  recommended: (order: OrderRecord) => `被推荐(${order.member.comments_count ?? 0})次`,
  years: (years: number) => `工作年限：${years}年`,
  businesses: '接活类型：',
  films: '作品:',
  noFilms: '作品： 未填写',
  talk: '对话',
  star: '标记',
  unstar: '取消标记',
  empty: '还没有意向接单人，你可以',
  tap: '点击',
  complete: '完善',
  completeRest: '需求描述，提高接单率',
  found: '你可以联系以下Mipo为你找到的可能满足你需求的资源',
} as const

export const BIDDER_SORTS: ReadonlyArray<{ order: PublicationOrdersSort; label: string }> = [
  { order: 'date', label: PublishBidderListTexts.byDate },
  { order: 'integrity', label: PublishBidderListTexts.byIntegrity },
  { order: 'free', label: PublishBidderListTexts.byFree },
  { order: 'quote', label: PublishBidderListTexts.byQuote },
]

/** A fresh whole number from 1 to 10000, so that no cached page is reused. */
const freshR = () => 1 + Math.floor(Math.random() * 10000)

/** The publisher's view of the members who took the order on his job or need. */
export function PublishBidderListCtrl({ params, shell }: CtrlContext) {
  // Anything other than "Need" is treated as a job, so a missing type does not fail.
  const type = publicationType(params.type)
  const id = Number(params.id)
  // Kept outside the model because the request closure reads it; `model.params` is a reactive view
  // of this same object, and replacing it there would cut the two apart.
  const query: { order: PublicationOrdersSort; r?: number } = { order: 'date' }
  const list = createPagedList({
    request: (page) => Publication.orders(id, { ...query, page }),
    take: (orders: OrderRecord[], reply: PublicationOrdersReply) => {
      // The rows must be pushed before the test below, which reads the list's length to learn
      // whether page 1 brought anybody.
      orders.push(...reply.publication.orders)
      // Not awaited, so the list and `entered` can settle while the candidates are still on their
      // way.
      if (reply.page_info.current_page === 1 && orders.length === 0) void loadCandidates(reply.publication)
    },
  })
  const model = reactive({
    pub: null as (OutcomeRecord & SolvablePublication) | null,
    name: '',
    params: query,
    pages: list.pages,
    orders: list.rows,
    items: [] as Candidate[],
    tpl: candidateLayout(params.type) as CandidateLayout,
    mzq: MIPO,
  })
  const solve = createSolvePanel()
  // Passed as a function because the record is still null at this point; the panel reads the id
  // when it needs it.
  const holds = createHoldPanel(() => model.pub?.id ?? null)

  // The visit is recorded on the side: nothing waits for it, and a failure only goes to the debug
  // log.
  void Track.create(id, 'view_order_list', type).then(undefined, (reason: unknown) =>
    log.debug('the bidder list visit was not recorded', reason),
  )

  function loadCandidates(reply: { type: string; id: number }) {
    // Of the four sorts, just "free" is passed on to the candidates; with the other three the
    // request carries no order.
    const order = query.order === 'free' ? { order: 'free' as const } : undefined
    return Publication.candidates(reply.type, reply.id, order).then(
      (items) => void (model.items = Array.isArray(items) ? items : []),
      () => undefined,
    )
  }

  /** The orders are asked for only once the record has arrived. */
  function loadOrders(reload = false): Pending<void> {
    // Before the record has come this does nothing, yet a sort picked in the meantime stays in the
    // query and applies to the first load.
    if (!model.pub) return resolved(undefined)
    if (!reload) return list.load()
    // Set before the refresh so that page 1 carries it; the pages after it keep the same number
    // until the next reload.
    model.params.r = freshR()
    return list.refresh()
  }

  const entered: Pending<unknown> = loadRecord(type, id).then(
    (record) => {
      // Works on a copy whose `type` is the one from the route, so the checks and panels reading
      // `pub.type` agree with the record that was asked for.
      const pub = { ...(record as OutcomeRecord), type } as OutcomeRecord & SolvablePublication
      // Fills the name only when it is null or undefined; an empty name already there is kept.
      if (pub.type === 'Need') pub.lease_cate_name ??= (pub as { lease_cate?: string }).lease_cate ?? ''
      model.pub = pub
      // Here `||` is used, so an empty category falls through to the job's `business` and then to
      // empty text.
      model.name =
        (record as { lease_cate?: string }).lease_cate || (record as { business?: string }).business || ''
      return loadOrders()
    },
    () => undefined,
  )

  return {
    model,
    entered,
    solve,
    holds,
    list,
    loadOrders,
    // Empty until the record has arrived; a missing area simply adds nothing to the line.
    heading: () => (model.pub ? `找${model.name}${periodText(model.pub)}${model.pub.area ?? ''}` : ''),
    isEmpty: list.isEmpty,
    /** Whether a sort is the one shown: "时间顺序" for the date, else the sort asked for. */
    sortOn: (order: PublicationOrdersSort) =>
      order === 'date' ? model.params.order === 'date' : model.params.order === order,
    changeOrder(order: PublicationOrdersSort): Pending<void> {
      // The sort has to change before the reload, because the request reads it from the shared
      // query.
      model.params.order = order
      return loadOrders(true)
    },
    /** Turns the publisher's star over; a refusal leaves it. */
    toggleMark(order: OrderRecord): Pending<void> {
      // Sends the opposite of the present star but does not flip it on the page yet.
      return Order.update(order.id, { marked: !order.marked }).then(
        (reply) => {
          // The star is taken from the reply, not from what was asked, so the row shows what the
          // server stored.
          if (reply?.success === true && reply.order) order.marked = reply.order.marked
        },
        () => undefined,
      )
    },
    /** A tap on a bidder's name is recorded; the page opens his profile. */
    viewOrder(order: OrderRecord): void {
      void Track.create(order.id, 'view_order', 'Order').then(undefined, (reason: unknown) =>
        log.debug('the bidder visit was not recorded', reason),
      )
    },
    /** "完善": the publication's edit screen. */
    complete: () => shell.open(type === 'Need' ? 'need.edit' : 'job.edit', { id }),
    // A tap before the record is loaded has no publication to solve and returns undefined.
    openSolve: () => (model.pub ? solve.open(model.pub) : undefined),
    askMipo: () => askMipo(model.pub),
    widen: () => widen(shell, model.pub),
  }
}

export type PublishBidderListModel = ReturnType<typeof PublishBidderListCtrl>
