import { reactive } from 'vue'
import type { MemberInfoRecord } from '@contract/account'
import type { JobRecord } from '@contract/publication'
import type { CtrlContext } from '@/core/useScreen'
import { monthDay } from '../common/dates'
import {
  canMessagePublisher,
  checkPublisherPanel,
  anOrderOffer,
  offerEdits,
  takeOrder,
  queuedOrder,
  TakeOrderTexts,
} from '../common/publicationShow'

export const JobShowTexts = {
  ...TakeOrderTexts,
  language: '需求语言：',
  area: '工作地点：',
  filmCate: '影片类型：',
  price: '薪资：',
  follow: '关注',
  followed: '已关注',
  message: '私信',
  takenLine: '系统已将你的接单意向告知发单人，如果发单人查看了你的资料，系统会第一时间告知你！',
} as const

/** One job, with the order action or the publisher panel. */
export function JobShowCtrl({
  preloads,
  shell,
}: CtrlContext<{ job: JobRecord & { isFavorited?: boolean } }>) {
  const job = preloads.job
  const model = reactive({
    job,
    account: null as MemberInfoRecord | null,
    showAccountPanel: !!job.is_visited,
    offer: anOrderOffer(),
  })
  const entered = checkPublisherPanel(model, job)
  const title = `找${job.business ?? ''}`

  return {
    model,
    entered,
    title,
    solved: () => model.job.status === 'solved',
    /** The daily price, or nothing when none is given. */
    price: () => (model.job.price ? `${model.job.price}元/天` : ''),
    updated: () => monthDay(model.job.updated_at, false),
    period: () => `${monthDay(model.job.began_at)} - ${monthDay(model.job.ended_at)}`,
    who: () => model.job.member.real_name || model.job.member.username,
    canMessage: () => canMessagePublisher(model.account, model.job.member),
    share: () => ({
      title,
      description: model.job.content,
      url: `gfo://jobs/${model.job.id}`,
      ownerIds: [model.job.member.id],
    }),
    deal: () => takeOrder(model, model.job, JobShowTexts.takenLine, shell),
    /** The order taken offline, while it waits or after it was refused. */
    queuedOrder: () => queuedOrder(model.job),
    /** "我要接单" from the panel of a note and a quote. */
    dealWithOffer: () => takeOrder(model, model.job, JobShowTexts.takenLine, shell, model.offer),
    offerEdits: offerEdits(model.offer),
  }
}

export type JobShowModel = ReturnType<typeof JobShowCtrl>
