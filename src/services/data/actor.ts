import type { ActorCard, ActorSearchPage, AgentRecord } from '@contract/talent'
import type { Sex } from '@contract/member'
import { $gfoAPI } from '../api'
import type { Params } from '../encode'
import { withPage } from './paging'

/** Actors' cards and an agent's actors. */
export const Actor = {
  all(agent: { id: number }) {
    return $gfoAPI.get<AgentRecord>(`/agents/${agent.id}/actors`)
  },

  search(sex: Sex | '' | null | undefined, query: Params, page?: number) {
    return $gfoAPI.get<ActorSearchPage>(`/actor_infos/search${sex ? `/${sex}` : ''}`, withPage(query, page))
  },

  /** By the card's own id with `useInfoId`, else by the actor's member id. */
  info(id: number, useInfoId?: boolean) {
    return $gfoAPI.get<ActorCard>(useInfoId ? `/actor_infos/${id}` : `/actor_infos/show_by_member/${id}`)
  },
}
