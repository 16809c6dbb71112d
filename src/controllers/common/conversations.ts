import type { AgentConversationsPage, ConversationItem, ConversationsPage } from '@contract/talent'
import { getCurrentScope, onScopeDispose } from 'vue'
import { AppEvents, appEvents } from '@/core/events'
import { Message } from '@/services/data/message'
import { createPagedList, type PagedList } from './pagedList'
import type { PagedInfo } from '@/core/paging'

export const ConversationTexts = {
  mine: '我：',
  fresh: 'new',
  empty: '还没有私信哦~',
} as const

/** The member a group's conversations are held for: an agent's actor, or the member himself. */
export interface ConversationMember {
  id: number
  nonblank_name: string
}

/** One group of conversations, headed by the actor's name for an agent; the member's own has no heading. */
export interface ConversationGroup {
  member: ConversationMember
  heading: string
  messages: ConversationItem[]
}

/** A page of conversations in groups; `own` says it continues the member's own group. */
interface GroupsPage {
  page_info: PagedInfo
  groups: ConversationGroup[]
  own: boolean
}

export interface ConversationSource {
  /** The signed-in member, for the group of his own. */
  me(): ConversationMember
  isAgent(): boolean
  /** Whether a page may be asked for; a no leaves the list done with nothing asked. */
  mayAsk?(): boolean
}

export interface ConversationList {
  list: PagedList<ConversationGroup>
  /** The row's text: "我：" before the member's own. */
  preview(item: ConversationItem): string
  /** The `talkTo` pair: the contact, and the member written for. */
  talkTarget(
    item: ConversationItem,
    group: ConversationGroup,
  ): [ConversationItem['contact'], ConversationMember]
}

const agentGroups = (reply: AgentConversationsPage): GroupsPage => ({
  page_info: reply.page_info,
  own: false,
  groups: reply.actors.map((actor) => ({
    member: { id: actor.id, nonblank_name: actor.nonblank_name },
    heading: actor.nonblank_name,
    messages: actor.messages,
  })),
})

const ownGroup = (reply: ConversationsPage, me: ConversationMember): GroupsPage => ({
  page_info: reply.page_info,
  own: true,
  groups: [{ member: { id: me.id, nonblank_name: me.nonblank_name }, heading: '', messages: reply.messages }],
})

/**
 * The private conversations, page by page: an agent's one group per represented actor, everybody
 * else's every page in one group of his own.
 */
export function createConversationList(source: ConversationSource): ConversationList {
  const list = createPagedList<ConversationGroup, GroupsPage>({
    request(page) {
      if (source.mayAsk && !source.mayAsk()) return undefined
      return source.isAgent()
        ? Message.agent(page).then(agentGroups)
        : Message.all(page).then((reply) => ownGroup(reply, source.me()))
    },
    take(groups, reply) {
      if (reply.own && groups[0]) groups[0].messages.push(...reply.groups[0].messages)
      else groups.push(...reply.groups)
    },
    empty: (groups) => groups.every((group) => group.messages.length === 0),
    keepRowsOnRefresh: true,
  })
  // A message announced, or a push stream open again after a break: the list asks page 1 anew.
  const renew = () => {
    if (list.pages.current > 0) void list.refresh()
  }
  const stops = [
    appEvents.on(AppEvents.jpushReceiveMessage, renew),
    appEvents.on(AppEvents.pushReconnected, renew),
  ]
  if (getCurrentScope()) onScopeDispose(() => stops.forEach((stop) => stop()))
  return {
    list,
    preview: (item) => `${item.is_sender ? ConversationTexts.mine : ''}${item.content}`,
    talkTarget: (item, group) => [item.contact, group.member],
  }
}
