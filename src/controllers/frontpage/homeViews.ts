import { reactive } from 'vue'
import type { FeedItem, FeedPage } from '@contract/publication'
import type {
  AgentConversationGroup,
  AgentConversationsPage,
  ChatterRecord,
  ChattersPage,
  ConversationItem,
  ConversationsPage,
} from '@contract/talent'
import type { OrdersPage } from '@contract/publication'
import { Account } from '@/services/data/account'
import { Chatter } from '@/services/data/chatter'
import { Message } from '@/services/data/message'
import { ShortCut } from '@/services/data/shortcut'
import type { Pending } from '@/services/pending'
import { feedQuery } from '../common/feedItems'
import type { PagedInfo, Pager } from '../common/paging'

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

/** The messages of one member: an agent's actor, or the member himself. */
export interface MessageGroup {
  id: number
  nonblank_name?: string
  messages: ConversationItem[]
}

/** What the views need to know of the screen. */
export interface HomeViewDeps {
  signedIn(): boolean
  isAgent(): boolean
  /** The signed-in member's id, for the group of his own messages. */
  ownId(): number
  /** The query of the list requests (the order). */
  query(): Record<string, unknown>
  openSignIn(): void
}

/** One view of the home screen: its rows, how it asks for a page and how it takes the reply. */
export interface HomeView<Item> {
  readonly items: Item[]
  /** Loads the next page through the screen's pager. */
  load(pager: Pager): Pending<void>
  clear(): void
  /** Whether the endless-list footer may ask for more. */
  pages(): boolean
}

function homeView<Item, Reply extends { page_info: PagedInfo }>(
  request: (page: number, cursor?: string) => PromiseLike<Reply> | undefined,
  take: (items: Item[], reply: Reply) => void,
  pages: () => boolean = () => true,
): HomeView<Item> {
  const items = reactive<Item[]>([]) as Item[]
  return {
    items,
    load: (pager) => pager.load(request, (reply) => take(items, reply)),
    clear: () => void items.splice(0),
    pages,
  }
}

/** The member's own messages, every page in one group of his own. */
const memberInbox = (deps: HomeViewDeps) =>
  homeView<MessageGroup, ConversationsPage>(
    (page) => Message.all(page),
    (groups, reply) => {
      if (!groups.length) groups.push({ id: deps.ownId(), messages: [] })
      groups[0].messages.push(...reply.messages)
    },
  )

/** An agent's messages, one group per actor. */
const agentInbox = () =>
  homeView<AgentConversationGroup, AgentConversationsPage>(
    (page) => Message.agent(page),
    (groups, reply) => void groups.push(...reply.actors),
  )

/** The four views: what each asks for and how its reply is taken. */
export function createHomeViews(deps: HomeViewDeps) {
  const member = memberInbox(deps)
  const agent = agentInbox()
  const views = {
    dash: homeView<TodoOrder, OrdersPage>(
      (page) => (deps.signedIn() ? Account.todos(page, undefined, deps.query()) : undefined),
      (orders, reply) => void orders.push(...reply.orders),
      deps.signedIn,
    ),
    ALL: homeView<FeedItem, FeedPage>(
      (page, cursor) => ShortCut.all(page, undefined, feedQuery(deps.query(), cursor)),
      (items, reply) => void items.push(...reply.shortcuts),
    ),
    chatter: homeView<ChatterRecord, ChattersPage>(
      (page) => Chatter.all(page, undefined, deps.query()),
      (chatters, reply) => void chatters.push(...reply.chatters),
    ),
    msg: {
      get items(): Array<MessageGroup | AgentConversationGroup> {
        return deps.isAgent() ? agent.items : member.items
      },
      load(pager: Pager): Pending<void> {
        if (!deps.signedIn()) {
          deps.openSignIn()
          return pager.load(
            () => undefined,
            () => undefined,
          )
        }
        return (deps.isAgent() ? agent : member).load(pager)
      },
      clear() {
        member.clear()
        agent.clear()
      },
      pages: () => true,
    } satisfies HomeView<MessageGroup | AgentConversationGroup>,
  }
  return views satisfies Record<FrontpageView, HomeView<unknown>>
}

export type HomeViews = ReturnType<typeof createHomeViews>
