/** What the service proposes to the publisher: offers for a job, rental entries for a need. */
import { sql, type Kysely } from 'kysely'
import type { Candidate, LeaseCandidate } from '../../../contract/publication'
import type { Database } from '../db/schema'
import { nonblankName } from '../members/names'
import { offerRecords, offersQuery } from '../talent/offers'
import type { PublicationRow } from './records'
import { cdnUrl } from '../media/cdn'

export const MAX_CANDIDATES = 10

/**
 * Offers of the wanted kind of work by members of the job's city: those of the job's category of
 * film first, then the most experienced.
 */
async function jobCandidates(db: Kysely<Database>, job: PublicationRow, publicUrl: string) {
  if (job.business_id === null) return []
  let query = offersQuery(db)
    .where('member_businesses.business_id', '=', job.business_id)
    .where('member_businesses.member_id', '<>', job.member_id)
  if (job.area_id !== null) query = query.where('members.area_id', '=', job.area_id)
  // Those who work on the job's category of film first.
  if (job.film_cate_id !== null) {
    const filmCateId = job.film_cate_id
    query = query.orderBy((eb) =>
      eb
        .case()
        .when(
          eb.exists(
            eb
              .selectFrom('member_business_film_cates as wanted')
              .select('wanted.film_cate_id')
              .whereRef('wanted.member_business_id', '=', 'member_businesses.id')
              .where('wanted.film_cate_id', '=', filmCateId),
          ),
        )
        .then(0)
        .else(1)
        .end(),
    )
  }
  const rows = await query
    .orderBy('member_businesses.years', 'desc')
    .orderBy('member_businesses.id')
    .limit(MAX_CANDIDATES)
    .execute()
  return offerRecords(db, rows, publicUrl)
}

/**
 * Rental entries of the wanted category or of its subcategories, those of the need's city first,
 * not the publisher's own.
 */
async function needCandidates(
  db: Kysely<Database>,
  need: PublicationRow,
  publicUrl: string,
): Promise<LeaseCandidate[]> {
  if (need.lease_cate_id === null) return []
  const cateId = need.lease_cate_id
  const rows = await db
    .selectFrom('leases')
    .innerJoin('members', 'members.id', 'leases.member_id')
    .select([
      'leases.id',
      'leases.name',
      'leases.description',
      'members.id as member_id',
      'members.real_name',
      'members.nick',
      'members.username',
      'members.avatar',
    ])
    .where((eb) =>
      eb.or([
        eb('leases.lease_cate_id', '=', cateId),
        eb(
          'leases.lease_cate_id',
          'in',
          eb.selectFrom('lease_cates').select('id').where('parent_id', '=', cateId),
        ),
      ]),
    )
    .where('leases.member_id', '<>', need.member_id)
    .orderBy(sql`case when leases.area_id = ${need.area_id} then 0 else 1 end`)
    .orderBy('leases.id', 'desc')
    .limit(MAX_CANDIDATES)
    .execute()
  return rows.map((r) => ({
    id: r.id,
    name: r.name,
    description: r.description,
    publisher: {
      id: r.member_id,
      nonblank_name: nonblankName(r),
      avatar_url: cdnUrl(publicUrl, r.avatar),
    },
  }))
}

export async function candidatesOf(
  db: Kysely<Database>,
  row: PublicationRow,
  publicUrl: string,
): Promise<Candidate[]> {
  return row.type === 'Job' ? jobCandidates(db, row, publicUrl) : needCandidates(db, row, publicUrl)
}
