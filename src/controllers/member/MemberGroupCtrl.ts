/*
 * Keeps the two member lists of the circle, followed members and followers, with one tab shown at
 * a time. Both tabs share a single pager, so `show` switches the tab, empties its list, resets the
 * pager and loads the first page, in that order. Following and unfollowing change the local
 * entries after the server confirms, without reloading.
 */
import { reactive } from 'vue'
import type { CircleKind, CircleMember, CircleReply } from '@contract/account'
import type { CtrlContext } from '@/app/useScreen'
import { Account } from '@/services/data/account'
import type { Pending } from '@/services/pending'
import { createPager, startPaging } from '../common/paging'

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

/** The circle: the members one follows and those who follow one, a tab each. */
export function MemberGroupCtrl({ shell }: CtrlContext) {
  const model = reactive({
    view: { type: 'follows' as CircleKind },
    members: {
      follows_count: 0,
      followers_count: 0,
      follows: [] as CircleMember[],
      followers: [] as CircleMember[],
    },
    pages: startPaging(),
  })
  const pager = createPager(model.pages)
  const shownList = () => (model.view.type === 'followers' ? model.members.followers : model.members.follows)

  function loadMore(): Pending<void> {
    // The tab is read once before the request, so a reply that arrives after a switch still goes
    // into the list it was asked for.
    const kind = model.view.type
    return pager.load(
      (page) => Account.group(kind, page),
      (reply: CircleReply) => {
        // Both totals come with each reply, so loading either tab refreshes the counts of both.
        model.members.follows_count = reply.total_follows
        model.members.followers_count = reply.total_followers
        ;(kind === 'followers' ? model.members.followers : model.members.follows).push(...reply.members)
      },
    )
  }

  function show(kind: CircleKind): Pending<void> {
    model.view.type = kind
    // Depends on the line above: shownList follows `view.type`, so clearing first would empty the
    // tab being left.
    shownList().splice(0)
    pager.reset()
    return loadMore()
  }

  const entered = show('follows')

  return {
    model,
    entered,
    show,
    loadMore,
    list: shownList,
    hasMore: () => model.pages.next !== null,
    /** The line under the name: the kinds of work, or "演员" for an actor. */
    businessLine: (m: CircleMember) =>
      m.kind === 'Actor' ? MemberGroupTexts.actor : m.businesses.join('、'),
    open: (m: CircleMember) =>
      m.kind === 'Actor' ? shell.open('actor.photos', { id: m.id }) : shell.open('member.show', { id: m.id }),
    canUnfollow: () => model.view.type === 'follows',
    // Followers can be followed back until the relation is mutual; a successful `follow` sets
    // `is_pair`, which makes this false.
    canFollow: (m: CircleMember) => model.view.type === 'followers' && !m.is_pair,
    /** The entry leaves the list; the counts wait for the next reply. */
    unfollow(m: CircleMember): Pending<void> {
      const list = model.members.follows
      return Account.unFollow(m.id).then(
        (reply) => {
          if (reply?.success !== true) return
          // The position is looked up after the reply, since the list may have changed meanwhile.
          // The check on -1 matters because `splice(-1, 1)` would remove the last entry.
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
