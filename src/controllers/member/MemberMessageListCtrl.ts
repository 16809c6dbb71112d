/*
 * Prepares the conversations screen by wrapping the shared conversation list around the preloaded
 * member. The first page is requested at once, and `entered` and `loadMore` use the same loader,
 * so later pages go into the rows the model already exposes.
 */
import type { MemberInfoRecord } from '@contract/account'
import type { CtrlContext } from '@/core/useScreen'
import { ConversationTexts, createConversationList } from '../common/conversations'

export type { ConversationGroup } from '../common/conversations'

export const MessageListTexts = {
  title: '私信',
  ...ConversationTexts,
} as const

/** The member's conversations; an agent's come in groups, one per represented actor. */
export function MemberMessageListCtrl({ preloads }: CtrlContext<{ myself: MemberInfoRecord }>) {
  const me = preloads.myself
  // Both options are functions over the same preloaded record; the kind 'Agent' is what switches
  // the agent behaviour on.
  const conversations = createConversationList({ me: () => me, isAgent: () => me.kind === 'Agent' })
  const { list } = conversations
  const entered = list.load()

  return {
    model: { groups: list.rows, pages: list.pages },
    entered,
    conversations,
    loadMore: list.load,
    isEmpty: list.isEmpty,
    preview: conversations.preview,
    talkTarget: conversations.talkTarget,
  }
}

export type MemberMessageListModel = ReturnType<typeof MemberMessageListCtrl>
