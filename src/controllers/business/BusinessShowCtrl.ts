/*
 * Shows one preloaded offer while asking in the background who is looking at it. The account stays
 * null until that answer arrives, and also when the request fails, so canMessage must cope with an
 * unknown viewer.
 */
import { reactive } from 'vue'
import type { MemberInfoRecord } from '@contract/account'
import type { OfferRecord } from '@contract/talent'
import type { CtrlContext } from '@/core/useScreen'
import { Account } from '@/services/data/account'
import { canMessagePublisher } from '../common/publicationShow'

export const BusinessShowTexts = {
  kind: '接活类型：',
  years: '从业时间：',
  filmCates: '影片类型：',
  languages: '语言：',
  city: '城市：',
  price: '价格：',
  publisher: '发布人',
  follow: '关注',
  followed: '已关注',
  message: '私信',
} as const

/** One offer, as preloaded, with its member; the viewer is read when the screen opens. */
export function BusinessShowCtrl({
  preloads,
}: CtrlContext<{ business: OfferRecord & { isFavorited?: boolean } }>) {
  const model = reactive({
    business: preloads.business,
    account: null as MemberInfoRecord | null,
  })
  // The failure is swallowed, so entered fulfils either way and the offer stays readable without
  // an account.
  const entered = Account.info().then(
    (account) => void (model.account = account),
    () => undefined,
  )
  return {
    model,
    entered,
    title: () => model.business.member.real_name || model.business.member.username,
    price: () => {
      const { price_low: low, price_high: high } = model.business
      // Text is empty only when both bounds are null. 300 and 500 give "300 - 500 元/天"; a single
      // missing bound leaves its side of the dash blank.
      if (low === null && high === null) return ''
      return `${low ?? ''} - ${high ?? ''} 元/天`
    },
    /** "私信" is for members, and not on one's own offer. */
    canMessage: () => canMessagePublisher(model.account, model.business.member),
  }
}

export type BusinessShowModel = ReturnType<typeof BusinessShowCtrl>
