import { reactive } from 'vue'
import type { CircleKind, CircleMember, CircleReply } from '@contract/account'
import type { CtrlContext } from '@/core/useScreen'
import { Account } from '@/services/data/account'
import type { Pending } from '@/core/pending'
import { createPagedList } from '../common/pagedList'

export const MemberGroupTexts = {
  title: '我的圈子',
  follows: '我关注的',
  followers: '关注我的',
  pair: '相互关注',
  unfollow: '取消关注',
  follow: '关注',
  talk: '私信',
  actor: '演员',
} as const

const CIRCLE_TABS = [
  { name: 'follows', label: MemberGroupTexts.follows, count: 'follows_count' },
  { name: 'followers', label: MemberGroupTexts.followers, count: 'followers_count' },
] as const satisfies readonly { name: CircleKind; label: string; count: string }[]

/** The circle: the members one follows and those who follow one, a tab each. */
export function MemberGroupCtrl({ shell }: CtrlContext) {
  const tabList = (kind: CircleKind) =>
    createPagedList({
      request: (page) => Account.group(kind, page),
      take: (rows: CircleMember[], reply: CircleReply) => {
        model.members.follows_count = reply.total_follows
        model.members.followers_count = reply.total_followers
        rows.push(...reply.members)
      },
    })
  const lists = { follows: tabList('follows'), followers: tabList('followers') }
  const model = reactive({
    view: { type: 'follows' as CircleKind },
    members: {
      follows_count: 0,
      followers_count: 0,
      follows: lists.follows.rows,
      followers: lists.followers.rows,
    },
  })
  const shown = () => lists[model.view.type]

  /** Shows a tab from page 1; a late reply of the other tab is dropped. */
  function show(kind: CircleKind): Pending<void> {
    model.view.type = kind
    lists[kind === 'follows' ? 'followers' : 'follows'].reset()
    return lists[kind].refresh()
  }

  const entered = show('follows')

  return {
    model,
    entered,
    show,
    /** The two tabs: their kind, label and the count beside it. */
    tabs: () => CIRCLE_TABS,
    /** The shown tab's list, for the list part. */
    shown,
    loadMore: () => shown().load(),
    list: () => shown().rows,
    hasMore: () => shown().hasMore(),
    /** The line under the name: the kinds of work, or "演员" for an actor. */
    businessLine: (m: CircleMember) =>
      m.kind === 'Actor' ? MemberGroupTexts.actor : m.businesses.join('、'),
    open: (m: CircleMember) =>
      m.kind === 'Actor' ? shell.open('actor.photos', { id: m.id }) : shell.open('member.show', { id: m.id }),
    canUnfollow: () => model.view.type === 'follows',
    canFollow: (m: CircleMember) => model.view.type === 'followers' && !m.is_pair,
    /** The entry leaves the list; the counts wait for the next reply. */
    unfollow(m: CircleMember): Pending<void> {
      const list = model.members.follows
      return Account.unFollow(m.id).then(
        (reply) => {
          if (reply?.success !== true) return
          const at = list.findIndex((x) => x.id === m.id)
          if (at >= 0) list.splice(at, 1)
        },
        () => undefined,
      )
    },
    follow(m: CircleMember): Pending<void> {
      return Account.follow(m.id).then(
        (reply) => {
          if (reply?.success === true) m.is_pair = true
        },
        () => undefined,
      )
    },
  }
}

export type MemberGroupModel = ReturnType<typeof MemberGroupCtrl>
