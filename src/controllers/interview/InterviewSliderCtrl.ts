/*
 * Drives a full-screen slider over the casting pictures that were loaded before the screen opened.
 * The starting index comes from the picture named in the parameters, and the counter, the empty
 * state and the slide handler all work on that one index and list. The member is fetched
 * separately and serves only the share text, so the pictures do not wait for it.
 */
import { reactive } from 'vue'
import type { InterviewLists, InterviewPic, MemberRecord } from '@contract/talent'
import type { CtrlContext } from '@/core/useScreen'
import type { ShareContent } from '@/directives/share/share'
import { Member } from '@/services/data/member'

export const InterviewSliderTexts = {
  title: '见组图片',
  hint: '左右滑动切换图片',
  shareTitle: (name: string) => `${name}的见组图片`,
  /** Empty while there is nothing to count. */
  counter: (index: number, count: number) => (count > 0 ? `${index + 1} / ${count}` : ''),
  empty: '还没有见组图片',
} as const

/** Where the slider starts: the picture asked for, else the first. */
export function startIndex(photos: readonly InterviewPic[], photo: unknown): number {
  // Both ids are compared as text, so a parameter "12" finds the picture with id 12; a missing
  // parameter matches none and gives index 0, as does an empty list.
  const at = photos.findIndex((p) => String(p.id) === String(photo))
  return at < 0 ? 0 : at
}

/** A member's casting pictures, one at a time, full screen. */
export function InterviewSliderCtrl({
  params,
  preloads,
}: CtrlContext<{ interviews: InterviewLists }, { id?: unknown; photo?: unknown }>) {
  const memberId = Number(params.id)
  const photos = preloads.interviews?.pics ?? []
  const model = reactive({
    photos,
    currentPhotoIndex: startIndex(photos, params.photo),
    member: undefined as MemberRecord | undefined,
  })

  // A failed read is swallowed: the screen still settles, and sharing falls back to an empty name
  // and description.
  const entered = Member.get(memberId).then(
    (member) => void (model.member = member),
    () => undefined,
  )

  return {
    model,
    entered,
    counter: () => InterviewSliderTexts.counter(model.currentPhotoIndex, model.photos.length),
    isEmpty: () => model.photos.length === 0,
    showAt: (index: number) => void (model.currentPhotoIndex = index),
    share: (): ShareContent => ({
      title: InterviewSliderTexts.shareTitle(model.member?.nonblank_name ?? ''),
      description: model.member?.businesses ?? '',
      url: `gfo://members/${memberId}`,
    }),
  }
}

export type InterviewSliderModel = ReturnType<typeof InterviewSliderCtrl>
