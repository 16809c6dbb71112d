/*
 * Loads the member's offers when the controller is created and keeps them in `model.business` for
 * the view. Adding and editing are left to other screens, while a deletion is confirmed, sent and
 * then applied to the loaded list without fetching it again.
 */
import { reactive } from 'vue'
import type { MemberInfoRecord } from '@contract/account'
import type { OfferRecord } from '@contract/talent'
import type { CtrlContext } from '@/core/useScreen'
import { Account } from '@/services/data/account'
import { Business } from '@/services/data/business'
import { $msg } from '@/services/msg'
import type { Pending } from '@/core/pending'

export const MyBusinessTexts = {
  personTitle: '工作类型',
  orgTitle: '业务类型',
  add: '添加',
  edit: '修改',
  remove: '删除',
  confirmDelete: '确实要删除这一条吗？',
  confirmTitle: '确定吗？',
  empty: '还没有添加业务',
  years: (years: number) => `从业 ${years} 年`,
  // A bound of 0 counts as not given. 300 and 500 give "300–500 元/天"; 300 alone, or 300 twice,
  // gives "300 元/天"; with neither the text is empty.
  price: (offer: Pick<OfferRecord, 'price_low' | 'price_high'>) => {
    const { price_low: low, price_high: high } = offer
    if (!low && !high) return ''
    if (low && high && low !== high) return `${low}–${high} 元/天`
    return `${low || high} 元/天`
  },
} as const

/** The offers the member made: the kinds of work he takes on. */
export function AccountMyBusinessListCtrl({ preloads, shell }: CtrlContext<{ myself: MemberInfoRecord }>) {
  const me = preloads.myself
  const model = reactive({
    business: null as OfferRecord[] | null,
    title: me?.kind === 'Person' ? MyBusinessTexts.personTitle : MyBusinessTexts.orgTitle,
  })

  // A failed load leaves `business` at null, which `isEmpty` keeps apart from a loaded list
  // without rows, so the empty text does not show.
  const entered = Business.all(me).then(
    (list) => void (model.business = Array.isArray(list) ? list : []),
    () => undefined,
  )

  return {
    model,
    entered,
    isEmpty: () => model.business !== null && model.business.length === 0,
    add: () => shell.open('business.new'),
    edit: (offer: OfferRecord) => shell.open('business.edit', { id: offer.id }),
    /** After "确定", the offer goes; the member's cached record lists his kinds of work, so it goes too. */
    remove(offer: OfferRecord): Pending<void> {
      return $msg.confirm(MyBusinessTexts.confirmDelete, MyBusinessTexts.confirmTitle).then((ok) => {
        if (!ok) return
        return Business.delete(offer).then(
          (reply) => {
            if (reply?.success !== true) return
            Account.cleanCache()
            const list = model.business ?? []
            // The position is looked up after the reply, by id, since the list may have changed
            // meanwhile. Without the check, an index of -1 would make `splice` remove the last
            // offer.
            const at = list.findIndex((o) => o.id === offer.id)
            if (at >= 0) list.splice(at, 1)
          },
          () => undefined,
        )
      })
    },
  }
}

export type AccountMyBusinessListModel = ReturnType<typeof AccountMyBusinessListCtrl>
