/*
 * Loads conversations page by page into groups, so that agents and other members can be shown in
 * the same way. For an agent each actor in a reply becomes a group with the actor's name as
 * heading. For anyone else all pages are gathered into one group without a heading. `loaded` turns
 * true when a reply is handled, which separates an empty inbox from one still loading.
 */
import { reactive } from 'vue'
import type { MemberInfoRecord } from '@contract/account'
import type { ConversationItem } from '@contract/talent'
import type { CtrlContext } from '@/app/useScreen'
import { Message } from '@/services/data/message'
import type { Pending } from '@/services/pending'
import { createPager, startPaging } from '../common/paging'

export const MessageListTexts = {
  title: '私信',
  mine: '我：',
  fresh: 'new',
  empty: '还没有私信哦~',
} as const

/** One group of conversations: an agent's actor, or the member himself (no heading). */
export interface ConversationGroup {
  member: { id: number; nonblank_name: string }
  heading: string
  messages: ConversationItem[]
}

/** The member's conversations; an agent's come in groups, one per represented actor. */
export function MemberMessageListCtrl({ preloads }: CtrlContext<{ myself: MemberInfoRecord }>) {
  const me = preloads.myself
  // Decided once from the preloaded member; it selects both the request and the way replies are
  // grouped.
  const isAgent = me.kind === 'Agent'
  const model = reactive({
    groups: [] as ConversationGroup[],
    pages: startPaging(),
    /** A page has come. */
    loaded: false,
  })
  const pager = createPager(model.pages)

  function loadMore(): Pending<void> {
    if (isAgent) {
      return pager.load(
        (page) => Message.agent(page),
        (reply) => {
          model.loaded = true
          for (const actor of reply.actors) {
            model.groups.push({
              member: { id: actor.id, nonblank_name: actor.nonblank_name },
              heading: actor.nonblank_name,
              messages: actor.messages,
            })
          }
        },
      )
    }
    return pager.load(
      (page) => Message.all(page),
      (reply) => {
        model.loaded = true
        // The single group is created by the first reply and found again at index 0 by later ones,
        // so further pages extend it instead of adding groups.
        let own = model.groups[0]
        if (!own) {
          own = { member: { id: me.id, nonblank_name: me.nonblank_name }, heading: '', messages: [] }
          model.groups.push(own)
        }
        // On the first page `own` is the plain object just added, filled in the same turn before
        // Vue's batched render; on later pages it is the reactive entry read from `model.groups`.
        own.messages.push(...reply.messages)
      },
    )
  }
  const entered = loadMore()

  return {
    model,
    entered,
    loadMore,
    // `every` is true for an empty array, so a reply that produced no groups also counts as empty;
    // `loaded` keeps that from showing before a reply.
    isEmpty: () => model.loaded && model.groups.every((g) => g.messages.length === 0),
    // A sent message "你好" is shown as "我：你好", a received one without the prefix.
    preview: (item: ConversationItem) => `${item.is_sender ? MessageListTexts.mine : ''}${item.content}`,
    /** The `talkTo` pair: the contact and the member written for. */
    talkTarget: (item: ConversationItem, group: ConversationGroup) =>
      [item.contact, group.member] as [ConversationItem['contact'], ConversationGroup['member']],
  }
}

export type MemberMessageListModel = ReturnType<typeof MemberMessageListCtrl>
