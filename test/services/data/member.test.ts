/*
 * Checks how member data is read and how long it is kept. Single members and their infos come from
 * memberCache for 15 minutes, while searches and comments are compared by path and query. The
 * member count works differently: it lives in longlifeCache, is handed out at once when present,
 * and is refreshed in the background for the next caller. Because both caches outlive a single
 * call, the tests clear or fill them before counting requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Member } from '@/services/data/member'
import { memberCache, TalentCacheKeys } from '@/services/data/talentCaches'
import { longlifeCache } from '@/services/cache'
import { run, sent, signedIn } from './talentSupport'

let person: number
beforeEach(async () => {
  // A record left by an earlier test would answer without a request, and the checks on sent would
  // fail.
  memberCache.removeAll()
  person = await signedIn('demo_person')
})

afterEach(() => {
  vi.useRealTimers()
})

describe('Member', () => {
  it('asks again once the cached record is 15 minutes old', async () => {
    // The age of a record follows Date, so faking that alone is enough, and requests still run on
    // real timers.
    vi.useFakeTimers({ toFake: ['Date'] })
    await run(() => Member.get(person))
    vi.advanceTimersByTime(14 * 60 * 1000)
    expect((await run(() => Member.get(person))).sent).toEqual([])
    // This brings the record to 15 minutes and 1 ms. The read at 14 minutes must not have renewed
    // its age, or it would be only about a minute old now and still be served from the cache.
    vi.advanceTimersByTime(60 * 1000 + 1)
    expect((await run(() => Member.get(person))).sent.map((r) => r.path)).toEqual([`/api/members/${person}`])
  })

  // Both calls share the same cache and lifetime; the field column names a property expected in
  // that call's reply.
  it.each([
    {
      name: 'get',
      // The call and its path are functions because person gets its value in beforeEach, after
      // this table has been built.
      call: () => Member.get(person),
      path: () => `/api/members/${person}`,
      field: 'businesses',
    },
    {
      name: 'infos',
      call: () => Member.infos(person),
      path: () => `/api/members/${person}/infos`,
      field: 'integrity',
    },
  ])('$name reads the member once in 15 minutes, from the "member" cache', async ({ call, path, field }) => {
    const first = await run(call)
    expect(first.sent).toEqual([{ method: 'GET', path: path(), query: {}, body: undefined }])
    expect(first.outcome.body).toMatchObject({ id: person, nonblank_name: '陈思远' })
    expect(first.outcome.body).toHaveProperty(field)

    const second = await run(call)
    // The second read sends nothing, yet must give an equal body.
    expect(second.sent).toEqual([])
    expect(second.outcome.body).toEqual(first.outcome.body)
    expect(memberCache.keys()).toHaveLength(1)
  })

  it('searches organisations with the query and the page', async () => {
    // Only the contents of q are put into bracket keys; type stays a plain key beside them.
    const query = { type: 'Org', q: { area_id_eq: 310100, real_name_cont: '上海' } }
    const { outcome, sent } = await run(() => Member.search(query, 2))
    expect(sent[0]).toMatchObject({
      method: 'GET',
      path: '/api/members/search',
      query: { type: 'Org', 'q[area_id_eq]': '310100', 'q[real_name_cont]': '上海', page: '2' },
    })
    expect(outcome.body).toMatchObject({ page_info: { current_page: 2 }, members: expect.any(Array) })
  })

  // The rank becomes part of the path, whereas page and page size go into the query. Values left
  // out add neither a path segment nor a key.
  it.each([
    {
      name: 'without a rank',
      rank: undefined,
      path: (id: number) => `/api/members/${id}/comments`,
      query: {},
    },
    {
      name: 'with "good"',
      rank: 'good' as const,
      path: (id: number) => `/api/members/${id}/comments/rank/good`,
      query: {},
    },
    {
      name: 'with page and page size',
      rank: 'good' as const,
      page: 2,
      perPage: 5,
      path: (id: number) => `/api/members/${id}/comments/rank/good`,
      query: { page: '2', per_page: '5' },
    },
  ])('asks for the comments $name', async ({ rank, page, perPage, path, query }) => {
    const { outcome, sent } = await run(() => Member.comments(person, rank, page, perPage))
    expect(sent).toEqual([{ method: 'GET', path: path(person), query, body: undefined }])
    expect(outcome.body).toMatchObject({ page_info: expect.any(Object), comments: expect.any(Array) })
  })

  describe('overview', () => {
    it('asks the service when nothing is stored, and stores the count', async () => {
      const { outcome, sent } = await run(() => Member.overview())
      expect(sent).toEqual([{ method: 'GET', path: '/api/members/overview', query: {}, body: undefined }])
      expect(outcome.ok).toBe(true)
      // The call settles with a bare number, and the same number is what gets stored.
      expect(outcome.body).toBeGreaterThan(60)
      expect(longlifeCache.get(TalentCacheKeys.memberCount)).toBe(outcome.body)
    })

    it('settles with the stored count at once and refreshes it for the next time', async () => {
      // The service reports more than 60 members, so 7 can only have come from the cache.
      longlifeCache.put(TalentCacheKeys.memberCount, 7)
      const { outcome } = await run(() => Member.overview())
      expect(outcome.body).toBe(7)
      // The refresh finishes after the call has settled, so the cache is polled until the 7 has
      // been replaced.
      await expect.poll(() => longlifeCache.get(TalentCacheKeys.memberCount)).not.toBe(7)
      expect(sent().map((r) => r.path)).toEqual(['/api/members/overview'])
      const fresh = longlifeCache.get(TalentCacheKeys.memberCount) as number
      expect((await run(() => Member.overview())).outcome.body).toBe(fresh)
    })

    it('shares one request between the calls made while it is on its way, and asks again after', async () => {
      // Waits for what an earlier test left on its way.
      longlifeCache.remove(TalentCacheKeys.memberCount)
      await Member.overview()
      // The awaited call has just stored a count, which would answer the next two calls at once.
      // Removing it again makes both wait for the service.
      longlifeCache.remove(TalentCacheKeys.memberCount)
      const { outcome, sent: once } = await run(() => {
        // Both calls start before either is awaited, which is the only way they can overlap. The
        // pair is returned as one array because run takes a single promise.
        const second = Member.overview()
        return Member.overview().then(async (first) => [first, await second])
      })
      const [first, second] = outcome.body as number[]
      expect(first).toBeGreaterThan(60)
      expect(second).toBe(first)
      expect(once.map((r) => r.path)).toEqual(['/api/members/overview'])
      // Once it has ended, the next call asks again (and gives the stored count at once).
      expect((await run(() => Member.overview())).outcome.body).toBe(first)
      // The stored count settles the call before its refresh request need be logged, hence the
      // polling.
      await expect.poll(() => sent().map((r) => r.path)).toEqual(['/api/members/overview'])
    })
  })
})
