/**
 * Members to search and talk to: the assistant account, people and organisations with offers
 * and works, actors with cards (most of them represented by demo_agent), interviews.
 */
import { namePinyin } from '../search/pinyin'
import type { Kysely } from 'kysely'
import { MIPO } from '../talent/mipo'
import { TAKING_PART } from '../talent/kinds'
import type { MemberKind } from '../../../contract/member'
import type { Database } from '../db/schema'
import {
  ADV_TYPES,
  CHARACTERS,
  COMPANIES,
  CONSTELLATION_CODES,
  EDUCATION_CODES,
  FEMALE_NAMES,
  FILM_CATES,
  FILMS,
  HOMETOWNS,
  INTERESTS,
  MALE_NAMES,
  ORG_NAMES,
  PERSON_INTROS,
  SCHOOLS,
  SKILLS,
  SURNAMES,
} from './talent-data'
import { seedPictures } from './talent-pictures'
import type { SeedModule } from './types'

/**
 * Builds a demo population by running counters through fixed lists, so the same index picks the
 * same names, cities and films from unchanged lists. `run` first collects the ids it needs (film
 * categories, kinds, cities, countries), then completes the demo accounts, then adds crew,
 * organisations, an agent and actors with cards and works, and last the interviews. The four demo
 * members must exist beforehand, as a missing one makes `idOf` throw. Pictures are optional:
 * without a file store the picture fields stay empty and no photo rows are made.
 */
export const SEEDED = {
  persons: 36,
  orgs: ORG_NAMES.length,
  actresses: 38,
  actors: 33,
  agentActors: 32,
} as const

type Trx = Kysely<Database>

/**
 * Fills the table only when it is wholly empty; a partly filled one is used as it stands. The
 * map's order decides which categories offers get, hence the sorting by weight and then id.
 */
async function ensureFilmCates(trx: Trx): Promise<Map<string, number>> {
  const existing = await trx.selectFrom('film_cates').select(['id', 'name']).execute()
  if (!existing.length) {
    await trx
      .insertInto('film_cates')
      .values(FILM_CATES.map((name, i) => ({ name, weight: i * 10 })))
      .execute()
  }
  const rows = await trx
    .selectFrom('film_cates')
    .select(['id', 'name'])
    .orderBy('weight')
    .orderBy('id')
    .execute()
  return new Map(rows.map((r) => [r.name, r.id]))
}

/**
 * Matches by name alone, so a row of any type or parent with this name prevents the insert.
 */
async function ensureTakingPart(trx: Trx): Promise<void> {
  const found = await trx
    .selectFrom('businesses')
    .select('id')
    .where('name', '=', TAKING_PART)
    .executeTakeFirst()
  if (!found) {
    await trx
      .insertInto('businesses')
      .values({ type: 'person', name: TAKING_PART, parent_id: null, weight: 1000 })
      .execute()
  }
}

/**
 * Takes rows that have a parent, which in a two-level tree are the leaves. The row
 * `ensureTakingPart` inserts has no parent and so is never picked for an offer.
 */
async function leafKinds(trx: Trx, type: 'person' | 'organization') {
  return trx
    .selectFrom('businesses')
    .select(['id', 'name'])
    .where('type', '=', type)
    .where('parent_id', 'is not', null)
    .orderBy('id')
    .execute()
}

/** Cities of the trade's centres that the areas hold. */
const FILM_CITIES = [110100, 310100, 330700, 330100, 440100, 440300, 510100, 420100]

async function cityIds(trx: Trx): Promise<number[]> {
  const rows = await trx.selectFrom('areas').select('id').where('id', 'in', FILM_CITIES).execute()
  const found = new Set(rows.map((r) => r.id))
  // Filtering the constant list, not the rows, keeps its order, since the query asks for none;
  // `pick` depends on that order.
  return FILM_CITIES.filter((id) => found.has(id))
}

/**
 * Ids below 1000 are taken as countries. With 86 present it is listed three times beside at most
 * three others, so at least half of the picks land on it.
 */
async function countryIds(trx: Trx): Promise<number[]> {
  const rows = await trx.selectFrom('areas').select('id').where('id', '<', 1000).orderBy('id').execute()
  const ids = rows.map((r) => r.id)
  // Mostly Chinese nationals, a few from abroad when such countries exist.
  return ids.includes(86) ? [86, 86, 86, ...ids.filter((id) => id !== 86).slice(0, 3)] : ids
}

async function idOf(trx: Trx, username: string): Promise<number> {
  const row = await trx
    .selectFrom('members')
    .select('id')
    .where('username', '=', username)
    .executeTakeFirstOrThrow()
  return row.id
}

/**
 * What varies between seeded members; `insertMember` adds the name's pinyin fields, the password
 * hash and the activity time.
 */
interface NewSeedMember {
  kind: MemberKind
  username: string
  real_name: string
  sex?: 'male' | 'female' | null
  area_id: number | null
  intro?: string
  avatar?: string
  created_at?: Date
}

/**
 * The caller passes a finished hash, so hashing runs once for the whole seed rather than for each
 * member.
 */
async function insertMember(trx: Trx, hash: string, member: NewSeedMember): Promise<number> {
  const row = await trx
    .insertInto('members')
    .values({
      ...member,
      ...namePinyin(member),
      password_hash: hash,
      actived_at: new Date('2024-06-01T10:00:00+08:00'),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/**
 * Wraps round at the end. An empty list gives undefined, so callers check the length first where a
 * list may be empty.
 */
const pick = <T>(list: readonly T[], i: number): T => list[i % list.length]

async function addWorks(
  trx: Trx,
  memberId: number,
  seed: number,
  count: number,
  cates: Map<string, number>,
  kinds: number[],
) {
  // Films advance by 5 and characters by 1, so neighbouring seeds get different mixes: seed 4 with
  // count 3 takes films 4, 9 and 14 and characters 4, 5 and 6, each wrapped to its list.
  const picks = Array.from({ length: count }, (_, j) => ({
    film: pick(FILMS, seed + j * 5),
    role: pick(CHARACTERS, seed + j),
  }))
  // Each call inserts its own film rows, even for a title another member already has. `count` must
  // be at least 1, as an insert needs a row.
  const films = await trx
    .insertInto('films')
    .values(
      picks.map(({ film }) => ({
        title: film.title,
        director: film.director,
        release_at: film.release_at,
        genre: film.genre,
        film_cate_id: cates.get(film.cate) ?? null,
      })),
    )
    .returning('id')
    .execute()
  // Joins the returned film ids to the picks by position. With no kinds given the work has no
  // business, and the first work alone gets a video link.
  await trx
    .insertInto('filmographies')
    .values(
      picks.map(({ role }, j) => ({
        member_id: memberId,
        film_id: films[j].id,
        business_id: kinds.length ? pick(kinds, seed + j) : null,
        url: j === 0 ? `https://v.qq.com/x/page/gfo${memberId}${j}.html` : '',
        character: role.character,
        char_type: role.char_type,
      })),
    )
    .execute()
}

async function addOffer(trx: Trx, memberId: number, businessId: number, seed: number, cateIds: number[]) {
  // Runs from 800 to 4000 in steps of 400 and starts over after nine seeds; seed 4 gives 2400,
  // with 4800 as the upper price.
  const low = 800 + (seed % 9) * 400
  const offer = await trx
    .insertInto('member_businesses')
    .values({
      member_id: memberId,
      business_id: businessId,
      years: 2 + (seed % 15),
      price_low: low,
      price_high: low * 2,
    })
    .onConflict((oc) => oc.columns(['member_id', 'business_id']).doNothing())
    .returning('id')
    .executeTakeFirst()
  // On a conflict nothing is returned: the member already offers this kind, and that offer keeps
  // its own film categories.
  if (!offer) return
  const { id } = offer
  // Two picks three apart meet when the list has one or three entries; dropping the repeat keeps
  // an offer from listing a category twice.
  const chosen = [pick(cateIds, seed), pick(cateIds, seed + 3)].filter((v, i, all) => all.indexOf(v) === i)
  await trx
    .insertInto('member_business_film_cates')
    .values(chosen.map((film_cate_id, position) => ({ member_business_id: id, film_cate_id, position })))
    .execute()
}

export const talentSeed: SeedModule = {
  name: 'talent',
  async run(trx, { config, passwords, store }) {
    const hash = await passwords.hash(config.seedPassword)
    const cates = await ensureFilmCates(trx)
    const cateIds = [...cates.values()]
    await ensureTakingPart(trx)
    // The person kinds must be seeded already: every crew member below takes one without a check
    // for an empty list.
    const personKinds = await leafKinds(trx, 'person')
    const orgKinds = await leafKinds(trx, 'organization')
    const cities = await cityIds(trx)
    const countries = await countryIds(trx)
    // Null when none of the listed cities is in the areas table, so members can still be inserted.
    const city = (i: number) => (cities.length ? pick(cities, i) : null)

    // Both lists stay empty without a store, which `avatar`, `card` and `addCard` test by length.
    const avatars = store ? await seedPictures(store, 'seed/avatars', 8, { width: 200, height: 200 }) : []
    const portraits = store ? await seedPictures(store, 'seed/actors', 8, { width: 600, height: 800 }) : []
    const avatar = (i: number) => (avatars.length ? pick(avatars, i) : '')

    // The reference data makes the assistant (reference-data.ts), without a picture.
    await trx
      .updateTable('members')
      .set({ avatar: avatar(0) })
      .where('id', '=', MIPO.id)
      .where('avatar', '=', '')
      .execute()

    // Demo accounts: avatars, works, and the offers' film categories.
    const demo = {
      person: await idOf(trx, 'demo_person'),
      org: await idOf(trx, 'demo_org'),
      agent: await idOf(trx, 'demo_agent'),
      actor: await idOf(trx, 'demo_actor'),
    }
    // Follows the order of the object above, so person, org, agent and actor get avatars 1 to 4; a
    // picture already set is kept.
    for (const [i, id] of Object.values(demo).entries()) {
      await trx
        .updateTable('members')
        .set({ avatar: avatar(i + 1) })
        .where('id', '=', id)
        .where('avatar', '=', '')
        .execute()
    }
    // These two accounts' offers were made elsewhere; here they gain film categories, and rows
    // that clash with existing ones are dropped.
    const demoOffers = await trx
      .selectFrom('member_businesses')
      .select('id')
      .where('member_id', 'in', [demo.person, demo.org])
      .execute()
    for (const [i, { id }] of demoOffers.entries()) {
      await trx
        .insertInto('member_business_film_cates')
        .values(
          [pick(cateIds, i), pick(cateIds, i + 2)].map((film_cate_id, position) => ({
            member_business_id: id,
            film_cate_id,
            position,
          })),
        )
        .onConflict((oc) => oc.doNothing())
        .execute()
    }
    const personKindIds = personKinds.map((k) => k.id)
    await addWorks(trx, demo.person, 1, 5, cates, personKindIds)
    // The empty list leaves the organisation's works without a business kind.
    await addWorks(trx, demo.org, 4, 3, cates, [])

    // People with offers of services.
    for (let i = 0; i < SEEDED.persons; i++) {
      // Even positions are male, odd ones female, which gives 18 of each.
      const male = i % 2 === 0
      const id = await insertMember(trx, hash, {
        kind: 'Person',
        username: `crew_${String(i + 1).padStart(2, '0')}`,
        real_name: pick(SURNAMES, i + 3) + pick(male ? MALE_NAMES : FEMALE_NAMES, i * 3),
        sex: male ? 'male' : 'female',
        area_id: city(i),
        intro: pick(PERSON_INTROS, i),
        avatar: avatar(i),
      })
      await addOffer(trx, id, pick(personKinds, i * 5).id, i, cateIds)
      // Every third person gets a second offer, two kinds further on. Should both picks wrap to
      // the same kind, the conflict rule in `addOffer` drops the second.
      if (i % 3 === 0) await addOffer(trx, id, pick(personKinds, i * 5 + 2).id, i + 1, cateIds)
      await addWorks(trx, id, i, 2 + (i % 3), cates, personKindIds)
    }

    // Organisations, each in one or two categories.
    const orgCates = await trx
      .selectFrom('org_cates')
      .select('id')
      .where('parent_id', 'is not', null)
      .orderBy('id')
      .execute()
    const categorise = async (memberId: number, i: number) => {
      if (!orgCates.length) return
      // Even positions keep one category, odd ones up to two. The set removes a repeat: with 19
      // categories, position 9 picks index 9 and 28, which wraps to 9 again, and so ends with one.
      const ids = [...new Set([pick(orgCates, i).id, pick(orgCates, i * 3 + 1).id])].slice(0, 1 + (i % 2))
      await trx
        .insertInto('member_org_cates')
        .values(ids.map((org_cate_id) => ({ member_id: memberId, org_cate_id })))
        .execute()
    }
    // Position 0 is the demo organisation's, so the others start at 1.
    await categorise(demo.org, 0)
    for (const [i, name] of ORG_NAMES.entries()) {
      const id = await insertMember(trx, hash, {
        kind: 'Org',
        username: `org_${String(i + 1).padStart(2, '0')}`,
        real_name: name,
        area_id: city(i + 1),
        intro: `${name}，提供专业影视服务，合作过多家一线影视公司与广告代理商。`,
        avatar: avatar(i + 2),
      })
      // Unlike the person kinds, organisation kinds may be absent; the offer is then left out.
      if (orgKinds.length) await addOffer(trx, id, pick(orgKinds, i).id, i, cateIds)
      await categorise(id, i + 1)
    }

    // Agents and actors: demo_agent represents demo_actor and most of the others.
    const otherAgent = await insertMember(trx, hash, {
      kind: 'Agent',
      username: 'agent_zhou',
      real_name: '周海涛',
      sex: 'male',
      area_id: city(0),
      intro: '北京天娱传媒经纪人，主要代理青年男演员。',
      avatar: avatar(5),
    })
    // Derives a whole card from one index. The day stays between 1 and 27, so it is valid in every
    // month. Heights run from 158 to 177 for women and 170 to 187 for men, and measurements are
    // filled in for women alone.
    const card = (memberId: number, agentId: number, i: number, female: boolean) => ({
      member_id: memberId,
      agent_id: agentId,
      company: agentId === demo.agent ? COMPANIES[0] : pick(COMPANIES, i + 1),
      nationality_id: countries.length ? pick(countries, i) : null,
      hometown: pick(HOMETOWNS, i),
      birthday: `${1994 + (i % 10)}-${String((i % 12) + 1).padStart(2, '0')}-${String((i % 27) + 1).padStart(2, '0')}`,
      height: female ? 158 + (i % 20) : 170 + (i % 18),
      weight: female ? 42 + (i % 14) : 58 + (i % 22),
      bwh: female ? `${82 + (i % 8)}/${58 + (i % 6)}/${86 + (i % 7)}` : '',
      constellation: pick(CONSTELLATION_CODES, i),
      education: pick(EDUCATION_CODES, i),
      school: pick(SCHOOLS, i),
      languages: i % 4 === 0 ? '普通话、英语' : '普通话',
      skill: pick(SKILLS, i),
      interest: pick(INTERESTS, i),
      achievement: i % 5 === 0 ? '第十届北京国际电影节最佳新人提名' : '',
      adv_type: pick(ADV_TYPES, i),
      package: portraits.length ? pick(portraits, i) : '',
    })
    // `i` must be the index the card was made with, so that the first photo is also the card's
    // `package` picture. The three photos differ, as they are neighbours among eight.
    const addCard = async (values: ReturnType<typeof card>, i: number) => {
      const { id } = await trx
        .insertInto('actor_infos')
        .values(values)
        .returning('id')
        .executeTakeFirstOrThrow()
      if (portraits.length) {
        await trx
          .insertInto('actor_photos')
          .values([0, 1, 2].map((k) => ({ actor_info_id: id, key: pick(portraits, i + k), position: k })))
          .execute()
      }
    }
    // The overrides come after the spread and so replace the 158 and 42 that index 0 would give.
    await addCard({ ...card(demo.actor, demo.agent, 0, true), height: 168, weight: 48 }, 0)
    await addWorks(trx, demo.actor, 7, 3, cates, [])
    for (let i = 0; i < SEEDED.actresses + SEEDED.actors; i++) {
      // Positions 0 to 37 are actresses, 38 to 70 actors.
      const female = i < SEEDED.actresses
      const id = await insertMember(trx, hash, {
        kind: 'Actor',
        username: `actor_${String(i + 1).padStart(2, '0')}`,
        real_name: pick(SURNAMES, i * 7 + 1) + pick(female ? FEMALE_NAMES : MALE_NAMES, i + 5),
        sex: female ? 'female' : 'male',
        area_id: city(i + 2),
        intro: female ? '青年女演员，可塑性强，擅长都市情感与古装戏。' : '青年男演员，形象阳光，有武术功底。',
        avatar: avatar(i + 3),
      })
      // One less than the constant, because the demo actor's card already counts: 31 here plus
      // that one make 32. The remaining 40 go to the other agent.
      const agent = i < SEEDED.agentActors - 1 ? demo.agent : otherAgent
      // Index 0 went to the demo actor's card, so these start at 1.
      await addCard(card(id, agent, i + 1, female), i + 1)
      await addWorks(trx, id, i, 1 + (i % 3), cates, [])
    }

    // Casting-interview material of the demo actor and the demo person.
    const interviewPics = store
      ? await seedPictures(store, 'seed/interviews', 6, { width: 600, height: 800 })
      : []
    // Both members get the same two videos and share the same picture files; without a store just
    // the videos are inserted.
    for (const memberId of [demo.actor, demo.person]) {
      await trx
        .insertInto('interviews')
        .values([
          {
            member_id: memberId,
            kind: 'video',
            title: '自我介绍',
            video_url: 'https://v.qq.com/x/page/gfo-intro.html',
          },
          {
            member_id: memberId,
            kind: 'video',
            title: '试镜片段：哭戏',
            video_url: 'https://v.qq.com/x/page/gfo-scene.html',
          },
          ...interviewPics.map((pic_key) => ({ member_id: memberId, kind: 'pic' as const, pic_key })),
        ])
        .execute()
    }
  },
}
