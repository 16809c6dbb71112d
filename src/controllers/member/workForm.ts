import { computed, reactive } from 'vue'
import type { MemberInfoRecord } from '@contract/account'
import type { WriteReply } from '@contract/reply'
import type { WorkPayload } from '@contract/talent'
import type { Shell } from '@/core/shell'
import { $msg } from '@/services/msg'
import { fromPromise, type Pending } from '@/core/pending'
import { chosenId, type KindValue, type SelectorValue } from '../common/choice'

export const WorkFormTexts = {
  title: '添加作品',
  tip: '添加你参与过的相关作品,能提高接活几率。',
  filmTitle: '作品名称',
  filmCate: '作品类型',
  filmCateBlank: '电影、电视剧...',
  genre: '风格类型',
  genrePlaceholder: '惊悚、爱情、科幻',
  business: '我的职位',
  year: '年份',
  director: '此片导演',
  url: '视频地址',
  urlPlaceholder: '优酷土豆腾讯爱奇艺的播放地址',
  save: '保 存',
  added: '添加成功！',
  saved: '保存成功！',
} as const

export const FIRST_WORK_YEAR = 1945

/** The position id an organisation's work is sent with: it is not asked of an organisation. */
export const ORG_POSITION = { new: 154, edit: 9999 } as const

export interface WorkFilmFields {
  id?: number
  title: string
  genre: string
  /** Empty while nothing is typed. */
  release_at: number | string
  director: string
  url: string
  [field: string]: unknown
}

/** Whether the year is empty or a whole year from 1945 to this year. */
export function isWorkYear(value: unknown, thisYear: number): boolean {
  if (value === '' || value === null || value === undefined) return true
  const year = Number(value)
  return Number.isInteger(year) && year >= FIRST_WORK_YEAR && year <= thisYear
}

/** The work form, shared by the new and the changed work. */
export function createWorkForm(
  shell: Shell,
  myself: MemberInfoRecord,
  fields: { film: WorkFilmFields; filmCate: SelectorValue; business: KindValue },
  mode: keyof typeof ORG_POSITION,
) {
  const isOrg = myself.kind === 'Org'
  const model = reactive({
    film: fields.film,
    selector: { filmCate: fields.filmCate, business: isOrg ? { id: ORG_POSITION[mode] } : fields.business },
    year: new Date().getFullYear(),
    saving: false,
  })

  const canSave = computed(
    () =>
      model.film.title.trim() !== '' &&
      model.film.director.trim() !== '' &&
      chosenId(model.selector.filmCate) !== undefined &&
      (isOrg || chosenId(model.selector.business) !== undefined) &&
      isWorkYear(model.film.release_at, model.year),
  )

  /** Every field of the film but the address, with the chosen category. */
  function request(): WorkPayload {
    const { url, ...film } = model.film
    const position = isOrg ? ORG_POSITION[mode] : chosenId(model.selector.business)
    return {
      business_id: position as number,
      url,
      film_attributes: {
        ...(film as WorkPayload['film_attributes']),
        release_at: film.release_at === '' ? '' : String(film.release_at),
        film_cate_id: chosenId(model.selector.filmCate) ?? null,
      },
    }
  }

  /** One save at a time; the notice, then the list; a refusal or failure keeps the form. */
  function save(
    send: (payload: WorkPayload) => PromiseLike<WriteReply>,
    notice: string,
  ): Pending<unknown> | undefined {
    if (model.saving || !canSave.value) return undefined
    model.saving = true
    return fromPromise(send(request())).then(
      (reply) => {
        model.saving = false
        if (reply?.success !== true) return $msg.showError(reply)
        return $msg.notice(notice).then(() => void shell.open('member.works'))
      },
      (failure: unknown) => {
        model.saving = false
        return $msg.showError(failure)
      },
    )
  }

  return {
    model,
    canSave,
    request,
    save,
    showsPosition: !isOrg,
    kind: myself.kind,
    back: () => shell.open('member.works'),
  }
}
