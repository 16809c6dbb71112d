import { inject } from 'vitest'

export type DemoLogin = 'demo_person' | 'demo_org' | 'demo_agent' | 'demo_actor'

/** The password of the seeded demo accounts. */
export const demoPassword = () => inject('seedPassword')

/** Sign-in through the given member session, as a demo member. */
export function signInAs(
  auth: { login(login: string, password: string): PromiseLike<unknown> },
  login: DemoLogin,
) {
  return auth.login(login, demoPassword())
}
