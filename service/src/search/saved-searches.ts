/**
 * Saved searches: when a publication (a job) or an offer of a person is written, the searches it
 * matches are found among the candidates of its list, kind of work and city (four lookups of
 * `saved_searches_match_idx`), and each subscriber hears of it once an hour: the first match of
 * the hour writes a notice, the later ones change its count.
 */
import { sql, type Kysely } from 'kysely'
import type { SavedSearchList, SavedSearchRecord } from '../../../contract/saved-search'
import type { Database } from '../db/schema'
import { notify } from '../notifications/notify'
import { markupText } from '../notifications/markup'
import { publishToMember } from '../push'
import { pinyinTerm } from './pinyin'

/** How long one notice gathers the matches of a search. */
export const NOTICE_WINDOW_MS = 60 * 60 * 1000

/** What a new publication or offer offers to the saved searches. */
export interface NewListing {
  list: SavedSearchList
  /** Who wrote it: his own searches never hear of it. */
  member_id: number
  business_id: number | null
  /** The city the list filters by (the publisher's area on the job list). */
  area_id: number | null
  film_cate_ids?: number[]
  language_ids?: number[]
  names?: { real_name: string; username: string; name_pinyin: string | null }
}

type SavedRow = Awaited<ReturnType<typeof candidates>>[number]

/** The searches of the list whose kind and city are the listing's or left open. */
function candidates(db: Kysely<Database>, listing: NewListing) {
  const bucket = (business: number | null, area: number | null) =>
    db
      .selectFrom('saved_searches')
      .selectAll()
      .where('list', '=', listing.list)
      .where('business_id', business === null ? 'is' : '=', business)
      .where('area_id', area === null ? 'is' : '=', area)
  const { business_id: business, area_id: area } = listing
  let query = bucket(null, null)
  if (business !== null) query = query.unionAll(bucket(business, null))
  if (area !== null) query = query.unionAll(bucket(null, area))
  if (business !== null && area !== null) query = query.unionAll(bucket(business, area))
  return query.execute()
}

function matches(saved: SavedRow, listing: NewListing): boolean {
  if (saved.member_id === listing.member_id) return false
  if (saved.film_cate_id !== null && !listing.film_cate_ids?.includes(saved.film_cate_id)) return false
  if (saved.language_id !== null && !listing.language_ids?.includes(saved.language_id)) return false
  if (saved.name) {
    const names = listing.names
    if (!names) return false
    const term = saved.name.toLowerCase()
    const reading = pinyinTerm(saved.name)
    const found =
      names.real_name.toLowerCase().includes(term) ||
      names.username.toLowerCase().includes(term) ||
      (reading !== undefined && (names.name_pinyin ?? '').split(' ').some((p) => p.includes(reading)))
    if (!found) return false
  }
  return true
}

/** The screen reference that opens the list with the search's filters. */
export function listRef(
  saved: Pick<
    SavedSearchRecord,
    'list' | 'business_id' | 'area_id' | 'film_cate_id' | 'language_id' | 'name'
  >,
): string {
  const params: string[] = []
  if (saved.area_id !== null) params.push(`area: ${saved.area_id}`)
  if (saved.business_id !== null) params.push(`business: ${saved.business_id}`)
  if (saved.list === 'business') {
    if (saved.film_cate_id !== null) params.push(`film_cate: ${saved.film_cate_id}`)
    if (saved.language_id !== null) params.push(`lang: ${saved.language_id}`)
    if (saved.name) params.push(`name: ${JSON.stringify(saved.name)}`)
  }
  return `${saved.list === 'job' ? 'job.list' : 'business.list'}({${params.join(', ')}})`
}

/** The notice of a search's new matches, with the link that opens the list. */
export function savedSearchNotice(saved: SavedRow, count: number): string {
  const marker = JSON.stringify([{ action: 'ui-sref', link: listRef(saved), description: '去看看' }])
  const what = saved.list === 'job' ? '需求' : '人才'
  return `你订阅的搜索“${markupText(saved.title)}”有${count}条新的${what}。<!--${marker}-->`
}

/** Tells the subscribers of the searches the listing matches; runs in the listing's transaction. */
export async function tellSavedSearches(trx: Kysely<Database>, listing: NewListing): Promise<void> {
  const found = (await candidates(trx, listing)).filter((saved) => matches(saved, listing))
  for (const { id } of found.sort((a, b) => a.id - b.id)) {
    // Locked, so that two listings written at once count both in one notice.
    const saved = await trx
      .selectFrom('saved_searches')
      .selectAll()
      .where('id', '=', id)
      .forUpdate()
      .executeTakeFirst()
    if (!saved) continue
    const open =
      saved.notice_id !== null &&
      saved.noticed_at !== null &&
      Date.now() - saved.noticed_at.getTime() < NOTICE_WINDOW_MS
    if (open) {
      const count = saved.matches + 1
      const changed = await trx
        .updateTable('notifications')
        .set({ content: savedSearchNotice(saved, count), read_at: null })
        .where('id', '=', saved.notice_id!)
        .returning('id')
        .executeTakeFirst()
      if (changed) {
        await trx.updateTable('saved_searches').set({ matches: count }).where('id', '=', saved.id).execute()
        publishToMember(trx, saved.member_id, { type: 'receiveNotification', content: { id: changed.id } })
        continue
      }
    }
    const noticeId = await notify(trx, saved.member_id, savedSearchNotice(saved, 1))
    await trx
      .updateTable('saved_searches')
      .set({ notice_id: noticeId, noticed_at: sql<Date>`now()`, matches: 1 })
      .where('id', '=', saved.id)
      .execute()
  }
}
