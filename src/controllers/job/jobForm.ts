/*
 * Keeps the state and rules common to creating and changing a job. The caller passes in the
 * starting selections and fields, which become one reactive model; the computed checks follow it
 * as the user edits, and the payload is built from it on demand. Sending is left to the caller,
 * which tests whether saving is allowed before asking for the payload.
 */
import { computed, reactive } from 'vue'
import type { MemberInfoRecord } from '@contract/account'
import type { JobPayload } from '@contract/publication'
import { chosen, chosenId, type KindValue, type ProjectValue, type SelectorValue } from '../common/choice'
import { isAgent, PublicationFormTexts } from '../common/formTexts'
import { typedNumber } from '../common/numbers'

export const JobFormTexts = {
  ...PublicationFormTexts,
  title: '发需求',
  area: '工作城市',
  filmCate: '影片类型',
  filmCateBlank: '电影、电视剧、广告...',
  lang: '工作语言',
  langBlank: '汉语、英语...',
  content: '需求',
} as const

export interface JobSelectors {
  business: KindValue
  area: SelectorValue
  filmCate: SelectorValue
  lang: SelectorValue
  project: ProjectValue
}

export interface JobFields {
  content: string
  /** Empty text while nothing is typed. */
  price: number | string
  began_at: string
  ended_at: string
}

/** The job form, shared by the new and the changed job. */
export function createJobForm(myself: MemberInfoRecord | null, selector: JobSelectors, job: JobFields) {
  const model = reactive({ myself, selector, job, saving: false })
  const refused = computed(() => isAgent(model.myself))
  // All five selectors and some content other than blanks are required; price and dates are not
  // checked here.
  const canSave = computed(
    () =>
      !refused.value &&
      (['project', 'business', 'area', 'filmCate', 'lang'] as const).every((key) =>
        chosen(model.selector[key]),
      ) &&
      model.job.content.trim() !== '',
  )

  // Call this only once canSave holds: the casts on the ids merely silence the type checker, and
  // an unchosen selector would put undefined into the payload.
  function record(): JobPayload {
    const payload: JobPayload = {
      business_id: chosenId(model.selector.business) as number,
      area_id: chosenId(model.selector.area) as number,
      film_cate_id: chosenId(model.selector.filmCate) as number,
      language_id: chosenId(model.selector.lang) as number,
      project_id: chosenId(model.selector.project) as number,
      content: model.job.content,
      began_at: model.job.began_at,
      ended_at: model.job.ended_at,
    }
    // The price is optional, so its key is added only when the typed text yields a number.
    const price = typedNumber(model.job.price)
    if (price !== undefined) payload.price = price
    return payload
  }

  /** The name on the project row. */
  const projectName = () => (model.selector.project as { name?: string } | null)?.name

  return { model, refused, canSave, record, projectName }
}
