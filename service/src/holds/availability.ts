/**
 * Free or busy over a publication's period, from the member's calendar entries and the holds he
 * accepted for other publications. Only the count of taken days leaves here, never an entry's note.
 */
import type { Kysely } from 'kysely'
import type { Availability } from '../../../contract/holds'
import type { Database } from '../db/schema'
import { addDays } from '../reference/days'

export interface Period {
  began_at: string | null
  ended_at: string | null
}

/** The period's days, or none when it is not a whole span. */
export function daysOf(period: Period): string[] {
  const { began_at, ended_at } = period
  if (!began_at || !ended_at || ended_at < began_at) return []
  const days: string[] = []
  for (let day = began_at; day <= ended_at; day = addDays(day, 1)) days.push(day)
  return days
}

/** How many days of `days` the spans cover, each day counted once. */
export function takenDays(days: readonly string[], spans: readonly { began_at: string; ended_at: string }[]) {
  return days.filter((day) => spans.some((s) => s.began_at <= day && day <= s.ended_at)).length
}

export function availabilityFor(total: number, taken: number): Availability {
  return { state: taken === 0 ? 'free' : taken >= total ? 'full' : 'partial', days: taken }
}

/**
 * Each member's availability over the period; null for a member who hides his calendar, and for
 * everyone when the period has no days. The holds of `publicationId` itself do not count.
 */
export async function availabilityOf(
  db: Kysely<Database>,
  period: Period,
  memberIds: readonly number[],
  publicationId: number,
): Promise<Map<number, Availability | null>> {
  const ids = [...new Set(memberIds)]
  const result = new Map<number, Availability | null>(ids.map((id) => [id, null]))
  const days = daysOf(period)
  if (!ids.length || !days.length) return result
  const first = days[0]
  const last = days[days.length - 1]
  const [open, events, holds] = await Promise.all([
    db
      .selectFrom('members')
      .select('id')
      .where('id', 'in', ids)
      .where('calendar_public', '=', true)
      .execute(),
    db
      .selectFrom('events')
      .select(['member_id', 'began_at', 'ended_at'])
      .where('member_id', 'in', ids)
      .where('began_at', '<=', last)
      .where('ended_at', '>=', first)
      .execute(),
    db
      .selectFrom('holds')
      .select(['member_id', 'began_at', 'ended_at'])
      .where('member_id', 'in', ids)
      .where('status', '=', 'accepted')
      .where('expires_at', '>', new Date())
      .where('publication_id', '<>', publicationId)
      .where('began_at', '<=', last)
      .where('ended_at', '>=', first)
      .execute(),
  ])
  const spans = new Map<number, { began_at: string; ended_at: string }[]>()
  for (const span of [...events, ...holds])
    spans.set(span.member_id, [...(spans.get(span.member_id) ?? []), span])
  for (const { id } of open)
    result.set(id, availabilityFor(days.length, takenDays(days, spans.get(id) ?? [])))
  return result
}

/** Sort key of the free-first order: free, then fewest taken days, then hidden ones. */
export function freeFirstKey(availability: Availability | null | undefined): number {
  return availability ? availability.days : Number.MAX_SAFE_INTEGER
}

/** The order ids of the publication, the free takers first, the newest first among equals. */
export async function freeFirstOrderIds(
  db: Kysely<Database>,
  pub: Period & { id: number },
): Promise<number[]> {
  const orders = await db
    .selectFrom('orders')
    .select(['id', 'member_id'])
    .where('publication_id', '=', pub.id)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute()
  const availability = await availabilityOf(
    db,
    pub,
    orders.map((o) => o.member_id),
    pub.id,
  )
  return orders
    .map((o, i) => ({ id: o.id, i, key: freeFirstKey(availability.get(o.member_id)) }))
    .sort((a, b) => a.key - b.key || a.i - b.i)
    .map((o) => o.id)
}
