/*
 * Keeps the member's casting pictures in `model.photos`, filled once on creation and then changed
 * in place. An upload appends the picture the service returns and a confirmed deletion takes one
 * out, so neither loads the list again. `uploading` and `uploadProgress` describe the upload in
 * progress for the pop-up.
 */
import { reactive } from 'vue'
import type { MemberInfoRecord } from '@contract/account'
import type { InterviewPic } from '@contract/talent'
import type { CtrlContext } from '@/core/useScreen'
import type { ScreenParams } from '@/core/screenTypes'
import type { StateRecord } from '@/directives/common/stateRef'
import { Interview } from '@/services/data/interview'
import { $msg } from '@/services/msg'
import { resolved, type Pending } from '@/core/pending'

export const InterviewPhotoTexts = {
  title: '见组图片',
  tipHead: '有图片，更靠谱',
  tipLines: ['见组图片指的是可以识别你的专业性的', '幕后工作照，演员的见组照等'],
  confirmDelete: '确实要删除这个见组图片么？',
  uploading: (percent: number) => `超时空传送中 ${percent}%`,
  add: '添加图片',
  remove: '删除',
} as const

/** The grid takes no further picture from this many on. */
export const MAX_INTERVIEW_PHOTOS = 9

/** The device's photo library: one picture, or null when cancelled. */
export type PickPhoto = () => PromiseLike<string | Blob | null>

/** The member's own casting pictures: a grid, with uploads and deletions in place. */
export function AccountMyInterviewPhotoListCtrl({
  preloads,
  devices: { pickPhoto },
}: CtrlContext<{ myself: MemberInfoRecord }, ScreenParams, { pickPhoto: PickPhoto }>) {
  const me = preloads.myself
  const model = reactive({
    photos: [] as InterviewPic[],
    account: me,
    uploadProgress: 0,
    uploading: false,
  })

  const entered = Interview.all(me.id).then(
    (reply) => void (model.photos = reply.pics ?? []),
    () => undefined,
  )

  return {
    model,
    entered,
    // With 8 pictures one more may be added, with 9 none. `add` does not test this itself, so the
    // view has to ask first.
    canAdd: () => model.photos.length < MAX_INTERVIEW_PHOTOS,
    // Carries both the member's id and the picture's id as parameters for the slider screen.
    sliderRef: (photo: InterviewPic): StateRecord => ({
      state: 'interview.slider',
      stateParams: { id: me.id, photo: photo.id },
    }),
    /** The pop-up stays from the pick to the end of the upload, whatever its outcome. */
    add(): Pending<void> {
      // `pickPhoto` gives a plain PromiseLike; starting it inside this chain lets `add` return a
      // Pending like the other actions.
      return resolved(undefined)
        .then(() => pickPhoto())
        .then((file) => {
          if (!file) return
          model.uploadProgress = 0
          model.uploading = true
          return Interview.uploadPhoto(file, ({ loaded, total }) => {
            // 300 of 1200 bytes give 25; an unknown total of 0 shows 0 instead of dividing by it.
            model.uploadProgress = total > 0 ? Math.floor((loaded * 100) / total) : 0
          }).then(
            (photo) => {
              model.uploading = false
              // A reply lacking the id or the address adds nothing, as the grid needs the id for
              // deletion and the slider.
              if (photo?.id !== undefined && photo.url !== undefined)
                model.photos.push({ id: photo.id, url: photo.url })
            },
            () => void (model.uploading = false),
          )
        })
    },
    remove(photo: InterviewPic): Pending<void> {
      return $msg.confirm(InterviewPhotoTexts.confirmDelete).then((ok) => {
        if (!ok) return
        return Interview.delete(photo.id).then(
          (reply) => {
            if (reply?.success !== true) return
            const at = model.photos.findIndex((p) => p.id === photo.id)
            // The guard matters because `splice(-1, 1)` would drop the last picture.
            if (at >= 0) model.photos.splice(at, 1)
          },
          (failure: unknown) => void $msg.showError(failure),
        )
      })
    },
  }
}

export type AccountMyInterviewPhotoListModel = ReturnType<typeof AccountMyInterviewPhotoListCtrl>
