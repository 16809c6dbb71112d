import type { VersionRecord } from '@contract/reference'
import { http, reply } from '../http'
import { REQUEST_TIME_LIMIT_MS } from '../interceptor'
import { GFO_API } from '@/core/settings'

/**
 * The newest release of the app, read from the service host outside the API root: no member
 * headers and no app marker (so no access token); the random number makes every request new.
 */
export const Version = {
  current() {
    const r = Math.floor(Math.random() * 1e9)
    return reply<VersionRecord>(
      http.get(`${GFO_API.host}/version.txt?r=${r}`, { timeout: REQUEST_TIME_LIMIT_MS }),
    )
  },
}
