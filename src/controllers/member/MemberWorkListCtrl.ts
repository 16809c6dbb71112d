/*
 * Shows the works of the signed-in member and lets him add, edit or delete them. The list is
 * requested once when the controller is created and kept in the model, where null means it has not
 * arrived. Adding and editing only open other screens, while a deletion changes the loaded list in
 * place.
 */
import { reactive } from 'vue'
import type { MemberInfoRecord } from '@contract/account'
import type { WorkRecord } from '@contract/talent'
import type { CtrlContext } from '@/core/useScreen'
import { Filmography } from '@/services/data/filmography'
import { $msg } from '@/services/msg'
import type { Pending } from '@/core/pending'

export const WorkListTexts = {
  title: '我的作品',
  add: '添加作品',
  emptyLines: ['你还没有作品，快添加你参与过的影视作品，', '让更多人了解你！获得更多'],
  cate: '作品类型：',
  business: '担任职位：',
  edit: '编辑',
  remove: '删除',
  confirmDelete: '确实要删除这一条吗？',
} as const

/** The member's filmography. */
export function MemberWorkListCtrl({ preloads, shell }: CtrlContext<{ myself: MemberInfoRecord }>) {
  const me = preloads.myself
  const model = reactive({ works: null as WorkRecord[] | null })

  // A reply that is not an array counts as an empty list. A failure is shown and leaves `works`
  // null.
  const entered = Filmography.all(me).then(
    (list) => void (model.works = Array.isArray(list) ? list : []),
    (failure: unknown) => void $msg.showError(failure),
  )

  return {
    model,
    entered,
    // The null check keeps the empty message away while loading and after a failed load.
    isEmpty: () => model.works !== null && model.works.length === 0,
    /** "导演 (2019)"; without a year only the director. */
    directorLine: (work: WorkRecord) =>
      work.film.release_at ? `${work.film.director} (${work.film.release_at})` : work.film.director,
    add: () => shell.open('member.work-new'),
    edit: (work: WorkRecord) => shell.open('member.work-edit', { id: work.id }),
    /** After yes and a success the work leaves the list at its place. */
    remove(work: WorkRecord): Pending<void> {
      return $msg.confirm(WorkListTexts.confirmDelete).then((ok) => {
        if (!ok) return
        return Filmography.delete(work).then(
          (reply) => {
            if (reply?.success !== true) return
            const list = model.works ?? []
            // The place is looked up by id only after the reply, since positions may have shifted
            // while the request ran; a work no longer there is left alone.
            const at = list.findIndex((w) => w.id === work.id)
            if (at >= 0) list.splice(at, 1)
          },
          () => undefined,
        )
      })
    },
  }
}

export type MemberWorkListModel = ReturnType<typeof MemberWorkListCtrl>
