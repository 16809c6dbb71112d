/**
 * demo_org as a publisher: a project with open jobs and a need, one job whose takers stand in
 * every state of an order (demo_person's order still pending), one job nobody has taken yet,
 * and solved publications with and without an amount.
 */
import type { Insertable, Kysely } from 'kysely'
import type { OrderStatus, RatingRank } from '../../../contract/publication'
import type { Database } from '../db/schema'
import type { PublicationTable } from '../db/schema-publications'
import type { SeedModule } from './types'

const DAY_MS = 86_400_000
/**
 * Cuts the ISO string down to YYYY-MM-DD, so the day is the UTC one.
 */
const day = (time: number) => new Date(time).toISOString().slice(0, 10)

const PROJECT = {
  name: '《长夜将明》网络电影',
  description: '悬疑题材网络电影，北京及周边取景，计划拍摄二十五天，现招募摄影、灯光等主创。',
}

/** The takers of the busy job besides demo_person, with where each order stands. */
const OTHER_TAKERS: { status: OrderStatus; rank?: RatingRank }[] = [
  { status: 'requesting' },
  { status: 'accepted', rank: 'good' },
  { status: 'accepted', rank: 'neutral' },
  { status: 'rejected', rank: 'bad' },
]

/**
 * Throws on an unknown name, which makes the business names used below a precondition of this
 * seed.
 */
async function kindId(trx: Kysely<Database>, name: string): Promise<number> {
  const row = await trx
    .selectFrom('businesses')
    .select('id')
    .where('name', '=', name)
    .executeTakeFirstOrThrow()
  return row.id
}

export const orgPublicationsSeed: SeedModule = {
  name: 'org-publications',
  async run(trx) {
    const now = Date.now()
    const org = await trx
      .selectFrom('members')
      .select(['id', 'area_id'])
      .where('username', '=', 'demo_org')
      .executeTakeFirstOrThrow()
    const person = await trx
      .selectFrom('members')
      .select('id')
      .where('username', '=', 'demo_person')
      .executeTakeFirstOrThrow()
    // Borrows the picture of a project demo_org already has. Without one, the new project is
    // stored with an empty package.
    const cover = await trx
      .selectFrom('projects')
      .select('package')
      .where('member_id', '=', org.id)
      .where('package', '<>', '')
      .executeTakeFirst()
    const project = await trx
      .insertInto('projects')
      .values({ member_id: org.id, ...PROJECT, package: cover?.package ?? '' })
      .returning('id')
      .executeTakeFirstOrThrow()
    // The fixed area is used only when demo_org has none of its own.
    const areaId = org.area_id ?? 110100
    // This lookup and the two after it may find nothing; the publications then carry null instead
    // of failing.
    const filmCate = await trx.selectFrom('film_cates').select('id').orderBy('id').executeTakeFirst()
    const language = await trx.selectFrom('languages').select('id').orderBy('weight').executeTakeFirst()
    const lights = await trx
      .selectFrom('lease_cates')
      .select('id')
      .where('name', '=', '灯光')
      .executeTakeFirst()

    // Days count from now, and a negative offset lies in the past. base(-40, 10, 24 * 50) was
    // created 50 days ago, began 40 days ago and ended 30 days ago; base(12, 25, 30) was created
    // 30 hours ago and runs from day 12 to day 37.
    const base = (offsetDays: number, lengthDays: number, hoursAgo: number) => {
      const created = new Date(now - hoursAgo * 3600_000)
      return {
        member_id: org.id,
        project_id: project.id,
        area_id: areaId,
        began_at: day(now + offsetDays * DAY_MS),
        ended_at: day(now + (offsetDays + lengthDays) * DAY_MS),
        film_cate_id: filmCate?.id ?? null,
        language_id: language?.id ?? null,
        created_at: created,
        updated_at: created,
      }
    }
    // The literal type has to survive the spread into a row, hence the const assertion. A null
    // price is allowed.
    const job = (kind: number, content: string, price: number | null) => ({
      type: 'Job' as const,
      business_id: kind,
      content,
      price,
    })
    // The order matters: the first row is the job that receives all the orders below, so a new
    // publication belongs further down.
    const rows: Insertable<PublicationTable>[] = [
      {
        ...base(12, 25, 30),
        ...job(
          await kindId(trx, '摄影师'),
          '悬疑网络电影招摄影师，有夜戏经验，自带团队优先。\n拍摄周期约25天。',
          1800,
        ),
        status: 'open',
      },
      {
        ...base(15, 20, 20),
        ...job(await kindId(trx, '副导演'), '网络电影招副导演一名，熟悉现场调度，有悬疑片经验优先。', 1200),
        status: 'open',
      },
      {
        ...base(10, 5, 10),
        type: 'Need',
        lease_cate_id: lights?.id ?? null,
        content: '租用一套夜景灯光设备，含发电车，北京五环内自提。',
        price: 3000,
        mobile: '',
        status: 'open',
      },
      {
        ...base(-40, 10, 24 * 50),
        ...job(await kindId(trx, '执行导演'), '网络电影招执行导演一名。', null),
        status: 'solved',
        solution: 'gfo',
        amount: 26000,
      },
      {
        ...base(-30, 6, 24 * 40),
        ...job(await kindId(trx, '场记'), '短片拍摄招场记，六天。', 600),
        status: 'solved',
        solution: 'other',
      },
    ]
    const ids = (await trx.insertInto('publications').values(rows).returning('id').execute()).map((r) => r.id)

    // Leaves out the demo accounts, so that their own order lists stay as other seeds planned
    // them. At least as many people must remain as OTHER_TAKERS has entries, since takers[i] is
    // read for each one.
    const takers = await trx
      .selectFrom('members')
      .select('id')
      .where('kind', '=', 'Person')
      .where('id', 'not in', [org.id, person.id])
      .where('username', 'not like', 'demo_%')
      .orderBy('id')
      .limit(OTHER_TAKERS.length)
      .execute()
    // Ten hours after the busy job was created, so no order is older than its publication.
    const taken = new Date(now - 20 * 3600_000)
    // demo_person comes first and so has index 0 in the loop, the earliest order.
    const orders = [
      { member_id: person.id, status: 'pending' as OrderStatus, rank: undefined as RatingRank | undefined },
      ...OTHER_TAKERS.map((plan, i) => ({ member_id: takers[i].id, ...plan })),
    ]
    // Amounts grow with the index: the pending order has none, the next ones get 9500, 11000,
    // 12500 and 14000. Orders are created ten minutes apart and updated an hour apart, the last
    // update being 16 hours ago. Rows go in one at a time because a comment needs the id of its
    // order.
    for (const [i, { member_id, status, rank }] of orders.entries()) {
      const row = await trx
        .insertInto('orders')
        .values({
          publication_id: ids[0],
          member_id,
          status,
          amount: status === 'pending' ? null : 8000 + i * 1500,
          marked: status === 'accepted' && rank === 'good',
          created_at: new Date(taken.getTime() + i * 600_000),
          updated_at: new Date(taken.getTime() + i * 3600_000),
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      // Pending and requesting orders have no rank and get no comment. The comment's member is the
      // taker, its employer demo_org, and the rank word doubles as the text.
      if (rank)
        await trx
          .insertInto('comments')
          .values({
            order_id: row.id,
            member_id,
            employer_id: org.id,
            publication_id: ids[0],
            rank,
            content: rank,
          })
          .execute()
    }
  },
}
