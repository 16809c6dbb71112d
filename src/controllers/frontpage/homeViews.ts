import type { ChatterRecord } from '@contract/talent'
import type { FeedItem, OrdersPage } from '@contract/publication'
import { Account } from '@/services/data/account'
import { Chatter } from '@/services/data/chatter'
import { ShortCut } from '@/services/data/shortcut'
import { createConversationList, type ConversationMember } from '../common/conversations'
import { feedQuery } from '../common/feedItems'
import { createPagedList } from '../common/pagedList'

export type FrontpageView = 'dash' | 'ALL' | 'chatter' | 'msg'

/** The footer's cells, one per view, the empty middle one included. */
export const FOOTER_CELLS: ReadonlyArray<{ label: string; view?: FrontpageView }> = [
  { label: '工作台', view: 'dash' },
  { label: '动态', view: 'ALL' },
  { label: '' },
  { label: '说点', view: 'chatter' },
  { label: '私信', view: 'msg' },
]

export type TodoOrder = OrdersPage['orders'][number]

/** What the views need to know of the screen. */
export interface HomeViewDeps {
  signedIn(): boolean
  isAgent(): boolean
  /** The signed-in member, for the group of his own messages. */
  me(): ConversationMember
  /** The query of the list requests (the order). */
  query(): Record<string, unknown>
  openSignIn(): void
}

/**
 * The four views, each a paged list of its own: the to-do orders (none asked for a visitor), the
 * feed, the chatters, and the conversations (a visitor is sent to sign in, and nothing is asked).
 */
export function createHomeViews(deps: HomeViewDeps) {
  const conversations = createConversationList({
    me: deps.me,
    isAgent: deps.isAgent,
    mayAsk() {
      if (!deps.signedIn()) deps.openSignIn()
      return deps.signedIn()
    },
  })
  const lists = {
    dash: createPagedList({
      request: (page) => (deps.signedIn() ? Account.todos(page, undefined, deps.query()) : undefined),
      rows: (reply: OrdersPage): TodoOrder[] => reply.orders,
    }),
    ALL: createPagedList({
      request: (page, cursor) => ShortCut.all(page, undefined, feedQuery(deps.query(), cursor)),
      rows: (reply): FeedItem[] => reply.shortcuts,
    }),
    chatter: createPagedList({
      request: (page) => Chatter.all(page, undefined, deps.query()),
      rows: (reply): ChatterRecord[] => reply.chatters,
    }),
    msg: conversations.list,
  }
  return { lists, conversations }
}

export type HomeViews = ReturnType<typeof createHomeViews>
