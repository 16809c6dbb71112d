import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startPublicationService, type PublicationService } from './publications-helpers'

let ps: PublicationService
beforeAll(async () => {
  ps = await startPublicationService()
  // Items whose relevance and age pull against each other: a high score from long ago, a low
  // score from today, and the same relevance reached both ways.
  await ps.db
    .insertInto('shortcuts')
    .values(
      [
        { score: 95, days: 60 },
        { score: 5, days: 0 },
        { score: 40, days: 10 },
        { score: 35, days: 5 },
        { score: 0, days: 400 },
      ].map(({ score, days }) => ({
        template_id: 1,
        data: JSON.stringify({ class: 'Job', target_id: 1 }),
        offers: true,
        score,
        created_at: sql<Date>`now() - make_interval(days => ${days})`,
      })),
    )
    .execute()
})
afterAll(() => ps.close())

/** Relevance by the rule: score less one point per day of age, reckoned now. */
async function relevance(offersOnly: boolean): Promise<Map<number, number>> {
  const rows = await ps.db
    .selectFrom('shortcuts')
    .select(['id', sql<number>`score - extract(epoch from (now() - created_at)) / 86400`.as('relevance')])
    .$if(offersOnly, (qb) => qb.where('offers', '=', true))
    .execute()
  return new Map(rows.map((r) => [r.id, Number(r.relevance)]))
}

/** Every item once, each at least as relevant as the next (equal within a tenth of a second). */
async function expectRanked(ids: number[], offersOnly: boolean): Promise<void> {
  const byId = await relevance(offersOnly)
  expect([...ids].sort((a, b) => a - b)).toEqual([...byId.keys()].sort((a, b) => a - b))
  const falling = ids.slice(1).filter((id, i) => byId.get(ids[i])! < byId.get(id)! - 1e-6)
  expect(falling).toEqual([])
}

async function servedOrder(path: string): Promise<number[]> {
  const ids: number[] = []
  let cursor = ''
  for (;;) {
    const { body } = await ps.visitor(
      `${path}?order=ai&per_page=50${cursor && `&cursor=${encodeURIComponent(cursor)}`}`,
    )
    ids.push(...body.shortcuts.map((i: { id: number }) => i.id))
    if (!body.page_info.next_cursor) return ids
    cursor = body.page_info.next_cursor
  }
}

describe('the smart order of the feed', () => {
  it.each([
    { name: 'the home feed', path: '/api/shortcuts', offersOnly: false },
    { name: 'the need square', path: '/api/shortcuts/offers', offersOnly: true },
  ])('ranks $name by score less age, through every page', async ({ path, offersOnly }) => {
    await expectRanked(await servedOrder(path), offersOnly)
  })

  it('moves an item when its score changes', async () => {
    const last = (await servedOrder('/api/shortcuts')).at(-1)!
    await ps.db.updateTable('shortcuts').set({ score: 10_000 }).where('id', '=', last).execute()
    expect((await servedOrder('/api/shortcuts'))[0]).toBe(last)
    await expectRanked(await servedOrder('/api/shortcuts'), false)
  })
})
