import type {
  Candidate,
  PublicationOrdersReply,
  PublicationSearchPage,
  PublicationSolution,
  VolunteerReply,
} from '@contract/publication'
import type { WriteReply } from '@contract/reply'
import { $gfoAPI } from '../api'
import type { Params } from '../encode'
import { addPage, publicationKey, publicationPath } from './publicationQuery'

/** A job or a need as far as these operations need it. */
export interface PublicationRef {
  id: number
  type?: string
}

/** What jobs and needs have in common. */
export const Publication = {
  /** Adds `page` and `per_page` to the query it is given. */
  search(query: Params, page?: number, perPage?: number) {
    return $gfoAPI.get<PublicationSearchPage>('/publications/search', addPage(query, page, perPage))
  },

  /** The member's own publications: `publisher_id_eq` joins the other conditions of `q`. */
  searchBy(member: { id: number }, query?: Params | null, page?: number, perPage?: number) {
    const params: Params = query ?? {}
    const q = (params.q ?? {}) as Params
    q.publisher_id_eq = member.id
    params.q = q
    return Publication.search(params, page, perPage)
  },

  /** Offers for a job, rental entries for a need; `order` "free" puts the free members first. */
  candidates(type: string, id: number, query?: { order: 'free' }) {
    return $gfoAPI.get<Candidate[]>(`${publicationPath(type, id)}/candidates`, query)
  },

  /** Whether the signed-in member has already offered to take it on. */
  isVolunteer(id: number) {
    return $gfoAPI.get<VolunteerReply>(`/publications/${id}/volunteer`)
  },

  solve(publication: PublicationRef, solution: PublicationSolution) {
    return $gfoAPI.patch<WriteReply>(publicationPath(publication.type, publication.id), {
      [publicationKey(publication.type)]: { status: 'solved', solution },
    })
  },

  solveAmount(publication: PublicationRef, amount: number) {
    return $gfoAPI.patch<WriteReply>(publicationPath(publication.type, publication.id), {
      [publicationKey(publication.type)]: { amount },
    })
  },

  /** The takers; the bidder screen passes `order`, `r` and `page`. */
  orders(id: number, query?: Params) {
    return $gfoAPI.get<PublicationOrdersReply>(`/publications/${id}/orders`, query)
  },
}
