/*
 * Lists the member's casting videos, opens one through the device's browser and deletes one after
 * a confirmation. `load` serves both the first fetch and the one after a deletion, so the list
 * shown is the service's own and is not edited locally.
 */
import { reactive } from 'vue'
import type { MemberInfoRecord } from '@contract/account'
import type { InterviewVideo } from '@contract/talent'
import type { CtrlContext } from '@/core/useScreen'
import type { ScreenParams } from '@/core/screenTypes'
import { Interview } from '@/services/data/interview'
import { $msg } from '@/services/msg'
import type { Pending } from '@/core/pending'

export const InterviewVideoTexts = {
  title: '见组视频',
  add: '添加',
  tipHead: '有视频，更靠谱',
  tipLines: ['见组视频指的是可以识别你的专业性的', '幕后视频，演员的见组视频等'],
  link: '视频连接：',
  remove: '删除',
  confirmDelete: '确实要删除这一条吗？',
} as const

/** The member's own casting videos, by address. */
export function AccountMyInterviewVideoListCtrl({
  preloads,
  shell,
  devices: { openBrowser },
}: CtrlContext<{ myself: MemberInfoRecord }, ScreenParams, { openBrowser: (url: string) => unknown }>) {
  const me = preloads.myself
  // Undefined means that no load has succeeded yet, while an empty array means the member has no
  // videos. `load` writes here only on success, so a failed reload keeps the earlier list.
  const model = reactive({ videos: undefined as InterviewVideo[] | undefined })

  function load(): Pending<void> {
    return Interview.all(me.id).then(
      (reply) => void (model.videos = reply.videos ?? []),
      () => undefined,
    )
  }

  const entered = load()

  return {
    model,
    entered,
    add: () => shell.open('interview.new'),
    open: (video: InterviewVideo) => openBrowser(video.url),
    /** A success loads the list again. */
    remove(video: InterviewVideo): Pending<void> {
      return $msg.confirm(InterviewVideoTexts.confirmDelete).then((ok) => {
        if (!ok) return
        return Interview.delete(video.id).then(
          (reply) => (reply?.success === true ? load() : undefined),
          (failure: unknown) => void $msg.showError(failure),
        )
      })
    },
  }
}

export type AccountMyInterviewVideoListModel = ReturnType<typeof AccountMyInterviewVideoListCtrl>
