/**
 * Projects, jobs, needs, orders in every state with their ratings, and the feed.
 *
 * demo_person publishes open and solved jobs and needs (every solution, with and without an
 * amount); one of his jobs has more than three pages of takers, and more than three pages of
 * takers ask him for a recommendation. He himself has taken orders on other members'
 * publications in every state, most of them recommended. demo_org has more than three pages of
 * projects.
 */
import type { Insertable, Kysely } from 'kysely'
import type {
  OrderStatus,
  PublicationSolution,
  PublicationType,
  RatingRank,
} from '../../../contract/publication'
import { DEFAULT_PROJECT_DESCRIPTION, DEFAULT_PROJECT_NAME } from '../publications/projects'
import { FEED_TEMPLATES, addFeedItems, type NewFeedItem } from '../publications/feed'
import { nonblankName } from '../members/names'
import { businessesOf } from '../members/summaries'
import type { Database } from '../db/schema'
import type { OrderTable, PublicationTable } from '../db/schema-publications'
import { FEED_LINKS, JOB_CONTENTS, needContentFor, PROJECT_TITLES } from './publication-data'
import { posterSvg, seedPictures } from './talent-pictures'
import type { SeedModule } from './types'

type Trx = Kysely<Database>

const DAY_MS = 86_400_000

/**
 * The columns loaded once for all members and shared by the steps below, including the name fields
 * that nonblankName is given.
 */
interface SeedMember {
  id: number
  username: string
  kind: string
  area_id: number | null
  real_name: string
  nick: string
  avatar: string
}

/**
 * Spread straight into a publication row, so the keys must match its columns. Open plans carry
 * null for both solution and amount.
 */
interface PublicationPlan {
  status: 'open' | 'solved'
  solution: PublicationSolution | null
  amount: number | null
}

/** The mix of states of demo_person's publications: open first, then every way of solving. */
const SOLVED_PLANS: PublicationPlan[] = [
  { status: 'solved', solution: 'gfo', amount: 38000 },
  { status: 'solved', solution: 'gfo', amount: null },
  { status: 'solved', solution: 'other', amount: 12000 },
  { status: 'solved', solution: 'other', amount: null },
  { status: 'solved', solution: 'abort', amount: null },
]

/** demo_person's own orders as taker, in order of age. */
const TAKEN_PLAN: { status: OrderStatus; rank?: RatingRank; count: number }[] = [
  { status: 'pending', count: 12 },
  { status: 'requesting', count: 8 },
  { status: 'accepted', rank: 'good', count: 32 },
  { status: 'accepted', rank: 'neutral', count: 4 },
  { status: 'rejected', rank: 'bad', count: 4 },
]

/**
 * Also the index of the first solved publication: in demoRows, 0 to 41 are open and 42 to 73
 * solved.
 */
const OPEN_OF_DEMO = 42
const SOLVED_OF_DEMO = 32
/**
 * Must not fall below the sum of the counts in TAKEN_PLAN, now 60, because each of those orders
 * uses up a publication of its own.
 */
const PUBLICATIONS_OF_OTHERS = 80
/**
 * The seed needs at least this many possible takers, as they are indexed without wrapping.
 */
const TAKERS_OF_BUSY_JOB = 32
/**
 * Stays below the 41 open publications besides the busy job, so each request lands on a different
 * one.
 */
const TODOS_OF_DEMO = 31
const EXTRA_PROJECTS_OF_ORG = 31

const day = (date: Date) => date.toISOString().slice(0, 10)
/**
 * Takes negative and fractional days too: -0.5 is twelve hours ago.
 */
const daysFrom = (now: number, days: number) => new Date(now + days * DAY_MS)

/**
 * Inserts in batches of 100, which bounds the parameters of one statement, and collects the ids in
 * the order of the rows. Callers rely on ids[i] belonging to rows[i]. An empty list runs no query
 * and gives an empty result.
 */
async function insertPublications(trx: Trx, rows: Insertable<PublicationTable>[]) {
  const ids: number[] = []
  for (let i = 0; i < rows.length; i += 100) {
    const found = await trx
      .insertInto('publications')
      .values(rows.slice(i, i + 100))
      .returning('id')
      .execute()
    ids.push(...found.map((r) => r.id))
  }
  return ids
}

export const publicationsSeed: SeedModule = {
  name: 'publications',
  async run(trx, { config, store }) {
    const now = Date.now()
    // Sorted by id, because nearly everything below picks members by position and should pick the
    // same ones on each run.
    const members: SeedMember[] = await trx
      .selectFrom('members')
      .select(['id', 'username', 'kind', 'area_id', 'real_name', 'nick', 'avatar'])
      .orderBy('id')
      .execute()
    const byName = new Map(members.map((m) => [m.username, m]))
    // The assertions hold only if both demo accounts were seeded earlier.
    const demoPerson = byName.get('demo_person')!
    const demoOrg = byName.get('demo_org')!

    // Every member has his default project.
    const defaults = await trx
      .insertInto('projects')
      .values(
        members.map((m) => ({
          member_id: m.id,
          name: DEFAULT_PROJECT_NAME,
          description: DEFAULT_PROJECT_DESCRIPTION,
          is_default: true,
        })),
      )
      .returning(['id', 'member_id'])
      .execute()
    // Keyed by the returned member_id, so it does not depend on the order in which the rows come
    // back.
    const defaultProject = new Map(defaults.map((p) => [p.member_id, p.id]))

    // Without a store there are no pictures; cover() then gives an empty string and the feed links
    // go without an image.
    const covers = store
      ? await seedPictures(store, 'seed/projects', 6, { width: 500, height: 500 }, posterSvg)
      : []
    const cover = (i: number) => (covers.length ? covers[i % covers.length] : '')
    // Adds count projects and returns their ids behind the member's default one, so a count of 4
    // yields five ids. The offset shifts the start in PROJECT_TITLES, which keeps members from all
    // beginning with the same title. The default projects must exist by now.
    const projectsOf = async (member: SeedMember, count: number, offset: number) => {
      const rows = Array.from({ length: count }, (_, i) => {
        const [name, description] = PROJECT_TITLES[(offset + i) % PROJECT_TITLES.length]
        return { member_id: member.id, name, description, package: cover(offset + i) }
      })
      const ids = (await trx.insertInto('projects').values(rows).returning('id').execute()).map((r) => r.id)
      return [defaultProject.get(member.id)!, ...ids]
    }

    // Only entries below a parent are offered for jobs. This list and the next must not be empty,
    // since publication() reads an id from them without a check.
    const personKinds = await trx
      .selectFrom('businesses')
      .select(['id', 'name'])
      .where('type', '=', 'person')
      .where('parent_id', 'is not', null)
      .orderBy('id')
      .execute()
    const orgKinds = await trx
      .selectFrom('businesses')
      .select(['id', 'name'])
      .where('type', '=', 'organization')
      .where('parent_id', 'is not', null)
      .orderBy('id')
      .execute()
    // Film categories and languages may be missing; jobs then store null for them.
    const filmCates = await trx.selectFrom('film_cates').select('id').orderBy('id').execute()
    const languages = await trx.selectFrom('languages').select('id').orderBy('weight').orderBy('id').execute()
    // Needs name the categories one chooses: those without subcategories.
    const leaseCates = await trx
      .selectFrom('lease_cates as c')
      .select(['c.id', 'c.name'])
      .where(({ not, exists, selectFrom }) =>
        not(
          exists(
            selectFrom('lease_cates as child').select('child.id').whereRef('child.parent_id', '=', 'c.id'),
          ),
        ),
      )
      .orderBy('c.id')
      .execute()
    // The distinct areas that members really have, used to spread publications beyond the
    // publisher's own area.
    const cities = [...new Set(members.map((m) => m.area_id).filter((id): id is number => id !== null))]

    // Builds a row without touching the database. Apart from member, project, type and plan,
    // everything varies with i by remainders, so the same i gives the same age, price and texts.
    const publication = (
      member: SeedMember,
      projectId: number,
      type: PublicationType,
      i: number,
      plan: PublicationPlan,
    ): Insertable<PublicationTable> => {
      // Gives 1 to 58 days. For i = 10 it is 1 + 70 % 58 = 13; as 7 and 58 share no factor, 58
      // consecutive values of i all get different ages.
      const ageDays = 1 + ((i * 7) % 58)
      const created = daysFrom(now, -ageDays)
      // Open work starts 3 to 22 days ahead. Solved work starts five days after its creation: with
      // an age of 13 days, 8 days ago.
      const began = plan.status === 'open' ? daysFrom(now, 3 + (i % 20)) : daysFrom(now, -ageDays + 5)
      // Runs for 2 to 26 days, always after the start.
      const ended = new Date(began.getTime() + (2 + (i % 25)) * DAY_MS)
      // Every third row, and each row of a member without an area, takes its area from cities.
      // Every fourth row has no price; the others stay between 500 and 6499, so i = 20 gives 500 +
      // 7000 % 6000 = 1500.
      const common = {
        type,
        member_id: member.id,
        project_id: projectId,
        area_id: i % 3 === 0 || member.area_id === null ? cities[i % cities.length] : member.area_id,
        began_at: day(began),
        ended_at: day(ended),
        price: i % 4 === 3 ? null : 500 + ((i * 350) % 6000),
        ...plan,
        created_at: created,
        updated_at: created,
      }
      if (type === 'Job') {
        // One i in five asks for a kind of organisation, the rest for a kind of person.
        const kinds = i % 5 === 4 ? orgKinds : personKinds
        return {
          ...common,
          business_id: kinds[(i * 3) % kinds.length].id,
          film_cate_id: filmCates.length ? filmCates[i % filmCates.length].id : null,
          language_id: languages.length ? languages[i % Math.min(3, languages.length)].id : null,
          content: JOB_CONTENTS[i % JOB_CONTENTS.length],
        }
      }
      // With no categories at all, the need is stored without one and its text falls back to a
      // general word for equipment.
      const cate = leaseCates.length ? leaseCates[i % leaseCates.length] : undefined
      // Odd i get a mobile number, even i an empty one. Starting from 10000000 keeps the part
      // after the prefix at eight digits.
      return {
        ...common,
        lease_cate_id: cate ? cate.id : null,
        mobile: i % 2 ? `139${String(10000000 + i * 7919).slice(0, 8)}` : '',
        content: cate ? needContentFor(cate.name, i) : needContentFor('器材', i),
      }
    }

    // demo_person: a few projects, open and solved publications.
    const demoProjects = await projectsOf(demoPerson, 4, 0)
    const demoRows: Insertable<PublicationTable>[] = []
    // The 32 solved rows go round the five plans more than six times, so each way of solving
    // occurs. Every third row is a need, the others are jobs.
    for (let i = 0; i < OPEN_OF_DEMO + SOLVED_OF_DEMO; i++) {
      const plan =
        i < OPEN_OF_DEMO
          ? { status: 'open' as const, solution: null, amount: null }
          : SOLVED_PLANS[i % SOLVED_PLANS.length]
      demoRows.push(
        publication(demoPerson, demoProjects[i % demoProjects.length], i % 3 === 2 ? 'Need' : 'Job', i, plan),
      )
    }
    // The first one is the newest open job: the one with many takers.
    demoRows[0] = {
      ...demoRows[0],
      type: 'Job',
      created_at: daysFrom(now, -0.5),
      updated_at: daysFrom(now, -0.5),
    }
    // Must come after the first row was replaced, since the rows are both inserted here and read
    // again for order times and the feed.
    const demoIds = await insertPublications(trx, demoRows)
    // Offset 4 carries on after the four titles demo_person used. The ids are not needed here.
    await projectsOf(demoOrg, EXTRA_PROJECTS_OF_ORG, 4)

    // Other publishers: people and organisations with a project each.
    const publishers = members.filter(
      (m) => (m.kind === 'Person' || m.kind === 'Org') && m.id !== demoPerson.id && m.username !== 'mipo',
    )
    const otherRows: Insertable<PublicationTable>[] = []
    // Remembers each publisher's projects, because the loop comes back to the same member several
    // times and must not create new ones on each turn.
    const publisherProjects = new Map<number, number[]>()
    for (let i = 0; i < PUBLICATIONS_OF_OTHERS; i++) {
      // Spreads the publications over the first 24 publishers at most.
      const member = publishers[i % Math.min(24, publishers.length)]
      let projects = publisherProjects.get(member.id)
      if (!projects) {
        projects = await projectsOf(member, 1, 8 + publisherProjects.size)
        publisherProjects.set(member.id, projects)
      }
      // Every sixth publication is solved. The indexes 5, 11, 17, 23 and 29 fall on plans 0 to 4
      // in turn, so all the ways of solving appear here too.
      const plan =
        i % 6 === 5
          ? SOLVED_PLANS[i % SOLVED_PLANS.length]
          : { status: 'open' as const, solution: null, amount: null }
      // Adding 100 keeps i clear of the values 0 to 73 used for demo_person, so the generated rows
      // do not simply repeat his.
      otherRows.push(
        publication(member, projects[i % projects.length], i % 3 === 1 ? 'Need' : 'Job', i + 100, plan),
      )
    }
    const otherIds = await insertPublications(trx, otherRows)

    // Orders and ratings.
    const takers = members.filter(
      (m) =>
        (m.kind === 'Person' || m.kind === 'Org' || m.kind === 'Actor') &&
        m.id !== demoPerson.id &&
        m.username !== 'mipo',
    )
    // Orders are only planned at first. The rank and the employer travel along for the comments
    // and are removed before the insert.
    const orders: (Insertable<OrderTable> & { rank?: RatingRank; employer: number })[] = []
    // Takes the publication by its index, which must mean the same entry in ids and rows. It
    // stores nothing itself, so the calls can be made in any number before duplicates are sorted
    // out.
    const order = (
      publicationIndex: number,
      ids: number[],
      rows: Insertable<PublicationTable>[],
      memberId: number,
      status: OrderStatus,
      i: number,
      rank?: RatingRank,
    ) => {
      const pub = rows[publicationIndex]
      // One to five hours after the publication, but never later than an hour ago.
      const created = new Date(
        Math.min(now - 3600_000, new Date(pub.created_at as Date).getTime() + (1 + (i % 5)) * 3600_000),
      )
      // An answered order changes one to nine days after it was made, capped at ten minutes ago.
      // On a publication one day old with i = 2, the order is 21 hours old and three more days
      // would lie in the future, so the cap applies.
      const updated =
        status === 'pending'
          ? created
          : new Date(Math.min(now - 600_000, created.getTime() + (1 + (i % 9)) * DAY_MS))
      // A pending order has no amount yet. The others get 2000 to 41999: i = 3 gives 7100, and i =
      // 24 wraps to 2000 + 40800 % 40000 = 2800.
      orders.push({
        publication_id: ids[publicationIndex],
        member_id: memberId,
        status,
        amount: status === 'pending' ? null : 2000 + ((i * 1700) % 40000),
        marked: i % 4 === 0,
        created_at: created,
        updated_at: updated,
        rank,
        employer: pub.member_id as number,
      })
    }
    for (let i = 0; i < TAKERS_OF_BUSY_JOB; i++) order(0, demoIds, demoRows, takers[i].id, 'pending', i)
    // Starts at publication 1 to leave out the busy job at 0, and at the taker after those who
    // already took it, wrapping when the list runs out.
    for (let i = 0; i < TODOS_OF_DEMO; i++) {
      order(
        1 + (i % (OPEN_OF_DEMO - 1)),
        demoIds,
        demoRows,
        takers[(TAKERS_OF_BUSY_JOB + i) % takers.length].id,
        'requesting',
        i,
      )
    }
    // Answered requests on demo_person's solved publications.
    for (let i = 0; i < SOLVED_OF_DEMO; i++) {
      // The test for rejection comes first and wins where both match: i = 14 is rejected, although
      // 14 % 3 is 2 as well.
      const [status, rank] =
        i % 5 === 4
          ? (['rejected', 'bad'] as const)
          : i % 3 === 2
            ? (['accepted', 'neutral'] as const)
            : (['accepted', 'good'] as const)
      order(OPEN_OF_DEMO + i, demoIds, demoRows, takers[(i * 5) % takers.length].id, status, i, rank)
    }
    // Runs on across the plans instead of restarting, so demo_person never takes a publication
    // twice: pending covers 0 to 11, requesting 12 to 19, good 20 to 51, neutral 52 to 55 and bad
    // 56 to 59.
    let taken = 0
    for (const { status, rank, count } of TAKEN_PLAN) {
      for (let i = 0; i < count; i++, taken++)
        order(taken, otherIds, otherRows, demoPerson.id, status, taken, rank)
    }
    // A little life on the other publications.
    for (let i = 0; i < PUBLICATIONS_OF_OTHERS; i++) {
      const states: [OrderStatus, RatingRank?][] = [['pending'], ['requesting'], ['accepted', 'good']]
      // Gives a publication none, one or two further orders. For i = 5 these are takers 35 and 48,
      // modulo the list, the first accepted and the second pending.
      for (let k = 0; k < i % 3; k++) {
        const taker = takers[(i * 7 + k * 13) % takers.length]
        // Nobody takes his own publication; that order is dropped without a replacement.
        if (taker.id === otherRows[i].member_id) continue
        const [status, rank] = states[(i + k) % states.length]
        order(i, otherIds, otherRows, taker.id, status, i + k, rank)
      }
    }
    // One order per member and publication: the first planned one stays.
    const seen = new Set<string>()
    // Since the first entry wins, the sequence of the loops above decides which status survives.
    // The comments are built from this list too, so none refers to a dropped order.
    const unique = orders.filter((o) => {
      const key = `${o.publication_id}:${o.member_id}`
      if (seen.has(key)) return false
      seen.add(key)
      return true
    })
    // Neither field is a column of orders, so both are taken out of the row.
    const orderRows = unique.map(({ rank: _rank, employer: _employer, ...row }) => row)
    // An order already stored for the same publication and member is left as it is.
    for (let i = 0; i < orderRows.length; i += 100) {
      await trx
        .insertInto('orders')
        .values(orderRows.slice(i, i + 100))
        .onConflict((oc) => oc.columns(['publication_id', 'member_id']).doNothing())
        .execute()
    }
    // Ids are read back by key because an insert that skips conflicts returns nothing for the
    // skipped rows.
    const stored = new Map(
      (await trx.selectFrom('orders').select(['id', 'publication_id', 'member_id']).execute()).map((r) => [
        `${r.publication_id}:${r.member_id}`,
        r.id,
      ]),
    )
    // Only rated orders get a comment, dated when the order was last updated. The member is the
    // taker and the employer the publisher.
    const comments = unique
      .filter((o) => o.rank)
      .map((o) => ({
        order_id: stored.get(`${o.publication_id}:${o.member_id}`)!,
        member_id: o.member_id,
        employer_id: o.employer,
        publication_id: o.publication_id,
        rank: o.rank!,
        content: o.rank!,
        created_at: o.updated_at,
      }))
    for (let i = 0; i < comments.length; i += 100)
      await trx
        .insertInto('comments')
        .values(comments.slice(i, i + 100))
        .execute()

    // The feed.
    await addFeedItems(
      trx,
      await feedItems(
        trx,
        config.publicUrl,
        now,
        members,
        [...demoRows, ...otherRows],
        [...demoIds, ...otherIds],
        covers,
      ),
    )
  },
}

/**
 * Gathers the items and leaves storing them to the caller. rows and ids must run in parallel, as
 * ids[i] becomes the target of rows[i].
 */
async function feedItems(
  trx: Trx,
  publicUrl: string,
  now: number,
  members: SeedMember[],
  rows: Insertable<PublicationTable>[],
  ids: number[],
  banners: string[],
): Promise<NewFeedItem[]> {
  const items: NewFeedItem[] = []
  // The names are loaded once into maps, so the loop over the publications needs no queries.
  const areaNames = new Map(
    (await trx.selectFrom('areas').select(['id', 'name_zh']).execute()).map((a) => [a.id, a.name_zh]),
  )
  const businessNames = new Map(
    (await trx.selectFrom('businesses').select(['id', 'name']).execute()).map((b) => [b.id, b.name]),
  )
  const cateNames = new Map(
    (await trx.selectFrom('lease_cates').select(['id', 'name']).execute()).map((c) => [c.id, c.name]),
  )
  const memberById = new Map(members.map((m) => [m.id, m]))
  rows.forEach((row, i) => {
    const publisher = memberById.get(row.member_id as number)!
    // Jobs are titled by their business, needs by their lease category. Without a name the title
    // is just the leading word.
    const what =
      row.type === 'Job'
        ? businessNames.get(row.business_id as number)
        : cateNames.get(row.lease_cate_id as number)
    // Open publications score 40 to 99, for instance 40 + 74 % 60 = 54 for i = 2. Solved ones get
    // a flat 5, below every other score given here to publications, members, actors and leases.
    items.push({
      template_id: FEED_TEMPLATES[row.type as PublicationType],
      offers: true,
      score: row.status === 'open' ? 40 + ((i * 37) % 60) : 5,
      created_at: row.created_at as Date,
      data: {
        class: row.type,
        target_id: ids[i],
        title: `找${what ?? ''}`,
        area: areaNames.get(row.area_id as number) ?? '',
        content: row.content,
        price: row.price ?? null,
        began_at: row.began_at,
        ended_at: row.ended_at,
        publisher: nonblankName(publisher),
        avatar_url: publisher.avatar,
      },
    })
  })
  // Passes over the first four people and organisations by id and takes up to 24 after them. There
  // must be more than four, or the query for the intros would have an empty list to search.
  const featured = members.filter((m) => m.kind === 'Person' || m.kind === 'Org').slice(4, 28)
  const featuredBusinesses = await businessesOf(
    trx,
    featured.map((m) => m.id),
  )
  // The intro is fetched separately because the shared member rows do not include it.
  const intros = new Map(
    (
      await trx
        .selectFrom('members')
        .select(['id', 'intro'])
        .where(
          'id',
          'in',
          featured.map((m) => m.id),
        )
        .execute()
    ).map((m) => [m.id, m.intro]),
  )
  // The fraction of a day differs for each kind of item, 0.3 here, so members, actors, leases and
  // links do not share the same instant.
  featured.forEach((m, i) =>
    items.push({
      template_id: FEED_TEMPLATES.Member,
      score: 30 + ((i * 23) % 50),
      created_at: daysFrom(now, -(i % 30) - 0.3),
      data: {
        class: 'Member',
        target_id: m.id,
        nonblank_name: nonblankName(m),
        avatar_url: m.avatar,
        businesses: featuredBusinesses.get(m.id) ?? '',
        area: m.area_id === null ? '' : (areaNames.get(m.area_id) ?? ''),
        intro: intros.get(m.id) ?? '',
      },
    }),
  )
  // Takes the first twelve actors with the member fields needed for name, area and intro.
  const actors = await trx
    .selectFrom('actor_infos')
    .innerJoin('members', 'members.id', 'actor_infos.member_id')
    .select([
      'actor_infos.id',
      'actor_infos.height',
      'actor_infos.package',
      'members.real_name',
      'members.nick',
      'members.username',
      'members.area_id',
      'members.intro',
    ])
    .orderBy('actor_infos.id')
    .limit(12)
    .execute()
  // The target is the id of the actor_infos row, not that of the member.
  actors.forEach((a, i) =>
    items.push({
      template_id: FEED_TEMPLATES.ActorInfo,
      score: 35 + ((i * 17) % 50),
      created_at: daysFrom(now, -(i % 20) - 0.6),
      data: {
        class: 'ActorInfo',
        target_id: a.id,
        real_name: nonblankName(a),
        cover_url: a.package,
        height: a.height,
        area: a.area_id === null ? '' : (areaNames.get(a.area_id) ?? ''),
        intro: a.intro,
      },
    }),
  )
  // The subquery brings along the photo with the lowest position. A lease without photos still
  // appears, with null turned into an empty address below.
  const leases = await trx
    .selectFrom('leases')
    .innerJoin('members', 'members.id', 'leases.member_id')
    .select([
      'leases.id',
      'leases.name',
      'leases.price',
      'leases.area_id',
      'members.real_name',
      'members.nick',
      'members.username',
      (eb) =>
        eb
          .selectFrom('lease_photos')
          .select('lease_photos.image')
          .whereRef('lease_photos.lease_id', '=', 'leases.id')
          .orderBy('lease_photos.position')
          .limit(1)
          .as('photo'),
    ])
    .orderBy('leases.id')
    .limit(10)
    .execute()
  leases.forEach((l, i) =>
    items.push({
      template_id: FEED_TEMPLATES.Lease,
      score: 30 + ((i * 29) % 50),
      created_at: daysFrom(now, -(i % 15) - 0.8),
      data: {
        class: 'Lease',
        target_id: l.id,
        name: l.name,
        photo_url: l.photo ?? '',
        publisher: nonblankName(l),
        city: l.area_id === null ? '' : (areaNames.get(l.area_id) ?? ''),
        price: l.price,
      },
    }),
  )
  // Each link scores 5 less and is a day older than the one before, starting from 90 at about two
  // and a half hours ago. The project covers serve as banners in turn.
  FEED_LINKS.forEach((link, i) =>
    items.push({
      template_id: FEED_TEMPLATES.Link,
      score: 90 - i * 5,
      created_at: daysFrom(now, -i - 0.1),
      data: { ...link, image: banners.length ? banners[i % banners.length] : '' },
    }),
  )
  return items
}
