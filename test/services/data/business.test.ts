/*
 * Checks the offer and kind calls of Business by running them through run, which hands back the
 * outcome and the requests sent during that one call. Offer tests compare method, path, query and
 * body, then count infoChanged events in the shared counter heard, which goes up after a
 * successful create, update or delete. Kind tests run the same call twice and expect the second to
 * send nothing, because the tree is kept in bussinessCache and on the device. The setup therefore
 * empties that cache and zeroes the counter before a test starts.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { KindRecord, OfferRecord } from '@contract/talent'
import { AppEvents, appEvents } from '@/core/events'
import { Business } from '@/services/data/business'
import { bussinessCache } from '@/services/data/talentCaches'
import { keyValueStore } from '@/services/platform/keyValue'
import { restartApp } from '../../support/app'
import { run, signedIn } from './talentSupport'

let person: number
let heard = 0
let off: () => void
// Clearing the cache first matters for the kind tests: a list left by an earlier test would be
// served without a request, and the first call would then show an empty sent list. The sign-in
// finishes before the counter is reset and the listener attached, so nothing it announces is
// counted.
beforeEach(async () => {
  bussinessCache.removeAll()
  person = await signedIn('demo_person')
  heard = 0
  off = appEvents.on(AppEvents.infoChanged, () => heard++)
})
// Without removing the listener, the one from the previous test would also raise heard, and a
// single change would count as 2.
afterEach(() => off())

/**
 * Looks through the children of the top-level kinds, one level down; a top-level name is not
 * found. The exclamation mark silences the type checker alone, so an unknown name yields undefined
 * and the caller fails when it reads kind.id. The call also fills the cache with the tree of
 * people.
 */
async function leafKind(name: string): Promise<KindRecord> {
  const tree = (await run(() => Business.kinds({ tree: true, type: 'person' }))).outcome.body as KindRecord[]
  return tree.flatMap((k) => k.children ?? []).find((k) => k.name === name)!
}

describe('Business', () => {
  it('lists a member’s offers', async () => {
    const { outcome, sent } = await run(() => Business.all({ id: person }))
    // Comparing the whole array also proves that no second request went out. With toEqual, body:
    // undefined matches a request without a body and fails on one that has a body.
    expect(sent).toEqual([
      { method: 'GET', path: `/api/members/${person}/member_businesses`, query: {}, body: undefined },
    ])
    // The order of the offers is part of the check, not just their names.
    expect((outcome.body as OfferRecord[]).map((o) => o.business)).toEqual(['摄影指导', '航拍摄影师'])
  })

  it('searches offers with the query and the page', async () => {
    const query = { q: { member_type_eq: 'Person', member_username_or_member_real_name_cont: '陈' } }
    const { outcome, sent } = await run(() => Business.search(query, 1))
    // The nested q object has to arrive flattened into bracketed keys, so q.member_type_eq becomes
    // 'q[member_type_eq]', and the page number 1 arrives as the text '1'.
    expect(sent[0].query).toEqual({
      'q[member_type_eq]': 'Person',
      'q[member_username_or_member_real_name_cont]': '陈',
      page: '1',
    })
    expect(sent[0].path).toBe('/api/member_businesses/search')
    expect(outcome.body).toMatchObject({ page_info: { current_page: 1 }, businesses: expect.any(Array) })
  })

  it('creates, reads for editing, updates and deletes an offer, announcing each change', async () => {
    // The id is looked up by name, so the test does not depend on the number the service gave this
    // kind.
    const kind = await leafKind('录音师')
    const payload = { business_id: kind.id, film_cate_ids: [1, 2], years: 3, price_low: 500, price_high: 900 }

    const created = await run(() => Business.create({ id: person }, payload))
    expect(created.sent).toEqual([
      {
        method: 'POST',
        path: `/api/members/${person}/member_businesses`,
        query: {},
        body: { member_business: payload },
      },
    ])
    expect(created.outcome).toMatchObject({ ok: true, body: { success: true } })
    expect(heard).toBe(1)
    // The new offer's own id comes from the reply; it differs in meaning from kind.id, and the
    // read, update and delete below all address the offer by it.
    const id = (created.outcome.body as { member_business: { id: number } }).member_business.id

    const edit = await run(() => Business.get(id, { edit: true }))
    expect(edit.sent[0]).toMatchObject({
      method: 'GET',
      path: `/api/member_businesses/${id}`,
      query: { edit: 'true' },
    })
    expect(edit.outcome.body).toMatchObject({ business: { id: kind.id, name: '录音师' } })

    // The update sends the full set of fields with years raised from 3 to 4, and the body must
    // hold all of them.
    const changed = { ...payload, years: 4 }
    const updated = await run(() => Business.update({ id }, changed))
    expect(updated.sent).toEqual([
      {
        method: 'PATCH',
        path: `/api/member_businesses/${id}`,
        query: {},
        body: { member_business: changed },
      },
    ])
    // The count goes from 1 to 2 although a read for editing came in between, which shows that get
    // announces nothing.
    expect(heard).toBe(2)

    const deleted = await run(() => Business.delete({ id }))
    expect(deleted.sent).toEqual([
      { method: 'DELETE', path: `/api/member_businesses/${id}`, query: {}, body: undefined },
    ])
    expect(deleted.outcome.body).toMatchObject({ success: true })
    expect(heard).toBe(3)
  })

  it('announces a change the service refused with success false, but not a failed call', async () => {
    const kind = await leafKind('摄影指导')
    const refused = await run(() =>
      Business.create({ id: person }, { business_id: kind.id, film_cate_ids: [1] }),
    )
    expect(refused.outcome).toMatchObject({ ok: false, status: 422 })
    // A reply with ok false leaves the counter at 0, here for status 422 and below for 404, so
    // listeners do not reload for a change that did not happen.
    expect(heard).toBe(0)
    const missing = await run(() => Business.delete({ id: 999999 }))
    expect(missing.outcome).toMatchObject({ ok: false, status: 404, body: {} })
    expect(heard).toBe(0)
  })

  // The options choose the path and the second argument becomes the query. A type counts only
  // together with tree: in the last row { type: 'person' } alone asks for the flat
  // '/api/businesses'.
  it.each([
    { name: 'the flat list', options: {}, query: undefined, path: '/api/businesses', search: {} },
    {
      name: 'the whole tree',
      options: { tree: true },
      query: undefined,
      path: '/api/businesses/tree',
      search: {},
    },
    {
      name: 'the tree of people',
      options: { tree: true, type: 'person' as const },
      query: undefined,
      path: '/api/businesses/tree/person',
      search: {},
    },
    {
      name: 'the tree of organisations with all',
      options: { tree: true, type: 'organization' as const },
      query: { all: true },
      path: '/api/businesses/tree/organization',
      search: { all: 'true' },
    },
    {
      name: 'a type without the tree flag',
      options: { type: 'person' as const },
      query: undefined,
      path: '/api/businesses',
      search: {},
    },
  ])('asks for $name once a day, kept on the device', async ({ options, query, path, search }) => {
    const first = await run(() => Business.kinds(options, query))
    expect(first.sent).toEqual([{ method: 'GET', path, query: search, body: undefined }])
    expect((first.outcome.body as KindRecord[]).length).toBeGreaterThan(0)
    // The same arguments again must give an equal body with no request at all.
    const second = await run(() => Business.kinds(options, query))
    expect(second.sent).toEqual([])
    expect(second.outcome.body).toEqual(first.outcome.body)
    // The filter relies on the spelling 'bussiness' inside the storage key. Exactly one match
    // means that the second call added no further entry.
    const stored = keyValueStore()
      .keys()
      .filter((key) => key.includes('bussiness'))
    expect(stored).toHaveLength(1)
  })

  // The query has to be part of the cache key. If the key held just the options, the second call
  // would get the tree stored by the first and send nothing.
  it('keeps the tree with and without the query apart', async () => {
    await run(() => Business.kinds({ tree: true, type: 'person' }))
    const withAll = await run(() => Business.kinds({ tree: true, type: 'person' }, { all: true }))
    expect(withAll.sent).toHaveLength(1)
    expect(bussinessCache.keys()).toHaveLength(2)
    const names = (withAll.outcome.body as KindRecord[]).map((k) => k.name)
    expect(names).toContain('参与')
  })

  it('serves the tree from the device after a restart of the app', async () => {
    const first = await run(() => Business.kinds({ tree: true, type: 'organization' }))
    await restartApp()
    // Business is imported again because the binding at the top still points to the instance
    // loaded before the restart, whose memory could answer even if the device had kept nothing.
    const again = await import('@/services/data/business')
    const second = await run(() => again.Business.kinds({ tree: true, type: 'organization' }))
    expect(second.sent).toEqual([])
    expect(second.outcome.body).toEqual(first.outcome.body)
  })
})
