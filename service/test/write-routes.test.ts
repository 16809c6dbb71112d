/** Every write route is tried by an authorization table or is listed as open, with its reason. */
import { describe, expect, it } from 'vitest'
import { startTestService } from '../src/testing'
import { SERVICE_START_MS } from './talent-helpers'
import { AUTHORIZATION_TABLES, OPEN_WRITES } from './write-routes'

const WRITES = new Set(['POST', 'PUT', 'PATCH', 'DELETE'])

describe('the write routes', () => {
  it(
    'are each in an authorization table or on the list of open writes, and no entry is stale',
    async () => {
      const routes = new Set<string>()
      const service = await startTestService(
        {},
        {
          // Passed in at the start because the hook runs as each route is registered; added later,
          // it would miss those already there.
          onRoute: (route) => {
            // A route may name one method or a list; 'POST' and ['POST'] both become ['POST']
            // here.
            for (const method of [route.method].flat())
              if (WRITES.has(method)) routes.add(`${method} ${route.url}`)
          },
        },
      )
      await service.close()
      const tried = Object.values(AUTHORIZATION_TABLES).flat()
      const listed = new Set<string>([...tried, ...Object.keys(OPEN_WRITES)])
      // Routes the service has but nobody listed; the next line looks the other way, for listed
      // routes it no longer has.
      expect([...routes].filter((route) => !listed.has(route)).sort()).toEqual([])
      expect([...listed].filter((route) => !routes.has(route)).sort()).toEqual([])
      // A route is either tried or open, not both.
      expect(tried.filter((route) => route in OPEN_WRITES)).toEqual([])
      expect(routes.size).toBeGreaterThan(40)
    },
    SERVICE_START_MS,
  )
})
