/*
 * Lists the member's saved searches, opens the matching search screen with the stored filters, and
 * removes a search after confirmation. The first read starts as soon as the controller is created,
 * and a successful removal reads the whole list again instead of editing the rows locally.
 */
import { reactive } from 'vue'
import type { SavedSearchRecord } from '@contract/saved-search'
import { SAVED_SEARCHES_MAX } from '@contract/saved-search'
import type { CtrlContext } from '@/core/useScreen'
import { SavedSearch } from '@/services/data/saved-search'
import { $msg } from '@/services/msg'
import type { Pending } from '@/core/pending'
import { SAVED_SEARCH_SCREENS, savedSearchParams } from '../common/savedSearch'

export const SavedSearchListTexts = {
  title: '我的订阅',
  empty: '还没有订阅，在“找活”或“找人”中点“订阅此搜索”',
  limit: `最多${SAVED_SEARCHES_MAX}个订阅，有新信息时每小时最多通知一次`,
  lists: { job: '找活', business: '找人' },
  remove: '取消订阅',
  confirmRemove: '确定取消此订阅吗？',
  removed: '已取消订阅',
} as const

/** "我的订阅": the member's saved searches; each opens its list with its filters or is removed. */
export function AccountSavedSearchListCtrl({ shell }: CtrlContext) {
  // loaded separates "not answered yet" from "no searches", so isEmpty() stays false while the
  // first read is running.
  const model = reactive({ items: [] as SavedSearchRecord[], loaded: false })

  const load = () =>
    SavedSearch.all().then(
      (items) => {
        // A reply that is not an array counts as an empty list. When the read fails, the rows
        // already held are left as they are.
        model.items = Array.isArray(items) ? items : []
        model.loaded = true
      },
      () => void (model.loaded = true),
    )

  return {
    model,
    entered: load(),
    isEmpty: () => model.loaded && model.items.length === 0,
    listName: (saved: SavedSearchRecord) => SavedSearchListTexts.lists[saved.list],
    open: (saved: SavedSearchRecord) =>
      shell.open(SAVED_SEARCH_SCREENS[saved.list], savedSearchParams(saved)),
    /** After yes: removed, the mark "已取消订阅", the list read again. */
    remove(saved: SavedSearchRecord): Pending<void> {
      return $msg.confirm(SavedSearchListTexts.confirmRemove).then((ok) => {
        if (!ok) return
        return SavedSearch.remove(saved.id).then(
          (reply) => {
            if (reply?.success !== true) return
            void $msg.showSuccess(SavedSearchListTexts.removed)
            // Returning the read makes the result of remove() settle only after the list is fresh;
            // the success mark is not waited for.
            return load()
          },
          (failure: unknown) => void $msg.showError(failure),
        )
      })
    },
  }
}

export type AccountSavedSearchListModel = ReturnType<typeof AccountSavedSearchListCtrl>
