/*
 * Reads pages of posts and sends new ones through the shared API client; only the write carries an
 * outbox option.
 */
import type { WriteReply } from '@contract/reply'
import type { ChatterPayload, ChattersPage } from '@contract/talent'
import { $gfoAPI } from '../api'
import type { Params } from '../encode'
import { withPage } from './paging'

/** The short public posts of the home screen. */
export const Chatter = {
  all(page?: number, perPage?: number, query?: Params) {
    return $gfoAPI.get<ChattersPage>('/chatters', withPage(query, page, perPage))
  },

  create(content: string, anonymous?: boolean) {
    // An omitted flag goes out as false; the name is the same fixed text either way.
    const body: ChatterPayload = { chatter: { anonymous: anonymous === true, name: 'anonymous', content } }
    return $gfoAPI.post<WriteReply>('/chatters', body, null, { outbox: 'chatter' })
  },
}
