/*
 * Keeps the form's state in one reactive model, derives from it whether saving is possible, and
 * builds the payload to send. The caller brings the starting values and, on save, the request
 * function, the success text and the follow-up. The category list loads in the background and
 * affects only the order of the ids in the payload.
 */
import { computed, reactive } from 'vue'
import type { MemberInfoRecord } from '@contract/account'
import type { FilmCateRecord } from '@contract/reference'
import type { OfferPayload } from '@contract/talent'
import type { WriteReply } from '@contract/reply'
import { Account } from '@/services/data/account'
import { FilmCate } from '@/services/data/film-cate'
import type { Pending } from '@/core/pending'
import { chosenId, chosenList, type KindValue, type SelectorValue } from '../common/choice'
import { AGENT_REFUSAL, isAgent } from '../common/formTexts'
import { typedNumber } from '../common/numbers'
import { saveOnce } from '../common/saveOnce'

export const OfferFormTexts = {
  personKind: '工作类型',
  otherKind: '业务类型',
  filmCates: '影片类型',
  filmCatesBlank: '电影、电视剧、广告...',
  years: '从业时间',
  yearsPlaceholder: '做这行几年啦',
  yearsUnit: '年',
  price: '价格',
  priceUnit: '元/天',
  hint: '建议填写价格范围,更容易获得商业机会',
  save: '保 存',
  agentRefusal: AGENT_REFUSAL,
  added: '添加成功',
  saved: '保存成功',
  welcome: (kindLabel: string) => `您已登录，玩转Gaffo从完善${kindLabel}开始！`,
} as const

export const MAX_YEARS = 80

/**
 * Years are required: input for which typedNumber gives undefined fails. Both ends count, so 0 and
 * 80 pass and 81 does not.
 */
export const validYears = (value: unknown) => {
  const years = typedNumber(value)
  return years !== undefined && years >= 0 && years <= MAX_YEARS
}

export interface OfferFields {
  /** Empty text while nothing is typed. */
  years: number | string
  price_low: number | string
  price_high: number | string
}

export interface OfferFormStart {
  business: KindValue
  filmCates: SelectorValue
  fields: OfferFields
}

/**
 * The offer form, shared by the new and the changed offer: the chosen kind and film categories,
 * the typed fields, the record sent on save, and one save at a time.
 */
export function createOfferForm(myself: MemberInfoRecord | null, start: OfferFormStart) {
  // The typed fields are copied, but the chosen kind and categories are taken as they are, so a
  // caller must copy objects it shares with other code.
  const model = reactive({
    myself,
    selector: { business: start.business, filmCates: start.filmCates },
    business: { ...start.fields },
    saving: false,
  })
  /** The film categories in the order of their list, once it has arrived. */
  let filmCateOrder: number[] = []
  // A failed load is swallowed and leaves the order empty, which does not block saving.
  const prepared = FilmCate.all().then(
    (list: FilmCateRecord[]) => void (filmCateOrder = list.map((c) => c.id)),
    () => undefined,
  )

  const kindLabel = computed(() =>
    model.myself?.kind === 'Person' ? OfferFormTexts.personKind : OfferFormTexts.otherKind,
  )
  const refused = computed(() => isAgent(model.myself))
  const canSave = computed(() => {
    const kind = chosenId(model.selector.business)
    // Prices take no part here, so an offer can be saved without them.
    return (
      kind !== undefined &&
      kind > 0 &&
      chosenList(model.selector.filmCates).length > 0 &&
      validYears(model.business.years)
    )
  })

  function record(): OfferPayload {
    // Ids missing from the list sort last. With the list order 3, 1, 2, the choice 2, 9, 3 is sent
    // as 3, 2, 9. While the order is empty all ids tie, and the stable sort keeps them as chosen.
    const position = (id: number) => {
      const at = filmCateOrder.indexOf(id)
      return at < 0 ? Number.MAX_SAFE_INTEGER : at
    }
    const ids = chosenList(model.selector.filmCates).map((c) => Number(c.id))
    // The cast relies on canSave having found a kind; save checks that first, a direct call of
    // record does not.
    const payload: OfferPayload = {
      business_id: chosenId(model.selector.business) as number,
      film_cate_ids: ids.sort((a, b) => position(a) - position(b)),
    }
    // Fields without a number are left out of the payload instead of being sent as null.
    const years = typedNumber(model.business.years)
    if (years !== undefined) payload.years = years
    const low = typedNumber(model.business.price_low)
    if (low !== undefined) payload.price_low = low
    const high = typedNumber(model.business.price_high)
    if (high !== undefined) payload.price_high = high
    return payload
  }

  /** Sends the record when the form is complete; on success `then` runs and the cached member records go. */
  function save(
    send: (payload: OfferPayload) => PromiseLike<WriteReply>,
    mark: string,
    then: () => void,
  ): Pending<unknown> | undefined {
    // A refused save gives undefined, not a promise, so callers must not chain on the result
    // unchecked.
    if (!canSave.value || refused.value) return undefined
    return saveOnce(
      model,
      () => send(record()),
      mark,
      () => {
        then()
        Account.cleanCache()
      },
    )
  }

  return { model, prepared, kindLabel, refused, canSave, record, save }
}
