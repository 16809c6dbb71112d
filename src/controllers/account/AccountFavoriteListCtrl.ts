import type { ScreenName } from '@/core/screenTypes'
import { reactive } from 'vue'
import type { FavoriteItem, FavoriteType } from '@contract/account'
import type { CtrlContext } from '@/core/useScreen'
import { Account } from '@/services/data/account'
import { $msg } from '@/services/msg'
import type { Pending } from '@/core/pending'
import { createPagedList } from '../common/pagedList'

export const FavoriteListTexts = {
  title: '我的收藏',
  empty: '你可以在这里管理你收藏的需求或者会员信息',
  confirmDelete: '要删除这个收藏吗？',
  deleted: '已删除',
  remove: '删除',
} as const

/** The screen each type of favourite opens. */
export const FAVORITE_SCREENS: Readonly<Record<FavoriteType, ScreenName>> = {
  Job: 'job.show',
  Need: 'need.show',
  MemberBusiness: 'business.show',
  Lease: 'equipment.show',
}

const BAR = ' | '

/** The lines a favourite shows, by its type. */
export function favoriteLines(item: FavoriteItem, kindName: (kind: string) => string): string[] {
  const who = item.member?.nonblank_name ?? ''
  // Missing parts become empty text while the separators stay: publisher "A", area "北京" and a kind
  // named "个人" give "发布者：A | 北京 个人".
  const publisher = `发布者：${who}${BAR}${item.area ?? ''} ${kindName(item.member?.kind ?? '')}`
  switch (item.type) {
    case 'Job':
      return [`找${item.business ?? ''}`, publisher, item.content ?? '']
    case 'Need':
      return [`找${item.lease_cate ?? ''}`, publisher, item.content ?? '']
    case 'MemberBusiness':
      return [
        `${item.business ?? ''}${BAR}${who} 发布`,
        `工作语言：${item.member?.languages ?? ''}`,
        `影片类型：${item.film_cates ?? ''}`,
      ]
    case 'Lease':
      return [item.name ?? '', `发布者：${who}`, `价格：${item.price ?? ''} 元/天`, item.description ?? '']
    // A type without a case here shows no lines instead of failing.
    default:
      return []
  }
}

/** The jobs, needs, offers and rental offers the member saved. */
export function AccountFavoriteListCtrl({ shell }: CtrlContext) {
  const list = createPagedList({
    request: (page) => Account.favoriteList(page),
    rows: (reply) => reply.favorites,
  })
  const model = reactive({ items: list.rows, pages: list.pages })

  const entered = list.load()

  return {
    model,
    list,
    entered,
    loadMore: list.load,
    /** The empty text shows while there are no rows, also while the first page is on its way. */
    isEmpty: () => list.rows.length === 0,
    hasMore: list.hasMore,
    open: (item: FavoriteItem) => shell.open(FAVORITE_SCREENS[item.type], { id: item.id }),
    /** After yes and a success, the mark "已删除" and the list from page 1. */
    remove(item: FavoriteItem): Pending<void> {
      return $msg.confirm(FavoriteListTexts.confirmDelete).then((ok) => {
        if (!ok) return
        return Account.favoriteDelete(item, item.type).then(
          (reply) => {
            if (reply?.success !== true) return
            void $msg.showSuccess(FavoriteListTexts.deleted)
            return list.refresh()
          },
          (failure: unknown) => void $msg.showError(failure),
        )
      })
    },
  }
}

export type AccountFavoriteListModel = ReturnType<typeof AccountFavoriteListCtrl>
