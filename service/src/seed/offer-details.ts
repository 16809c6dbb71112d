/*
 * Completes offers and people left without details, in two passes that each query for what is
 * missing and then insert it. The first pass links film categories to offers that have none; the
 * second creates films and ties them to people through filmographies. Both draw on the same
 * category list, so the module does nothing at all when that list is empty. Choices follow the
 * position in id order instead of chance, and whatever gets filled in no longer matches the
 * queries of a later run.
 */
import type { SeedModule } from './types'

/** Works given to people whose offers list none, so that every row of the people search shows some. */
const WORKS: ReadonlyArray<{ title: string; director: string; release_at: string; genre: string }> = [
  { title: '长河落日', director: '周立群', release_at: '2021', genre: '剧情' },
  { title: '北方的雪', director: '孙慕白', release_at: '2022', genre: '剧情' },
  { title: '城南旧事录', director: '许知远', release_at: '2019', genre: '家庭' },
  { title: '追光者', director: '何晓峰', release_at: '2023', genre: '悬疑' },
  { title: '海上来信', director: '林墨', release_at: '2020', genre: '爱情' },
  { title: '山那边', director: '高远', release_at: '2024', genre: '纪录' },
  { title: '夜行列车', director: '钟一鸣', release_at: '2018', genre: '犯罪' },
  { title: '小城故事多', director: '罗佳', release_at: '2022', genre: '喜剧' },
]

/**
 * Fills in the offers of services that the earlier seeds left bare: one or two film categories
 * for each offer without any, and two works for each person who offers services but has none.
 */
export const offerDetailsSeed: SeedModule = {
  name: 'offer-details',
  async run(trx) {
    const cates = await trx.selectFrom('film_cates').select('id').orderBy('id').execute()
    // Both passes index cates modulo its length, which has no usable result for an empty list.
    if (!cates.length) return
    const bare = await trx
      .selectFrom('member_businesses')
      .select(['member_businesses.id', 'member_businesses.member_id', 'member_businesses.business_id'])
      .where(({ not, exists, selectFrom }) =>
        not(
          exists(
            selectFrom('member_business_film_cates')
              .select('member_business_id')
              .whereRef('member_business_film_cates.member_business_id', '=', 'member_businesses.id'),
          ),
        ),
      )
      .orderBy('member_businesses.id')
      .execute()
    // Every third offer gets one category, the others two. With five categories, i = 1 gives
    // indexes 1 and 4, while i = 2 gives 2 and 7 % 5 = 2; the equality check then keeps one link
    // instead of a duplicate.
    const links = bare.flatMap((offer, i) => {
      const first = cates[i % cates.length].id
      const second = cates[(i * 3 + 1) % cates.length].id
      const ids = i % 3 === 0 || first === second ? [first] : [first, second]
      return ids.map((film_cate_id, position) => ({ member_business_id: offer.id, film_cate_id, position }))
    })
    // An insert without rows is not valid SQL, hence the check.
    if (links.length) await trx.insertInto('member_business_film_cates').values(links).execute()

    // One row per person, however many offers they have. Postgres wants DISTINCT ON to match the
    // leading ORDER BY, so both name members.id.
    const people = await trx
      .selectFrom('member_businesses')
      .innerJoin('members', 'members.id', 'member_businesses.member_id')
      .select(['members.id as member_id', 'member_businesses.business_id'])
      .distinctOn('members.id')
      .where('members.kind', '=', 'Person')
      .where(({ not, exists, selectFrom }) =>
        not(
          exists(
            selectFrom('filmographies').select('id').whereRef('filmographies.member_id', '=', 'members.id'),
          ),
        ),
      )
      .orderBy('members.id')
      .execute()
    for (const [i, person] of people.entries()) {
      // The offset of 3 in a list of eight always gives two different works: i = 6 takes indexes 6
      // and 1.
      for (const work of [WORKS[i % WORKS.length], WORKS[(i + 3) % WORKS.length]]) {
        // The film is inserted first because the filmography needs its id. Each person gets film
        // rows of their own, even where titles repeat.
        const film = await trx
          .insertInto('films')
          .values({ ...work, film_cate_id: cates[i % cates.length].id })
          .returning('id')
          .executeTakeFirstOrThrow()
        await trx
          .insertInto('filmographies')
          .values({ member_id: person.member_id, business_id: person.business_id, film_id: film.id })
          .execute()
      }
    }
  },
}
