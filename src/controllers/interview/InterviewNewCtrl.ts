/*
 * Holds the form for adding a casting video: a title and an address in a reactive model, a
 * computed check that admits saving, and the save itself. A save sends the form under the
 * preloaded member's id, then either reports success and opens the video list, or shows the error
 * with the form left as typed.
 */
import { computed, reactive } from 'vue'
import type { MemberInfoRecord } from '@contract/account'
import type { CtrlContext } from '@/core/useScreen'
import { Interview } from '@/services/data/interview'
import { $msg } from '@/services/msg'
import { fromPromise, type Pending } from '@/core/pending'

export const InterviewNewTexts = {
  title: '添加见组视频',
  tipHead: '有视频，更靠谱',
  tipLines: ['见组视频指的是可以识别你的专业性的', '幕后视频，演员的见组视频等'],
  line: '添加见组视频，佐证自己实力，增加合作机会',
  name: '视频名称',
  link: '视频链接',
  linkPlaceholder: '请输入完整地址，例如https://v.qq.com',
  save: '保 存',
  added: '添加成功',
} as const

/** Whether the text is a complete web address, scheme included. */
export function isVideoAddress(text: string): boolean {
  if (!/^https?:\/\//i.test(text.trim())) return false
  try {
    return new URL(text.trim()).host !== ''
  } catch {
    return false
  }
}

/** A new casting video, given by its address. */
export function InterviewNewCtrl({ preloads, shell }: CtrlContext<{ myself: MemberInfoRecord }>) {
  const me = preloads.myself
  const model = reactive({ interview: { title: '', video_path: '' }, saving: false })
  const canSave = computed(
    () => model.interview.title.trim() !== '' && isVideoAddress(model.interview.video_path),
  )

  return {
    model,
    canSave,
    /** One request at a time; a refusal or failure releases the lock and keeps the form. */
    save(): Pending<unknown> | undefined {
      if (model.saving || !canSave.value) return undefined
      model.saving = true
      // The copy keeps typing during the request from changing what was handed over.
      return fromPromise(Interview.create(me.id, { ...model.interview })).then(
        (reply) => {
          model.saving = false
          if (reply?.success !== true) return $msg.showError(reply)
          return $msg.showSuccess(InterviewNewTexts.added).then(() => void shell.open('my-interviews-video'))
        },
        (failure: unknown) => {
          model.saving = false
          return $msg.showError(failure)
        },
      )
    },
  }
}

export type InterviewNewModel = ReturnType<typeof InterviewNewCtrl>
