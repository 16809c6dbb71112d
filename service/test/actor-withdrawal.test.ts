import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addFeedItems, FEED_TEMPLATES } from '../src/publications/feed'
import { routesWithSchemas } from '../src/validation'
import type { Call } from './helpers'
import {
  SERVICE_START_MS,
  startTalentService,
  uploadedActorPhoto,
  type DemoLogin,
  type TalentService,
} from './talent-helpers'

let t: TalentService
beforeAll(async () => {
  t = await startTalentService()
}, SERVICE_START_MS)
afterAll(() => t.close())

/** What only this actor's card holds: his name, his bust/waist/hip, his photos' storage keys. */
const NAME = '苏隐隐'
const BWH = '91/62/93'

type Viewer = DemoLogin | 'a visitor'
const VIEWERS: Viewer[] = ['a visitor', 'demo_person', 'demo_agent']

const view = (viewer: Viewer, path: string): Promise<Call> =>
  viewer === 'a visitor' ? t.visitor(path) : t.as(viewer, path)

/** Values for the parameters of every GET route. */
function addresses(url: string, ids: number[], shareCode: string): string[] {
  if (url.includes('*')) return []
  const fixed = url
    .replace(':sex', 'female')
    .replace(':code', shareCode)
    .replace(':level', '2')
    .replace(':kind', 'equipment')
    .replace(':rank', 'good')
    .replace(':start', '2026-01-01')
    .replace(':end', '2026-12-31')
  const filled = fixed.includes(':id') ? ids.map((id) => fixed.replace(':id', String(id))) : [fixed]
  // Ask every list for its longest page, searches for his name, and as him where an agent may.
  const query = `per_page=50&member_id=${ids[0]}&q[real_name_cont]=${encodeURIComponent(NAME)}`
  return filled.flatMap((path) => [path, `${path}?${query}`])
}

/** Every answer to every GET route, by viewer and address, that carries any of the marks. */
async function placesShowing(marks: string[], ids: number[], shareCode: string): Promise<string[]> {
  // Sign-out is a GET too, and would end the viewers' sessions.
  const routes = routesWithSchemas(t.service.app).filter(
    (r) => r.method === 'GET' && r.url !== '/members/sign_out',
  )
  const paths = [...new Set(routes.flatMap((r) => addresses(r.url, ids, shareCode)))]
  const found: string[] = []
  for (const viewer of VIEWERS) {
    for (const path of paths) {
      const { body } = await view(viewer, path)
      const text = typeof body === 'string' ? body : JSON.stringify(body)
      if (marks.some((mark) => text.includes(mark))) found.push(`${viewer} ${path.split('?')[0]}`)
    }
  }
  return [...new Set(found)]
}

/** The tables, besides the actor's own account, whose rows hold any of the marks. */
async function tablesHolding(marks: string[]): Promise<string[]> {
  const { rows: tables } = await sql<{ name: string }>`
    select table_name as name from information_schema.tables
    where table_schema = 'public' and table_type = 'BASE TABLE' order by 1`.execute(t.service.db)
  const holding: string[] = []
  for (const { name } of tables) {
    const { rows } = await sql<{ row: string }>`select t::text as row from ${sql.table(name)} t`.execute(
      t.service.db,
    )
    if (name !== 'members' && rows.some(({ row }) => marks.some((mark) => row.includes(mark))))
      holding.push(name)
  }
  return holding
}

describe('withdrawing an actor', () => {
  it('leaves his name, measurements and photos nowhere that a visitor, a member or his agent can read', async () => {
    const db = t.service.db
    const photos = [await uploadedActorPhoto(t), await uploadedActorPhoto(t)]
    const added = await t.as('demo_agent', `/api/agents/${t.members.demo_agent.id}/actors`, {
      body: {
        actor: {
          real_name: NAME,
          sex: 'female',
          birthday: '1999-09-09',
          height: 168,
          bwh: BWH,
          photo_paths: photos,
        },
      },
    })
    expect(added.body.success).toBe(true)
    const { id: actorId, actor_info_id: cardId } = added.body.actor as { id: number; actor_info_id: number }

    // Everywhere a copy of him is kept or shown: an offer of work and a favourite of it, a
    // follower, conversations with a member (also through his agent), feed items, a share code.
    const kind = await db
      .selectFrom('businesses')
      .select('id')
      .where('parent_id', '>', 0)
      .executeTakeFirstOrThrow()
    const offer = await db
      .insertInto('member_businesses')
      .values({ member_id: actorId, business_id: kind.id, years: 3 })
      .returning('id')
      .executeTakeFirstOrThrow()
    expect(
      (await t.as('demo_person', `/api/member_businesses/${offer.id}/add_favorite`, { body: {} })).status,
    ).toBe(200)
    expect((await t.as('demo_person', '/api/follows', { body: { id: actorId } })).body.success).toBe(true)
    const toHim = { message: { receiver_id: actorId, content: '您好，想约个试镜', kind: 'invitation' } }
    expect((await t.as('demo_person', '/api/messages', { body: toHim })).status).toBe(200)
    const asHim = {
      member_id: actorId,
      message: { receiver_id: t.members.demo_person.id, content: '好的，周三可以', kind: 'reply' },
    }
    expect((await t.as('demo_agent', '/api/messages', { body: asHim })).status).toBe(200)
    await addFeedItems(db, [
      {
        template_id: FEED_TEMPLATES.ActorInfo,
        score: 1000,
        data: {
          class: 'ActorInfo',
          target_id: cardId,
          real_name: NAME,
          cover_url: photos[0],
          height: 168,
          area: '',
        },
      },
      {
        template_id: FEED_TEMPLATES.Member,
        score: 1000,
        data: {
          class: 'Member',
          target_id: actorId,
          nonblank_name: NAME,
          avatar_url: '',
          businesses: '',
          area: '',
        },
      },
    ])
    const share = await t.as('demo_agent', '/api/shares', { body: { controller: 'actor_infos', id: cardId } })
    const shareCode = share.body.code as string

    const marks = [NAME, BWH, ...photos]
    const ids = [actorId, cardId]
    const before = await placesShowing(marks, ids, shareCode)
    // The sweep sees him where he was put (so that it would see him if he stayed).
    expect(before).toEqual(
      expect.arrayContaining([
        'a visitor /api/shortcuts',
        `a visitor /api/actor_infos/${cardId}`,
        'demo_person /api/messages',
        `demo_person /api/messages/dialogue/${actorId}`,
        'demo_person /api/follows/follows',
        'demo_person /api/favorites',
        'demo_agent /api/agents/delegate_message',
      ]),
    )
    expect((await t.visitor(`/api/shares/${shareCode}`)).status).toBe(200)

    const withdrawn = await t.as('demo_agent', `/api/actor_infos/${cardId}`, { method: 'DELETE' })
    expect(withdrawn.body).toEqual({ success: true, message: '已撤回' })

    expect(await placesShowing(marks, ids, shareCode)).toEqual([])
    expect(await tablesHolding([BWH, ...photos])).toEqual([])
    expect(await tablesHolding([NAME])).toEqual([])
    expect((await t.visitor(`/api/shares/${shareCode}`)).status).toBe(404)

    // His former agent no longer speaks for him, and nobody starts anything new with him.
    const refusals = [
      await t.as('demo_agent', `/api/messages?member_id=${actorId}`),
      await t.as('demo_agent', `/api/messages/dialogue/${t.members.demo_person.id}?member_id=${actorId}`),
      await t.as('demo_agent', '/api/messages', { body: asHim }),
      await t.as('demo_person', '/api/messages', { body: toHim }),
      await t.as('demo_person', '/api/follows', { body: { id: actorId } }),
      await t.as('demo_agent', '/api/shares', { body: { controller: 'actor_infos', id: cardId } }),
    ]
    expect(refusals.map((r) => r.status)).toEqual([403, 403, 403, 404, 404, 404])
  })
})
