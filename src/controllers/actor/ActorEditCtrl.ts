/*
 * Fills a form from a preloaded actor card and sends the changed details back, then returns to the
 * agent's list. The photos are shown and passed to the form check, but they are left out of the
 * update. model.saving guards save() from the request until a failure or the end of the success
 * mark.
 */
import { reactive } from 'vue'
import type { MemberInfoRecord } from '@contract/account'
import type { ActorCard } from '@contract/talent'
import { ImageRules } from '@contract/image-rules'
import { filters } from '@/core/filters'
import type { CtrlContext } from '@/core/useScreen'
import { Actor } from '@/services/data/actor'
import { $msg } from '@/services/msg'
import { resolved, type Pending } from '@/core/pending'
import { formProblems, payloadOf, type ActorForm, type ActorPhoto } from './ActorNewCtrl'

export const ActorEditTexts = {
  title: '修改艺人资料',
  save: '保 存',
  saved: '保存成功',
  photosNote: '照片不在此修改：撤回后重新添加即可更换照片。',
} as const

/**
 * Only null and undefined become an empty field; a measurement of 0 is kept as "0".
 */
const text = (value: number | string | null | undefined) =>
  value === null || value === undefined ? '' : String(value)

/** The form of a card as it stands. */
export function formOf(actor: ActorCard): ActorForm {
  // Any sex other than 'male' is shown as female, and the area starts unselected whatever the card
  // holds.
  return {
    real_name: actor.real_name,
    sex: actor.sex === 'male' ? 'male' : 'female',
    birthday: actor.birthday ?? '',
    height: text(actor.height),
    weight: text(actor.weight),
    bwh: actor.bwh ?? '',
    area: null,
  }
}

/** The agent changes the name and measurements of one of his actors; the photos stay. */
export function ActorEditCtrl({
  preloads,
  shell,
}: CtrlContext<{ actor: ActorCard; myself: MemberInfoRecord | null }>) {
  const { actor } = preloads
  // Existing photos enter the model as finished uploads; the second photo of an actor is named
  // with the actor's name followed by 2.
  const model = reactive({
    title: ActorEditTexts.title,
    form: formOf(actor),
    photos: actor.photos.map((p, i): ActorPhoto => ({
      name: `${actor.real_name} ${i + 1}`,
      preview: filters.thumb(p.url, ImageRules.squareThumb),
      progress: 100,
      state: 'done',
    })),
    saving: false,
  })

  function save(): Pending<void> {
    if (model.saving) return resolved(undefined)
    const problems = formProblems(model.form, model.photos)
    if (problems.length) return $msg.showError({ message: problems })
    // photo_paths is dropped because payloadOf() was given an empty photo list, which says nothing
    // about the photos on the card. area_id is split off so that it is sent only when it has a
    // value.
    const { photo_paths: _unchanged, area_id, ...changes } = payloadOf(model.form, [])
    model.saving = true
    return Actor.update(actor.actor_info_id, area_id ? { ...changes, area_id } : changes).then(
      (reply) => {
        if (reply.success !== true) {
          model.saving = false
          return $msg.showError(reply)
        }
        return $msg.showSuccess(ActorEditTexts.saved).then(() => {
          model.saving = false
          void shell.open('agent-edit-actor-list')
        })
      },
      (failure: unknown) => {
        model.saving = false
        return $msg.showError(failure)
      },
    )
  }

  return { model, save, showsBwh: () => model.form.sex === 'female' }
}

export type ActorEditModel = ReturnType<typeof ActorEditCtrl>
