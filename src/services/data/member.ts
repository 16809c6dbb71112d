import type {
  CommentsPage,
  MemberInfoRecord,
  MemberOverviewReply,
  MemberRecord,
  MemberSearchPage,
  RatingRank,
} from '@contract/talent'
import { $gfoAPI } from '../api'
import { longlifeCache } from '../cache'
import type { Params } from '../encode'
import { Pending, resolved } from '@/core/pending'
import { sharedAtStart } from '@/core/startShare'
import { withPage } from './paging'
import { memberCache, TalentCacheKeys } from './talentCaches'

/** The member count request on its way: callers at once share it. */
let counting: Pending<number> | undefined

/** Any member's record and profile, the organisation search, ratings received, the member count. */
export const Member = {
  get(id: number) {
    return $gfoAPI.get<MemberRecord>(`/members/${id}`, null, { cache: memberCache })
  },

  infos(id: number) {
    return $gfoAPI.get<MemberInfoRecord>(`/members/${id}/infos`, null, { cache: memberCache })
  },

  search(query: Params, page?: number) {
    return $gfoAPI.get<MemberSearchPage>('/members/search', withPage(query, page))
  },

  /** All ratings, or those of one rank ("good" on the profile). */
  comments(id: number, rank?: RatingRank | null, page?: number, perPage?: number) {
    const path = `/members/${id}/comments${rank ? `/rank/${rank}` : ''}`
    return $gfoAPI.get<CommentsPage>(path, withPage(null, page, perPage))
  },

  /**
   * The number of members: the stored count at once when there is one, while the service is
   * asked in every case and its count stored for the next time. Calls while the service is being
   * asked share that request.
   */
  overview(): Pending<number> {
    const stored = longlifeCache.get(TalentCacheKeys.memberCount) as number | undefined
    const fresh = sharedAtStart(
      'overview',
      () =>
        (counting ??= $gfoAPI
          .get<MemberOverviewReply>('/members/overview')
          .then((reply) => {
            if (!reply.success) throw reply
            longlifeCache.put(TalentCacheKeys.memberCount, reply.count)
            return reply.count
          })
          .finally(() => (counting = undefined))),
    )
    return stored === undefined ? fresh : resolved(stored)
  },
}
