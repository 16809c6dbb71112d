/*
 * Holds the state of the need form and turns it into the payload for the server. Controllers
 * spread the result into their own and use it in a fixed order: `canSave` first, then `checked`
 * around the save, and `record` inside it once the request is built. All of them read the same
 * reactive model, so the payload reflects the fields at the moment of saving.
 */
import { computed, reactive } from 'vue'
import type { MemberInfoRecord } from '@contract/account'
import type { NeedPayload } from '@contract/publication'
import { TELEPHONE_REFUSAL } from '@contract/telephone'
import { $msg } from '@/services/msg'
import type { Pending } from '@/core/pending'
import { $validations } from '@/services/validations'
import { chosen, chosenId, type KindValue, type ProjectValue, type SelectorValue } from '../common/choice'
import { isAgent, PublicationFormTexts } from '../common/formTexts'
import { typedNumber } from '../common/numbers'

export const NeedFormTexts = {
  ...PublicationFormTexts,
  title: '找资源',
  businessTitle: '选择资源类型',
  contentPlaceholder: '具体名称／具体规格／相关清单',
  area: '使用城市',
  mobile: '联系电话',
  mobilePlaceholder: '填写后会显示在详情中',
} as const

export interface NeedSelectors {
  business: KindValue
  area: SelectorValue
  project: ProjectValue
}

export interface NeedFields {
  content: string
  mobile: string
  /** Empty text while nothing is typed. */
  price: number | string
  began_at: string
  ended_at: string
}

/** The need form, shared by the new and the changed need. */
export function createNeedForm(myself: MemberInfoRecord | null, selector: NeedSelectors, need: NeedFields) {
  // Vue's reactive wraps the given objects without copying them, so edits through the model also
  // change the `selector` and `need` passed in.
  const model = reactive({ myself, selector, need, saving: false })
  const refused = computed(() => isAgent(model.myself))
  // All three choices must be made and the content must hold more than blanks; price and telephone
  // may stay empty.
  const canSave = computed(
    () =>
      !refused.value &&
      (['project', 'business', 'area'] as const).every((key) => chosen(model.selector[key])) &&
      model.need.content.trim() !== '',
  )

  // The casts to number assume the three choices are made, so this belongs after canSave has been
  // true.
  function record(): NeedPayload {
    const payload: NeedPayload = {
      publication_kind_id: chosenId(model.selector.business) as number,
      area_id: chosenId(model.selector.area) as number,
      project_id: chosenId(model.selector.project) as number,
      content: model.need.content,
      began_at: model.need.began_at,
      ended_at: model.need.ended_at,
    }
    // A telephone of blanks trims to empty text and its key is left out of the payload altogether.
    const mobile = model.need.mobile?.trim()
    if (mobile) payload.mobile = mobile
    const price = typedNumber(model.need.price)
    // Compared with undefined rather than tested for truth, so that a price of 0 would still be
    // sent.
    if (price !== undefined) payload.price = price
    return payload
  }

  /** Runs `save` unless a typed telephone is no phone number; then only the notice says so. */
  function checked<T>(save: () => T): T | Pending<void> {
    const mobile = model.need.mobile?.trim()
    // An empty telephone passes, since the field is optional; a number that fails gives back the
    // notice and `save` is never called.
    if (mobile && !$validations.isTelephone(mobile)) return $msg.notice(TELEPHONE_REFUSAL)
    return save()
  }

  /** The name on the project row. */
  const projectName = () => (model.selector.project as { name?: string } | null)?.name

  return { model, refused, canSave, record, checked, projectName }
}
