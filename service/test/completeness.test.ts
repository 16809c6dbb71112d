import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { integrityOfMembers, memberIntegrity } from '../src/members/completeness'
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
    expect(together).toEqual(alone)
    // The seed holds members at several stages, so the comparison covers more than one case.
    expect(new Set(together.values()).size).toBeGreaterThan(3)
  })
})
