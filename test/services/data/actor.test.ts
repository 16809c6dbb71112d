/*
 * Checks the requests the Actor service sends and the records that come back for a search, a
 * single card and an agent's list. Calls go through run, which yields both the requests sent and
 * the outcome. The sign-in before each test supplies the member id that the later tests compare
 * with.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { ActorCard, ActorSearchPage, AgentRecord } from '@contract/talent'
import { Actor } from '@/services/data/actor'
import { run, signedIn } from './talentSupport'

let actor: number
beforeEach(async () => {
  actor = await signedIn('demo_actor')
})

describe('Actor', () => {
  it.each([
    { name: 'women', sex: 'female' as const, path: '/api/actor_infos/search/female' },
    { name: 'men', sex: 'male' as const, path: '/api/actor_infos/search/male' },
    { name: 'everybody (empty sex)', sex: '' as const, path: '/api/actor_infos/search' },
  ])('searches $name with the conditions and the page', async ({ sex, path }) => {
    // The nested q object is flattened into bracketed keys and numbers turn into text, so
    // height_gteq: 160 is sent as 'q[height_gteq]': '160'. The third argument becomes page.
    const query = { q: { height_gteq: 160, height_lteq: 180, person_area_id_eq: 330700 } }
    const { outcome, sent } = await run(() => Actor.search(sex, query, 1))
    expect(sent).toEqual([
      {
        method: 'GET',
        path,
        query: {
          'q[height_gteq]': '160',
          'q[height_lteq]': '180',
          'q[person_area_id_eq]': '330700',
          page: '1',
        },
        body: undefined,
      },
    ])
    const cards = (outcome.body as ActorSearchPage).actors
    // Without this check an empty result would skip the loop and pass.
    expect(cards.length).toBeGreaterThan(0)
    for (const card of cards) {
      expect(card.height).toBeGreaterThanOrEqual(160)
      expect(card.area).toBe('金华市')
      // An empty sex is falsy, so the search for everybody accepts either value.
      if (sex) expect(card.sex).toBe(sex)
    }
  })

  it('reads a card by the member id unless told the id is the card’s own', async () => {
    const byMember = await run(() => Actor.info(actor))
    expect(byMember.sent.map((r) => r.path)).toEqual([`/api/actor_infos/show_by_member/${actor}`])
    const card = byMember.outcome.body as ActorCard
    expect(card).toMatchObject({ id: actor, real_name: '林晓雨' })

    // The card holds two ids: id is the member's, actor_info_id its own. Passing true switches the
    // path, and both must give the same card.
    const byCard = await run(() => Actor.info(card.actor_info_id, true))
    expect(byCard.sent.map((r) => r.path)).toEqual([`/api/actor_infos/${card.actor_info_id}`])
    expect(byCard.outcome.body).toEqual(card)
  })

  it('lists the actors of an agent', async () => {
    const agent = await signedIn('demo_agent')
    const { outcome, sent } = await run(() => Actor.all({ id: agent }))
    expect(sent.map((r) => `${r.method} ${r.path}`)).toEqual([`GET /api/agents/${agent}/actors`])
    const record = outcome.body as AgentRecord
    expect(record).toMatchObject({ real_name: '王丽娜', username: 'demo_agent' })
    expect(record.actors.map((a) => a.id)).toContain(actor)
  })
})
