/** Ratings a member received from publishers, as rating records. */
import type { Kysely } from 'kysely'
import type { PageQuery } from '../../../contract/paging'
import type { CommentsPage, RatingRank } from '../../../contract/talent'
import { paginate } from '../db/paging'
import type { Database } from '../db/schema'
import { nonblankName } from '../members/names'
import { leaseCatesOf } from '../reference/names'
import { cdnUrl } from '../media/cdn'

export async function goodRatingsCount(db: Kysely<Database>, memberId: number): Promise<number> {
  // PostgreSQL counts in bigint, which its driver hands over as text, hence the string type here
  // and the conversion below. An aggregate without grouping gives one row even when nothing
  // matches, so a member without good ratings gets 0, not an error.
  const { n } = await db
    .selectFrom('comments')
    .select((eb) => eb.fn.countAll<string>().as('n'))
    .where('member_id', '=', memberId)
    .where('rank', '=', 'good')
    .executeTakeFirstOrThrow()
  return Number(n)
}

export async function ratingsOf(
  db: Kysely<Database>,
  memberId: number,
  rank: RatingRank | undefined,
  pageQuery: PageQuery,
  publicUrl: string,
): Promise<CommentsPage> {
  // The employer and the publication must exist for a rating to be listed. The area and the
  // business are left joins, so a rating whose publication lacks either stays in the list with a
  // null name. The id settles equal times, which keeps the order stable from page to page.
  let query = db
    .selectFrom('comments')
    .innerJoin('members as employer', 'employer.id', 'comments.employer_id')
    .innerJoin('publications', 'publications.id', 'comments.publication_id')
    .leftJoin('areas', 'areas.id', 'publications.area_id')
    .leftJoin('businesses', 'businesses.id', 'publications.business_id')
    .select([
      'comments.id',
      'comments.rank',
      'comments.content as comment',
      'comments.created_at',
      'employer.real_name',
      'employer.nick',
      'employer.username',
      'employer.avatar',
      'publications.id as publication_id',
      'publications.type',
      'publications.content',
      'publications.began_at',
      'publications.ended_at',
      'publications.lease_cate_id',
      'areas.name_zh as area',
      'businesses.name as business',
    ])
    .where('comments.member_id', '=', memberId)
    .orderBy('comments.created_at', 'desc')
    .orderBy('comments.id', 'desc')
  // Kysely builders are immutable: `where` returns a new query, which would be lost without the
  // assignment. Without a rank, ratings of every rank are listed.
  if (rank) query = query.where('comments.rank', '=', rank)
  const { rows, page_info } = await paginate(query, pageQuery)
  // Looked up after paging, so only the categories of this page's publications are asked for.
  const leaseCates = await leaseCatesOf(
    db,
    rows.map((r) => r.lease_cate_id),
  )
  // A publication of type Job carries `business`; any other type carries `lease_cate_name`
  // instead. Either is an empty string when there is no name: a null lease_cate_id makes the
  // condition false, and `||` turns that into ''.
  return {
    page_info,
    comments: rows.map((row) => ({
      created_at: row.created_at.toISOString(),
      rank: row.rank,
      content: row.comment,
      employer: { nonblank_name: nonblankName(row), avatar_url: cdnUrl(publicUrl, row.avatar) },
      publication: {
        id: row.publication_id,
        type: row.type,
        area: row.area ?? '',
        began_at: row.began_at,
        ended_at: row.ended_at,
        content: row.content,
        ...(row.type === 'Job'
          ? { business: row.business ?? '' }
          : {
              lease_cate_name: (row.lease_cate_id !== null && leaseCates.get(row.lease_cate_id)?.name) || '',
            }),
      },
    })),
  }
}
