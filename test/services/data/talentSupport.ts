import { $auth } from '@/services/auth'
import type { Pending } from '@/core/pending'
import { wire } from '../../support/app'
import { signInAs, type DemoLogin } from '../../support/members'
import { outcomeOf, type Outcome } from '../../support/outcome'

/** Signs the demo member in and gives his id. */
export async function signedIn(login: DemoLogin): Promise<number> {
  await signInAs($auth, login)
  const session = $auth.authToken()
  if (!session) throw new Error(`${login} is not signed in`)
  return session.id
}

/** A request as the service received it: method, path, decoded query and parsed body. */
export interface Sent {
  method: string
  path: string
  query: Record<string, string>
  body: unknown
}

/** The requests of the service since the last reset, sign-in left out. */
export function sent(): Sent[] {
  return wire()
    .serviceRequests()
    .filter((r) => r.path !== '/members/sign_in')
    .map((r) => {
      const search = r.url.includes('?') ? r.url.slice(r.url.indexOf('?') + 1) : ''
      let body: unknown = r.body
      try {
        body = r.body ? JSON.parse(r.body) : undefined
      } catch {
        // a form or other text: kept as it is
      }
      return { method: r.method, path: r.path, query: Object.fromEntries(new URLSearchParams(search)), body }
    })
}

/** Forgets the requests so far. */
export function resetWire(): void {
  wire().reset()
}

/** Runs the operation after forgetting earlier requests; gives its outcome and what it sent. */
export async function run<T>(operation: () => Pending<T, [number, Record<string, string>]> | Pending<T>) {
  resetWire()
  const outcome: Outcome = await outcomeOf(operation() as Pending<unknown, [number, Record<string, string>]>)
  return { outcome, sent: sent() }
}
