/**
 * Holds on a member's days ("预约档期"): a publisher pencils a member in for his publication as
 * first or second hold; the member accepts or declines; the hold ends when the publisher releases
 * it, when it expires, when it is declined or when the publication is solved. When a first hold
 * ends, the oldest second hold on the same days moves up.
 */
import { sql, type Kysely, type Selectable } from 'kysely'
import type { HeldRow, HoldRank, HoldRecord, HoldStatus, MemberHoldRecord } from '../../../contract/holds'
import type { Candidate, JobCandidate, PublicationSolution } from '../../../contract/publication'
import type { Database } from '../db/schema'
import type { HoldTable } from '../db/schema-holds'
import { nonblankName } from '../members/names'
import { markupText } from '../notifications/markup'
import { notify } from '../notifications/notify'
import { wantedOf } from '../notifications/wanted'
import { publicationsQuery, type PublicationRow } from '../publications/records'
import { refuse } from '../refusals'
import { availabilityOf, freeFirstKey } from './availability'
import { LIVE_STATUSES } from './states'

export type HoldRow = Selectable<HoldTable>

const HOUR_MS = 3600_000

const RANK_TEXT: Record<HoldRank, string> = { first: '第一预约', second: '第二预约' }

const shortDay = (day: string) => `${day.slice(5, 7)}月${day.slice(8, 10)}日`
const spanText = (hold: Pick<HoldRow, 'began_at' | 'ended_at'>) =>
  `${shortDay(hold.began_at)} - ${shortDay(hold.ended_at)}`

/** The texts of the hold notices; names and wants arrive escaped. */
export const HoldNotices = {
  placed: (publisher: string, wanted: string, hold: HoldRow) =>
    `${publisher} 为“找${wanted}”预约了你 ${spanText(hold)} 的档期（${RANK_TEXT[hold.rank]}），请在日程表中接受或谢绝。`,
  accepted: (member: string, wanted: string) => `${member} 接受了你为“找${wanted}”的档期预约。`,
  declined: (member: string, wanted: string) => `${member} 谢绝了你为“找${wanted}”的档期预约。`,
  released: (publisher: string, wanted: string, hold: HoldRow) =>
    `${publisher} 为“找${wanted}”预约的 ${spanText(hold)} 档期已释放。`,
  expired: (publisher: string, wanted: string, hold: HoldRow) =>
    `${publisher} 为“找${wanted}”预约的 ${spanText(hold)} 档期已到期释放。`,
  confirmed: (publisher: string, wanted: string, hold: HoldRow) =>
    `${publisher} 确认了“找${wanted}”${spanText(hold)} 的档期，已记入你的日程表。`,
  movedUp: (member: string, wanted: string) => `你为“找${wanted}”对 ${member} 的第二预约已升为第一预约。`,
}

/** The calendar entry a confirmed hold becomes. */
export const confirmedNote = (wanted: string) => `已确认：找${wanted}`

export function holdRecord(row: HoldRow): HoldRecord {
  return {
    id: row.id,
    member_id: row.member_id,
    rank: row.rank,
    status: row.status,
    began_at: row.began_at,
    ended_at: row.ended_at,
    expires_at: row.expires_at.toISOString(),
  }
}

const liveHolds = (db: Kysely<Database>) =>
  db.selectFrom('holds').selectAll().where('status', 'in', LIVE_STATUSES)

const nameRow = (db: Kysely<Database>, id: number) =>
  db
    .selectFrom('members')
    .select(['real_name', 'nick', 'username'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow()

/** The member's name, escaped for a notice. */
async function nameOf(db: Kysely<Database>, memberId: number): Promise<string> {
  return markupText(nonblankName(await nameRow(db, memberId)))
}

async function publicationOf(db: Kysely<Database>, id: number): Promise<PublicationRow> {
  return publicationsQuery(db).where('publications.id', '=', id).executeTakeFirstOrThrow()
}

/** Publisher's name and what the publication looks for, escaped for a notice. */
async function noticeParts(db: Kysely<Database>, pub: PublicationRow) {
  const [publisher, wanted] = await Promise.all([nameOf(db, pub.member_id), wantedOf(db, pub)])
  return { publisher, wanted: markupText(wanted) }
}

/** A live first hold of another publication on some of these days. */
async function firstHoldOver(
  db: Kysely<Database>,
  hold: Pick<HoldRow, 'member_id' | 'began_at' | 'ended_at'>,
  except: number,
) {
  return liveHolds(db)
    .where('member_id', '=', hold.member_id)
    .where('rank', '=', 'first')
    .where('publication_id', '<>', except)
    .where('began_at', '<=', hold.ended_at)
    .where('ended_at', '>=', hold.began_at)
    .executeTakeFirst()
}

/** Whether the member took the order or offers the kind of work the job looks for. */
async function mayBeHeld(db: Kysely<Database>, pub: PublicationRow, memberId: number): Promise<boolean> {
  if (memberId === pub.member_id) return false
  const order = await db
    .selectFrom('orders')
    .select('id')
    .where('publication_id', '=', pub.id)
    .where('member_id', '=', memberId)
    .executeTakeFirst()
  if (order) return true
  if (pub.type !== 'Job' || pub.business_id === null) return false
  const offer = await db
    .selectFrom('member_businesses')
    .select('id')
    .where('member_id', '=', memberId)
    .where('business_id', '=', pub.business_id)
    .executeTakeFirst()
  return !!offer
}

const expiry = (hours: number) => new Date(Date.now() + hours * HOUR_MS)

/** Holds on one member's days are written one at a time, so two first holds never overlap. */
async function lockMember(db: Kysely<Database>, memberId: number): Promise<void> {
  await db.selectFrom('members').select('id').where('id', '=', memberId).forUpdate().execute()
}

export async function placeHold(
  db: Kysely<Database>,
  pub: PublicationRow,
  input: { member_id: number; rank: HoldRank; hours: number },
): Promise<HoldRow> {
  if (pub.status !== 'open') throw refuse('holdSolved')
  if (!pub.began_at || !pub.ended_at) throw refuse('holdNoPeriod')
  if (!(await mayBeHeld(db, pub, input.member_id))) throw refuse('holdNotOffered')
  const span = { member_id: input.member_id, began_at: pub.began_at, ended_at: pub.ended_at }
  await lockMember(db, input.member_id)
  if (
    await liveHolds(db)
      .where('publication_id', '=', pub.id)
      .where('member_id', '=', input.member_id)
      .executeTakeFirst()
  )
    throw refuse('holdLive')
  if (input.rank === 'first' && (await firstHoldOver(db, span, pub.id))) throw refuse('holdTaken')
  const row = await db
    .insertInto('holds')
    .values({ publication_id: pub.id, ...span, rank: input.rank, expires_at: expiry(input.hours) })
    .returningAll()
    .executeTakeFirstOrThrow()
  const { publisher, wanted } = await noticeParts(db, pub)
  await notify(db, row.member_id, HoldNotices.placed(publisher, wanted, row))
  return row
}

/** The publisher changes the rank or the time left of a live hold. */
export async function changeHold(
  db: Kysely<Database>,
  hold: HoldRow,
  changes: { rank?: HoldRank; hours?: number },
): Promise<HoldRow> {
  if (!LIVE_STATUSES.includes(hold.status)) throw refuse('holdEnded')
  await lockMember(db, hold.member_id)
  if (
    changes.rank === 'first' &&
    hold.rank !== 'first' &&
    (await firstHoldOver(db, hold, hold.publication_id))
  )
    throw refuse('holdTaken')
  const row = await db
    .updateTable('holds')
    .set({
      ...(changes.rank ? { rank: changes.rank } : {}),
      ...(changes.hours ? { expires_at: expiry(changes.hours) } : {}),
      updated_at: sql<Date>`now()`,
    })
    .where('id', '=', hold.id)
    .where('status', 'in', LIVE_STATUSES)
    .returningAll()
    .executeTakeFirst()
  if (!row) throw refuse('holdEnded')
  if (hold.rank === 'first' && row.rank === 'second') await moveUp(db, row)
  return row
}

/**
 * Ends the hold if it is still live; the ended row, or nothing when another request ended it
 * first (so each end is announced once).
 */
async function endHold(
  db: Kysely<Database>,
  hold: HoldRow,
  status: HoldStatus,
): Promise<HoldRow | undefined> {
  const row = await db
    .updateTable('holds')
    .set({ status, updated_at: sql<Date>`now()` })
    .where('id', '=', hold.id)
    .where('status', 'in', LIVE_STATUSES)
    .returningAll()
    .executeTakeFirst()
  if (row && row.rank === 'first' && status !== 'confirmed') await moveUp(db, row)
  return row
}

/** The oldest live second hold on the freed days becomes first, unless a first still covers it. */
async function moveUp(db: Kysely<Database>, freed: HoldRow): Promise<void> {
  await lockMember(db, freed.member_id)
  const seconds = await liveHolds(db)
    .where('member_id', '=', freed.member_id)
    .where('rank', '=', 'second')
    .where('began_at', '<=', freed.ended_at)
    .where('ended_at', '>=', freed.began_at)
    .orderBy('created_at')
    .orderBy('id')
    .execute()
  for (const second of seconds) {
    if (await firstHoldOver(db, second, second.publication_id)) continue
    const moved = await db
      .updateTable('holds')
      .set({ rank: 'first', updated_at: sql<Date>`now()` })
      .where('id', '=', second.id)
      .where('rank', '=', 'second')
      .where('status', 'in', LIVE_STATUSES)
      .returningAll()
      .executeTakeFirst()
    if (!moved) continue
    const pub = await publicationOf(db, moved.publication_id)
    const wanted = markupText(await wantedOf(db, pub))
    await notify(db, pub.member_id, HoldNotices.movedUp(await nameOf(db, moved.member_id), wanted))
  }
}

export async function releaseHold(db: Kysely<Database>, hold: HoldRow): Promise<void> {
  const row = await endHold(db, hold, 'released')
  if (!row) throw refuse('holdEnded')
  const { publisher, wanted } = await noticeParts(db, await publicationOf(db, row.publication_id))
  await notify(db, row.member_id, HoldNotices.released(publisher, wanted, row))
}

/** The held member's answer; only a pending hold takes one. */
export async function answerHold(db: Kysely<Database>, hold: HoldRow, accept: boolean): Promise<HoldRow> {
  if (hold.status !== 'pending' || hold.expires_at.getTime() <= Date.now()) throw refuse('holdAnswered')
  const row = accept
    ? await db
        .updateTable('holds')
        .set({ status: 'accepted', updated_at: sql<Date>`now()` })
        .where('id', '=', hold.id)
        .where('status', '=', 'pending')
        .returningAll()
        .executeTakeFirst()
    : await endHold(db, hold, 'declined')
  if (!row) throw refuse('holdAnswered')
  const pub = await publicationOf(db, row.publication_id)
  const member = await nameOf(db, row.member_id)
  const wanted = markupText(await wantedOf(db, pub))
  await notify(db, pub.member_id, (accept ? HoldNotices.accepted : HoldNotices.declined)(member, wanted))
  return row
}

/** Ends every live hold whose time is up, with a notice to its member; how many ended. */
export async function expireDueHolds(db: Kysely<Database>): Promise<number> {
  const due = await liveHolds(db).where('expires_at', '<=', new Date()).orderBy('id').execute()
  let ended = 0
  for (const hold of due) {
    const row = await endHold(db, hold, 'expired')
    if (!row) continue
    ended++
    const { publisher, wanted } = await noticeParts(db, await publicationOf(db, row.publication_id))
    await notify(db, row.member_id, HoldNotices.expired(publisher, wanted, row))
  }
  return ended
}

/**
 * The publication is solved: solved through Gaffo, each accepted first hold becomes a calendar
 * entry of its member ("已确认"); every other live hold is released. One notice to each member;
 * the ids of the members told.
 */
export async function settleHoldsOnSolve(
  db: Kysely<Database>,
  pub: PublicationRow,
  solution: PublicationSolution,
): Promise<Set<number>> {
  const live = await liveHolds(db).where('publication_id', '=', pub.id).orderBy('id').execute()
  const told = new Set<number>()
  if (!live.length) return told
  const { publisher, wanted } = await noticeParts(db, pub)
  const plainWanted = await wantedOf(db, pub)
  for (const hold of live) {
    const confirm = solution === 'gfo' && hold.rank === 'first' && hold.status === 'accepted'
    const row = await endHold(db, hold, confirm ? 'confirmed' : 'released')
    if (!row) continue
    if (confirm) {
      await db
        .insertInto('events')
        .values({
          member_id: row.member_id,
          began_at: row.began_at,
          ended_at: row.ended_at,
          description: confirmedNote(plainWanted),
        })
        .execute()
    }
    await notify(
      db,
      row.member_id,
      (confirm ? HoldNotices.confirmed : HoldNotices.released)(publisher, wanted, row),
    )
    told.add(row.member_id)
  }
  return told
}

/** The holds of these publications' members as their publishers see them: the live one, else the last. */
export async function holdsOfPublication(
  db: Kysely<Database>,
  publicationId: number,
  memberIds: readonly number[],
): Promise<Map<number, HoldRecord>> {
  const ids = [...new Set(memberIds)]
  if (!ids.length) return new Map()
  const rows = await db
    .selectFrom('holds')
    .selectAll()
    .where('publication_id', '=', publicationId)
    .where('member_id', 'in', ids)
    .orderBy('id')
    .execute()
  const map = new Map<number, HoldRecord>()
  for (const row of rows) {
    const current = map.get(row.member_id)
    if (!current || !LIVE_STATUSES.includes(current.status)) map.set(row.member_id, holdRecord(row))
  }
  return map
}

/** The member's own holds over a range of days, live or confirmed, for his calendar. */
export async function holdsOfMember(
  db: Kysely<Database>,
  memberId: number,
  start: string,
  end: string,
): Promise<MemberHoldRecord[]> {
  const rows = await db
    .selectFrom('holds')
    .selectAll()
    .where('member_id', '=', memberId)
    .where('status', 'in', LIVE_STATUSES)
    .where('began_at', '<=', end)
    .where('ended_at', '>=', start)
    .orderBy('began_at')
    .orderBy('id')
    .execute()
  return Promise.all(
    rows.map(async (row) => {
      const pub = await publicationOf(db, row.publication_id)
      return {
        ...holdRecord(row),
        publication: { id: pub.id, type: pub.type, wanted: await wantedOf(db, pub) },
        publisher: { id: pub.member_id, nonblank_name: nonblankName(await nameRow(db, pub.member_id)) },
      }
    }),
  )
}

/** What the publisher's rows of these members show: availability over the period and his hold. */
export async function heldRowsOf(
  db: Kysely<Database>,
  pub: PublicationRow,
  memberIds: readonly number[],
): Promise<Map<number, HeldRow>> {
  const [availability, holds] = await Promise.all([
    availabilityOf(db, pub, memberIds, pub.id),
    holdsOfPublication(db, pub.id, memberIds),
  ])
  return new Map(
    memberIds.map((id) => [id, { availability: availability.get(id) ?? null, hold: holds.get(id) ?? null }]),
  )
}

/** The publisher's rows with the member's availability and hold beside each member. */
export async function withHolds<R extends { member: { id: number } }>(
  db: Kysely<Database>,
  pub: PublicationRow,
  rows: R[],
): Promise<(R & { member: R['member'] & HeldRow })[]> {
  const held = await heldRowsOf(
    db,
    pub,
    rows.map((r) => r.member.id),
  )
  return rows.map((r) => ({ ...r, member: { ...r.member, ...held.get(r.member.id) } }))
}

/** Job candidates as their publisher sees them, the free ones first when asked. */
export async function publishersCandidates(
  db: Kysely<Database>,
  pub: PublicationRow,
  candidates: Candidate[],
  freeFirst: boolean,
): Promise<Candidate[]> {
  if (pub.type !== 'Job') return candidates
  await expireDueHolds(db)
  const rows = await withHolds(db, pub, candidates as JobCandidate[])
  if (!freeFirst) return rows
  return rows
    .map((row, i) => ({ row, i, key: freeFirstKey(row.member.availability) }))
    .sort((a, b) => a.key - b.key || a.i - b.i)
    .map(({ row }) => row)
}
