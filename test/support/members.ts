import { inject } from 'vitest'

/** The demo accounts, and the seeded crew members (crew_01 to crew_36) who share their password. */
export type DemoLogin = 'demo_person' | 'demo_org' | 'demo_agent' | 'demo_actor' | `crew_${string}`

/** The password of the seeded demo accounts. */
export const demoPassword = () => inject('seedPassword')

/** Sign-in through the given member session, as a demo member. */
export function signInAs(
  auth: { login(login: string, password: string): PromiseLike<unknown> },
  login: DemoLogin,
) {
  return auth.login(login, demoPassword())
}
