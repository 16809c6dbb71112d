import type { Kysely } from 'kysely'
import { addFeedItems, type NewFeedItem } from '../publications/feed'
import type { Database } from '../db/schema'
import type { SeedModule } from './types'

/** How many older announcements the tail adds to the offers feed. */
export const FEED_TAIL_LENGTH = 120
const DAY_MS = 24 * 60 * 60 * 1000

/**
 * An older tail of the offers feed: earlier announcements of the seeded jobs and needs, one a
 * day before the oldest item, so that the feed and the need square run to many pages.
 */
export const feedTailSeed: SeedModule = {
  name: 'feed-tail',
  async run(trx: Kysely<Database>) {
    const offers = await trx
      .selectFrom('shortcuts')
      .select(['template_id', 'data', 'created_at'])
      .where('offers', '=', true)
      .orderBy('id')
      .execute()
    if (!offers.length) return
    const oldest = Math.min(...offers.map((item) => new Date(item.created_at).getTime()))
    const tail: NewFeedItem[] = Array.from({ length: FEED_TAIL_LENGTH }, (_, i) => {
      const item = offers[i % offers.length]
      return {
        template_id: item.template_id,
        data: { ...item.data },
        offers: true,
        score: 1,
        created_at: new Date(oldest - (i + 1) * DAY_MS),
      }
    })
    await addFeedItems(trx, tail)
  },
}
