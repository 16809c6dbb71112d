import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { Account } from '@/services/data/account'
import { longlifeCache } from '@/services/cache'
import { beginStart, endStart } from '@/core/startShare'
import { resetWire, sent, signedIn } from '../services/data/talentSupport'

let person: number
beforeEach(async () => {
  person = await signedIn('demo_person')
  longlifeCache.removeAll()
  resetWire()
})
afterEach(() => endStart())

// What the side menu and the home screen read at once. (The member count shares its request
// itself; its start share is the same.)
const cases = [
  { name: 'the member info record', read: () => Account.info(), path: () => `/api/members/${person}/infos` },
  { name: 'the statistics', read: () => Account.statistics(), path: () => '/api/members/statistics' },
]

describe('reads of the start', () => {
  it.each(cases)(
    '$name: read once by callers at the start, at once or one after the other',
    async ({ read, path }) => {
      beginStart()
      // The side menu and the start's own requests at once; the home screen after their reply.
      const [first, second] = await Promise.all([read(), read()])
      const third = await read()
      expect([second, third]).toEqual([first, first])
      expect(sent().filter((r) => r.path === path())).toHaveLength(1)
    },
  )

  it('once the start is over, each read of the statistics asks the service', async () => {
    beginStart()
    await Account.statistics()
    endStart()
    await Account.statistics()
    await Account.statistics()
    expect(sent().filter((r) => r.path === '/api/members/statistics')).toHaveLength(3)
  })
})
