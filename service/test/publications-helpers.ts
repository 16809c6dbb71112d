/*
 * Starts a seeded test service with its demo members signed in and gives test suites short ways to
 * prepare publications. startPublicationService returns one object holding the service, its
 * database, an access token and the member sessions; the helpers that publish or take orders
 * receive that object and send their requests through its `as` method. The payload builders read
 * lookup rows straight from the database, so the seed must hold the rows they name. Whatever is
 * created stays in that service's database, visible to later calls on it.
 */
import type { Kysely } from 'kysely'
import type { JobPayload, NeedPayload } from '../../contract/publication'
import type { ServiceConfig } from '../src/config'
import type { Database } from '../src/db/schema'
import { startMemberSession } from '../src/member-tokens'
import { ensureDefaultProject } from '../src/publications/projects'
import { startTestService, type TestService } from '../src/testing'
import { accessToken, call, signIn, type Call, type CallOptions } from './helpers'

export type DemoLogin = 'demo_person' | 'demo_org' | 'demo_agent' | 'demo_actor'

export interface Caller {
  id: number
  auth_token: string
  uuid: string
}

export interface PublicationService {
  service: TestService
  db: Kysely<Database>
  token: string
  members: Record<DemoLogin, Caller>
  visitor(path: string, options?: CallOptions): Promise<Call>
  as(member: DemoLogin | Caller, path: string, options?: CallOptions): Promise<Call>
  close(): Promise<void>
}

/** A fresh seeded service with every demo member signed in. */
export async function startPublicationService(
  overrides: Partial<ServiceConfig> = {},
): Promise<PublicationService> {
  const service = await startTestService(overrides)
  const token = await accessToken(service)
  const logins: DemoLogin[] = ['demo_person', 'demo_org', 'demo_agent', 'demo_actor']
  // Promise.all keeps the order of `logins` whichever reply comes first, so signedIn[i] belongs to
  // logins[i] when the record is built below.
  const signedIn = await Promise.all(logins.map((login) => signIn(service, token, login)))
  const members = Object.fromEntries(logins.map((login, i) => [login, signedIn[i]])) as unknown as Record<
    DemoLogin,
    Caller
  >
  return {
    service,
    db: service.db,
    token,
    members,
    // The options are spread last, so an accessToken or member given by the caller replaces what
    // is set here.
    visitor: (path, options = {}) => call(service, path, { accessToken: token, ...options }),
    // A login string is looked up among the signed-in demo members, while a Caller, such as one
    // from aNewMember, is used as it stands.
    as: (member, path, options = {}) =>
      call(service, path, {
        accessToken: token,
        member: typeof member === 'string' ? members[member] : member,
        ...options,
      }),
    close: () => service.close(),
  }
}

/**
 * Joined with the process id, this counter keeps usernames apart, as in newcomer_4711_1 and
 * newcomer_4711_2, also when suites run in separate processes on one database.
 */
let fresh = 0

/** A newly registered member with a bare profile, signed in. */
export async function aNewMember(db: Kysely<Database>, kind: 'Person' | 'Org' = 'Person'): Promise<Caller> {
  fresh += 1
  const row = await db
    .insertInto('members')
    .values({ kind, username: `newcomer_${process.pid}_${fresh}`, password_hash: 'x' })
    .returning(['id', 'uuid'])
    .executeTakeFirstOrThrow()
  await ensureDefaultProject(db, row.id)
  const session = await startMemberSession(db, row.id, 0)
  return { id: row.id, auth_token: session.token, uuid: row.uuid }
}

export async function defaultProjectOf(db: Kysely<Database>, memberId: number): Promise<number> {
  return ensureDefaultProject(db, memberId)
}

/** Ids of a kind of work, a film category, an area: things a job names. */
export async function jobPayload(
  db: Kysely<Database>,
  memberId: number,
  over: Partial<JobPayload> = {},
): Promise<JobPayload> {
  const business = await db
    .selectFrom('businesses')
    .select('id')
    .where('name', '=', '摄影师')
    .executeTakeFirstOrThrow()
  // Taking the lowest id makes the choice repeatable; the job tests expect this category to read
  // 电影.
  const filmCate = await db.selectFrom('film_cates').select('id').orderBy('id').executeTakeFirstOrThrow()
  const language = await db.selectFrom('languages').select('id').orderBy('id').executeTakeFirstOrThrow()
  // `over` comes last and wins even when it holds null: { price: null } gives a job without a
  // price instead of 1500. The member's default project is looked up even if `over` names another
  // one.
  return {
    business_id: business.id,
    area_id: 110100,
    film_cate_id: filmCate.id,
    language_id: language.id,
    project_id: await defaultProjectOf(db, memberId),
    content: '网剧《北漂日记》招摄影师，拍摄二十天，有网剧经验者优先。',
    began_at: '2027-03-01',
    ended_at: '2027-03-20',
    price: 1500,
    ...over,
  }
}

export async function needPayload(
  db: Kysely<Database>,
  memberId: number,
  over: Partial<NeedPayload> = {},
): Promise<NeedPayload> {
  const cate = await db
    .selectFrom('lease_cates')
    .select('id')
    .where('name', '=', '摄影机')
    .executeTakeFirstOrThrow()
  return {
    publication_kind_id: cate.id,
    area_id: 310100,
    project_id: await defaultProjectOf(db, memberId),
    content: '需要ARRI Alexa Mini一套，含镜头组。',
    began_at: '2027-04-01',
    ended_at: '2027-04-03',
    mobile: '13912345678',
    ...over,
  }
}

/** Publishes a job as the member and gives its id. */
export async function aJob(
  ps: PublicationService,
  member: DemoLogin | Caller,
  over: Partial<JobPayload> = {},
) {
  const id = typeof member === 'string' ? ps.members[member].id : member.id
  const res = await ps.as(member, `/api/members/${id}/jobs`, {
    body: { job: await jobPayload(ps.db, id, over) },
  })
  // Throws with the service's reply, so a failed preparation shows up here with its reason and not
  // later as a puzzling mismatch in the test.
  if (res.status !== 200) throw new Error(`job not created: ${JSON.stringify(res.body)}`)
  return res.body.job.id as number
}

export async function aNeed(
  ps: PublicationService,
  member: DemoLogin | Caller,
  over: Partial<NeedPayload> = {},
) {
  const id = typeof member === 'string' ? ps.members[member].id : member.id
  const res = await ps.as(member, `/api/members/${id}/needs`, {
    body: { need: await needPayload(ps.db, id, over) },
  })
  if (res.status !== 200) throw new Error(`need not created: ${JSON.stringify(res.body)}`)
  return res.body.need.id as number
}

/** Takes the order on a publication as the member and gives the order's id. */
export async function anOrder(ps: PublicationService, member: DemoLogin | Caller, publicationId: number) {
  const res = await ps.as(member, '/api/orders', { body: { order: { publication_id: publicationId } } })
  if (res.status !== 200) throw new Error(`order not created: ${JSON.stringify(res.body)}`)
  return res.body.order.id as number
}
