import { reactive } from 'vue'
import type { MemberInfoRecord } from '@contract/account'
import type { NeedRecord } from '@contract/publication'
import type { Shell } from '@/core/shell'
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

export const NeedShowTexts = {
  ...TakeOrderTexts,
  area: '地点：',
  price: '价格：',
  follow: '关注',
  followed: '已关注',
  phone: '电话',
  message: '私信',
  takenLine: '系统已将你的接单意向告知发单人',
} as const

/** One need, with the order action or the publisher panel with telephone and messages. */
export function NeedShowCtrl({
  preloads,
  shell,
}: CtrlContext<{ need: NeedRecord & { isFavorited?: boolean } }>) {
  const need = preloads.need
  const model = reactive({
    need,
    account: null as MemberInfoRecord | null,
    showAccountPanel: !!need.is_visited,
    offer: anOrderOffer(),
  })
  const entered = checkPublisherPanel(model, need)
  const title = `找${need.lease_cate ?? need.lease_cate_name ?? ''}`
  const signedIn = (root: Shell['root'] | undefined) => root?.accountData.isSignIn === true

  return {
    model,
    entered,
    title,
    solved: () => model.need.status === 'solved',
    /** The daily price, or nothing when none is given. */
    price: () => (model.need.price ? `${model.need.price}元/天` : ''),
    updated: () => monthDay(model.need.updated_at, false),
    period: () => `${monthDay(model.need.began_at, false)} - ${monthDay(model.need.ended_at, false)}`,
    who: () => model.need.member.real_name || model.need.member.username,
    /** "电话" only for a signed-in member, and only when the need gives a number. */
    canCall: () => !!model.need.mobile && signedIn(shell.root),
    canMessage: () => canMessagePublisher(model.account, model.need.member),
    share: () => ({
      title,
      description: model.need.content,
      url: `gfo://needs/${model.need.id}`,
      ownerIds: [model.need.member.id],
    }),
    deal: () => takeOrder(model, model.need, NeedShowTexts.takenLine, shell),
    /** The order taken offline, while it waits or after it was refused. */
    queuedOrder: () => queuedOrder(model.need),
    /** "我要接单" from the panel of a note and a quote. */
    dealWithOffer: () => takeOrder(model, model.need, NeedShowTexts.takenLine, shell, model.offer),
    offerEdits: offerEdits(model.offer),
  }
}

export type NeedShowModel = ReturnType<typeof NeedShowCtrl>
