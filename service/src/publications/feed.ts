/**
 * The feed: items of the home screen's activity feed and, with `offers`, of the need square.
 * Each item is shown through an item template of kind "index"; the template ids are fixed here
 * per kind of item.
 */
import type { Kysely } from 'kysely'
import type { FeedClass, FeedData, FeedItem } from '../../../contract/publication'
import type { Database } from '../db/schema'
import type { ShortcutTable } from '../db/schema-publications'
import type { Selectable } from 'kysely'
import { cdnUrl } from '../media/cdn'

export const FEED_TEMPLATES: Record<FeedClass | 'Link', number> = {
  Job: 1,
  Need: 2,
  Member: 3,
  ActorInfo: 4,
  Lease: 5,
  Link: 6,
}

export interface NewFeedItem {
  template_id: number
  data: FeedData
  offers?: boolean
  score?: number
  created_at?: Date | string
}

export async function addFeedItems(db: Kysely<Database>, items: NewFeedItem[]): Promise<void> {
  if (!items.length) return
  await db
    .insertInto('shortcuts')
    .values(items.map((item) => ({ ...item, data: JSON.stringify(item.data) })))
    .execute()
}

/** Fields of `data` that hold a picture: stored as storage keys, answered as addresses. */
export const PICTURE_FIELDS = ['avatar_url', 'cover_url', 'photo_url', 'image'] as const

/** A day rate as the templates show it; no rate reads as negotiable. */
export function priceText(price: unknown): string {
  return typeof price === 'number' && price > 0 ? `${price} 元/天` : '价格面议'
}

export function toFeedItem(row: Selectable<ShortcutTable>, publicUrl: string): FeedItem {
  const data: FeedData = { ...row.data }
  for (const field of PICTURE_FIELDS) {
    const value = data[field]
    if (typeof value === 'string') data[field] = cdnUrl(publicUrl, value)
  }
  if ('price' in data) data.price_text = priceText(data.price)
  return { id: row.id, template_id: row.template_id, data, created_at: row.created_at.toISOString() }
}
