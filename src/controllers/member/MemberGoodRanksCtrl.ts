/*
 * Builds the model of a screen that lists the good ratings of one member, with a headline count
 * and a help text for an empty list. The member id drives two requests that start as soon as the
 * controller is called: the first page of comments, and the member record when the caller passed
 * none. Both feed one reactive model, and `entered` settles from the two together. The remaining
 * functions turn a rating and its publication into display text or a link target.
 */
import { reactive } from 'vue'
import type { MemberRecord, RatingRecord } from '@contract/talent'
import type { CtrlContext } from '@/core/useScreen'
import { Member } from '@/services/data/member'
import { createPagedList } from '../common/pagedList'

export const GoodRanksTexts = {
  headline: '共获得了',
  unit: '个推荐',
  helpTitle: '如何获得推荐？',
  steps: [
    '步骤1. 在需求页里点击“我要接单”，向发单人表达接单意向；',
    '步骤2. 努力获得发单人对你的认可，拿下这个需求，达成合作；',
    '步骤3. 为发单人提供专业、优质的服务，服务结束后在“我的接单”对应位置点击“求推荐”，向发单人发出推荐请求；',
    '步骤4. 发单人确认合作并推荐后，你即可获得一个推荐。',
  ],
  recommended: ' 就以下需求的合作推荐了Ta',
  seeks: ' 找 ',
} as const

interface Params {
  id: number | string
  member?: Pick<MemberRecord, 'id' | 'nonblank_name'> | null
  goodRank?: number | string
}

interface RatedPublication {
  id?: number
  type?: string
  began_at?: string | null
  ended_at?: string | null
  area?: string
  lease_cate_name?: string
  business?: string
}

const pad = (n: number) => String(n).padStart(2, '0')
/** "05月06日" of a day or a time, in the phone's local time. */
function monthDayOf(value: string | null | undefined): string {
  if (!value) return ''
  // A bare day is built from its parts because `new Date('2024-05-06')` means midnight UTC, which
  // is still 5 May on a phone west of Greenwich. Values with a time go through the normal parser.
  const day = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value)
  const date = day ? new Date(Number(day[1]), Number(day[2]) - 1, Number(day[3])) : new Date(value)
  return Number.isNaN(date.getTime()) ? '' : `${pad(date.getMonth() + 1)}月${pad(date.getDate())}日`
}

/** The recommendations a member received. */
export function MemberGoodRanksCtrl({ params }: CtrlContext<Record<string, unknown>, Params>) {
  // An id on the passed member wins over the route's id; a text id such as '12' becomes the number
  // 12.
  const memberId = Number(params.member?.id ?? params.id)
  const list = createPagedList({
    request: (page) => Member.comments(memberId, 'good', page),
    rows: (reply) => reply.comments,
  })
  const model = reactive({
    member: params.member ?? null,
    goodRank: Number(params.goodRank ?? 0) || 0,
    comments: list.rows,
    pages: list.pages,
  })
  // Opened by its address alone, the screen reads the member for its title and count.
  const named: PromiseLike<unknown> = params.member
    ? Promise.resolve()
    : Member.infos(memberId).then(
        (member) => {
          model.member = member
          // A passed count is kept, but a missing or zero one is replaced by the record's own
          // count.
          if (!params.goodRank) model.goodRank = member.comments_count ?? 0
        },
        () => undefined,
      )
  // A failed member request is swallowed above, so it costs only the name and count and does not
  // make `entered` fail.
  const entered = Promise.all([list.load(), named])

  const publication = (rating: RatingRecord) => rating.publication as RatedPublication

  return {
    model,
    entered,
    list,
    loadMore: list.load,
    // Read on each call, so the name appears once the member record has come.
    title: () => `${model.member?.nonblank_name ?? ''}获得的推荐`,
    /** The help shows once the list has come and is empty. */
    showHelp: list.isEmpty,
    line: (rating: RatingRecord) => `${rating.employer.nonblank_name}${GoodRanksTexts.recommended}`,
    // A missing or unreadable date leaves its side blank, for example '05月06日 - '.
    period: (rating: RatingRecord) =>
      `${monthDayOf(publication(rating).began_at)} - ${monthDayOf(publication(rating).ended_at)}`,
    area: (rating: RatingRecord) => publication(rating).area ?? '',
    // The `||` lets an empty category name fall through to the business, and then to nothing.
    seeks: (rating: RatingRecord) =>
      `${rating.employer.nonblank_name}${GoodRanksTexts.seeks}${publication(rating).lease_cate_name || publication(rating).business || ''}`,
    created: (rating: RatingRecord) => monthDayOf(rating.created_at),
    ref: (rating: RatingRecord) => ({
      state: publication(rating).type === 'Job' ? 'job.show' : 'need.show',
      stateParams: { id: publication(rating).id },
    }),
  }
}

export type MemberGoodRanksModel = ReturnType<typeof MemberGoodRanksCtrl>
