/**
 * How complete a member's profile is, part by part, from what the member has filled in: the
 * profile fields of his kind, his offers of services, works and casting-interview material.
 * Each part has a `percentage` and a `tip` telling what is missing; `total` weighs the parts
 * that apply to the member's kind (an agent makes no offers).
 */
import { sql, type Kysely } from 'kysely'
import type { Integrity, IntegrityPart } from '../../../contract/account'
import type { Database, Member } from '../db/schema'

/** How many of each the profile needs to count as complete. */
export const COMPLETE_AT = { filmographies: 3, pics: 6, videos: 2 } as const

/**
 * The weights add up to 100 over all five parts and to 80 without `member_businesses`. `totalPart`
 * divides by the sum of those that apply, so a total of 100 stays within reach either way.
 */
const WEIGHTS = {
  profile: 40,
  member_businesses: 20,
  filmographies: 20,
  interviews: 10,
  interview_videos: 10,
}

type Part = keyof typeof WEIGHTS

/** What of the member's own row the profile part reads. */
export const COMPLETENESS_COLUMNS = ['id', 'kind', 'avatar', 'real_name', 'area_id', 'sex', 'intro'] as const
export type CompletenessMember = Pick<Member, (typeof COMPLETENESS_COLUMNS)[number]>

interface Facts {
  member: CompletenessMember
  hasLanguages: boolean
  company: string
  phone: string
  offers: number
  filmographies: number
  pics: number
  videos: number
}

type CountRow = { member_id: number; n: string | number | bigint }

const counted = (rows: CountRow[]) => new Map(rows.map((row) => [row.member_id, Number(row.n)]))

/** The facts of many members at once: one grouped query per table, whatever their number. */
async function factsOfMembers(
  db: Kysely<Database>,
  members: CompletenessMember[],
): Promise<Map<number, Facts>> {
  const ids = [...new Set(members.map((m) => m.id))]
  if (!ids.length) return new Map()
  // One array parameter, not one parameter a member: thousands of takers are one value to send.
  const ofMembers = sql<boolean>`member_id = any(${ids}::int[])`
  const countBy = (table: 'member_languages' | 'member_businesses' | 'filmographies') =>
    db
      .selectFrom(table)
      .select(['member_id', (eb) => eb.fn.countAll().as('n')])
      .where(ofMembers)
      .groupBy('member_id')
      .execute()
      .then((rows) => counted(rows as CountRow[]))
  const [languages, profiles, offers, filmographies, interviews] = await Promise.all([
    countBy('member_languages'),
    db
      .selectFrom('member_profiles')
      .select(['member_id', 'company', 'phone'])
      .where('member_id', 'in', ids)
      .execute(),
    countBy('member_businesses'),
    countBy('filmographies'),
    db
      .selectFrom('interviews')
      .select(['member_id', 'kind', (eb) => eb.fn.countAll().as('n')])
      .where(ofMembers)
      .where('kind', 'in', ['pic', 'video'])
      .groupBy(['member_id', 'kind'])
      .execute(),
  ])
  const profileOf = new Map(profiles.map((p) => [p.member_id, p]))
  const interviewCounts = new Map(interviews.map((row) => [`${row.member_id}:${row.kind}`, Number(row.n)]))
  const interviewsOf = (id: number, kind: string) => interviewCounts.get(`${id}:${kind}`) ?? 0
  return new Map(
    members.map((member) => [
      member.id,
      {
        member,
        hasLanguages: (languages.get(member.id) ?? 0) > 0,
        company: profileOf.get(member.id)?.company ?? '',
        phone: profileOf.get(member.id)?.phone ?? '',
        offers: offers.get(member.id) ?? 0,
        filmographies: filmographies.get(member.id) ?? 0,
        pics: interviewsOf(member.id, 'pic'),
        videos: interviewsOf(member.id, 'video'),
      },
    ]),
  )
}

/** The profile fields a member of this kind fills in, with whether each is filled. */
function profileFields({ member, hasLanguages, company, phone }: Facts): [string, boolean][] {
  // Each kind ends up with six fields: the four common ones, then intro and phone for 'Org', sex
  // and company for 'Agent', sex and intro otherwise. A field added for one kind changes what the
  // others are worth for that kind alone.
  const org = member.kind === 'Org'
  const fields: [string, boolean][] = [
    ['头像', member.avatar !== ''],
    [org ? '机构名称' : '真实姓名', member.real_name.trim() !== ''],
    ['所在地区', member.area_id !== null],
    ['常用语言', hasLanguages],
  ]
  if (!org) fields.push(['性别', member.sex !== null])
  if (member.kind !== 'Agent') fields.push([org ? '机构简介' : '个人简介', member.intro.trim() !== ''])
  if (member.kind === 'Agent') fields.push(['经纪公司', company.trim() !== ''])
  if (org) fields.push(['联系电话', phone.trim() !== ''])
  return fields
}

/**
 * Whole per cent, capped at 100: 5 of 6 gives 83. `need` must be above 0, since 0 of 0 would give
 * NaN.
 */
const percent = (have: number, need: number) => Math.min(100, Math.round((have * 100) / need))

function profilePart(facts: Facts): IntegrityPart {
  const fields = profileFields(facts)
  const missing = fields.filter(([, filled]) => !filled).map(([name]) => name)
  return {
    percentage: percent(fields.length - missing.length, fields.length),
    tip: missing.length ? `请完善：${missing.join('、')}` : '基本资料已完善',
  }
}

function offersPart({ member, offers }: Facts): IntegrityPart {
  // This 100 does not lift an agent's total, because `memberCompleteness` leaves the part out of
  // the weighing.
  if (member.kind === 'Agent') return { percentage: 100, tip: '经纪人无需添加业务类型' }
  const word = member.kind === 'Person' ? '工作类型' : '业务类型'
  return offers > 0
    ? { percentage: 100, tip: `已添加${offers}项${word}` }
    : { percentage: 0, tip: `添加你的${word}，让剧组更快找到你` }
}

/**
 * `{n}` in `more` is replaced by what is still lacking: 4 pictures of 6 give 67 per cent and ask
 * for 2 more.
 */
function countPart(have: number, need: number, added: string, more: string, done: string): IntegrityPart {
  if (have >= need) return { percentage: 100, tip: done }
  return { percentage: percent(have, need), tip: `${added}，${more.replace('{n}', String(need - have))}` }
}

/**
 * Weighted mean of the parts in `applies`, which must not be empty. With profile 83, offers 100,
 * works 33, pictures 50 and videos 0 the score is 3320 + 2000 + 660 + 500 + 0 = 6480, and 6480 /
 * 100 rounds to 65. Without the offers it is 4480 / 80 = 56.
 */
function totalPart(parts: Record<Part, IntegrityPart>, applies: Part[]): IntegrityPart {
  const weight = applies.reduce((sum, part) => sum + WEIGHTS[part], 0)
  const score = applies.reduce((sum, part) => sum + parts[part].percentage * WEIGHTS[part], 0)
  const percentage = Math.round(score / weight)
  return {
    percentage,
    tip: percentage >= 100 ? '资料已全部完善' : '资料越完整，权重越高，合作机会越多！',
  }
}

/** The completeness record of a member from his facts. */
function completenessOf(facts: Facts): Integrity {
  const { member } = facts
  const parts: Record<Part, IntegrityPart> = {
    profile: profilePart(facts),
    member_businesses: offersPart(facts),
    filmographies: countPart(
      facts.filmographies,
      COMPLETE_AT.filmographies,
      `已添加${facts.filmographies}部作品`,
      '再添加{n}部即可完善',
      '作品已完善',
    ),
    interviews: countPart(
      facts.pics,
      COMPLETE_AT.pics,
      `已上传${facts.pics}张见组照片`,
      '再上传{n}张即可完善',
      '见组照片已完善',
    ),
    interview_videos: countPart(
      facts.videos,
      COMPLETE_AT.videos,
      `已添加${facts.videos}个见组视频`,
      '再添加{n}个即可完善',
      '见组视频已完善',
    ),
  }
  const applies = (Object.keys(WEIGHTS) as Part[]).filter(
    (part) => part !== 'member_businesses' || member.kind !== 'Agent',
  )
  return { total: totalPart(parts, applies), ...parts }
}

/** The completeness record of the member, computed from his data as it is now. */
export async function memberCompleteness(db: Kysely<Database>, member: Member): Promise<Integrity> {
  return completenessOf((await factsOfMembers(db, [member])).get(member.id)!)
}

/** The total completeness in per cent. */
export async function memberIntegrity(db: Kysely<Database>, member: Member): Promise<number> {
  // Runs the same six queries as the full record, which counts when it is called for many members.
  return (await memberCompleteness(db, member)).total.percentage
}

/** The total completeness in per cent of each of the members, by id, read in a few queries. */
export async function integrityOfMembers(
  db: Kysely<Database>,
  members: CompletenessMember[],
): Promise<Map<number, number>> {
  const facts = await factsOfMembers(db, members)
  return new Map([...facts].map(([id, f]) => [id, completenessOf(f).total.percentage]))
}
