import type {
  IdRef,
  KindRecord,
  KindTreeType,
  OfferPayload,
  OfferRecord,
  OfferSearchPage,
} from '@contract/talent'
import type { WriteReply } from '@contract/reply'
import { AppEvents, appEvents } from '@/core/events'
import { $gfoAPI, type ApiResult } from '../api'
import type { Params } from '../encode'
import { withPage } from './paging'
import { bussinessCache } from './talentCaches'

export interface KindsOptions {
  /** The tree (root kinds with their children) instead of the flat list. */
  tree?: boolean
  /** One root list of the tree. */
  type?: KindTreeType
}

/** Tells the side menu that the member's offers changed once the call has succeeded. */
function announced<T>(result: ApiResult<T>): ApiResult<T> {
  result.success(() => appEvents.emit(AppEvents.infoChanged))
  return result
}

/** A member's offers of services and the tree of kinds of business. */
export const Business = {
  all(member: IdRef) {
    return $gfoAPI.get<OfferRecord[]>(`/members/${member.id}/member_businesses`)
  },

  search(query: Params, page?: number) {
    return $gfoAPI.get<OfferSearchPage>('/member_businesses/search', withPage(query, page))
  },

  get(id: number, query?: { edit?: boolean }) {
    return $gfoAPI.get<OfferRecord | OfferRecord<true>>(`/member_businesses/${id}`, query ?? null)
  },

  create(member: IdRef, memberBusiness: OfferPayload) {
    return announced(
      $gfoAPI.post<WriteReply>(`/members/${member.id}/member_businesses`, {
        member_business: memberBusiness,
      }),
    )
  },

  update(offer: IdRef, memberBusiness: OfferPayload) {
    return announced(
      $gfoAPI.patch<WriteReply>(`/member_businesses/${offer.id}`, { member_business: memberBusiness }),
    )
  },

  delete(offer: IdRef) {
    return announced($gfoAPI.delete<WriteReply>(`/member_businesses/${offer.id}`))
  },

  kinds({ tree = false, type }: KindsOptions = {}, query?: Params) {
    const path = `/businesses${tree ? `/tree${type ? `/${type}` : ''}` : ''}`
    return $gfoAPI.get<KindRecord[]>(path, query ?? null, { cache: bussinessCache })
  },
}
