/*
 * Checks that a member's completeness comes out the same whether computed for many at once,
 * computed for one alone, or read from the stored column. The stored value also has a copy on each
 * order in taker_integrity, which must be filled and cleared along with it. All tests share one
 * seeded database, so those on stored values run the backfill first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { integrityOfMembers, memberIntegrity } from '../src/members/completeness'
import { backfillIntegrity } from '../src/members/stored-integrity'
import { startTestService, type TestService } from '../src/testing'

let service: TestService
beforeAll(async () => {
  service = await startTestService()
})
afterAll(() => service.close())

describe('completeness of many members at once', () => {
  it('is what each member has on his own, for every seeded member', async () => {
    const members = await service.db.selectFrom('members').selectAll().orderBy('id').execute()
    const together = await integrityOfMembers(service.db, members)
    const alone = new Map(
      await Promise.all(members.map(async (m) => [m.id, await memberIntegrity(service.db, m)] as const)),
    )
    // Whole maps are compared, so a member missing from the joint result fails as surely as a
    // wrong value.
    expect(together).toEqual(alone)
    // The seed holds members at several stages, so the comparison covers more than one case.
    expect(new Set(together.values()).size).toBeGreaterThan(3)
  })
})

describe('stored completeness', () => {
  const stored = async () =>
    new Map(
      (await service.db.selectFrom('members').select(['id', 'integrity']).execute()).map((m) => [
        m.id,
        m.integrity,
      ]),
    )

  it('is filled in for every member by the backfill, each what he has now, and copied to his orders', async () => {
    await backfillIntegrity(service.db)
    const members = await service.db.selectFrom('members').selectAll().execute()
    const now = await integrityOfMembers(service.db, members)
    expect(await stored()).toEqual(new Map([...now].map(([id, value]) => [id, value])))
    const orders = await service.db
      .selectFrom('orders')
      .innerJoin('members', 'members.id', 'orders.member_id')
      .select(['orders.taker_integrity', 'members.integrity'])
      .execute()
    // every() is true for an empty list, so the next check means something only once there are
    // orders.
    expect(orders.length).toBeGreaterThan(10)
    expect(orders.every((o) => o.taker_integrity === o.integrity)).toBe(true)
  })

  it('is cleared by a change to what it reads and by nothing else', async () => {
    // Starts from filled values, so a null afterwards means cleared, not never computed.
    await backfillIntegrity(service.db)
    const [one, two] = await service.db.selectFrom('members').select('id').orderBy('id').limit(2).execute()
    // Written straight to the table, past the service's routes, so the clearing has to work for
    // plain updates too. The intro counts towards completeness and the nick does not, hence two
    // members, one for each change.
    await service.db.updateTable('members').set({ intro: '新的简介' }).where('id', '=', one.id).execute()
    await service.db.updateTable('members').set({ nick: '新昵称' }).where('id', '=', two.id).execute()
    const after = await stored()
    expect(after.get(one.id)).toBeNull()
    // Would fail if any update at all to a member cleared the value.
    expect(after.get(two.id)).not.toBeNull()
    const ofOrders = await service.db
      .selectFrom('orders')
      .select('taker_integrity')
      .where('member_id', '=', one.id)
      .execute()
    expect(ofOrders.every((o) => o.taker_integrity === null)).toBe(true)
  })
})
