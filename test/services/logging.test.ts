/*
 * Replaces the console, takes the app through sign-in, token renewal and failing requests, and
 * checks that no printed line contains a secret used on the way. The secrets are collected as they
 * arise and compared at the end, so a token learned late is also looked for in earlier lines.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { $auth } from '@/services/auth'
import { $gfoAPI } from '@/services/api'
import { GFO_API, LUMO_API } from '@/core/settings'
import { deviceStore } from '@/services/store'
import { StoreKeys } from '@/services/keys'
import { wire } from '../support/app'
import { outcomeOf } from '../support/outcome'
import { demoPassword } from '../support/members'

afterEach(() => {
  vi.restoreAllMocks()
})

describe('debug log', () => {
  it('prints no password, token or key', async () => {
    const lines: string[] = []
    for (const level of ['log', 'debug', 'info', 'warn', 'error'] as const) {
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
        // Objects become JSON so that a secret nested inside one is found too; String covers
        // values such as undefined, for which JSON.stringify returns no text.
        lines.push(args.map((a) => (typeof a === 'string' ? a : (JSON.stringify(a) ?? String(a)))).join(' '))
      })
    }
    const secrets: string[] = [demoPassword(), GFO_API.appKey, LUMO_API.appKey]

    await outcomeOf($auth.login('demo_person', 'a wrong password'))
    secrets.push('a wrong password')
    await outcomeOf($auth.login('demo_person', demoPassword()))
    const session = $auth.authToken()!
    secrets.push(session.token, session.uuid)
    secrets.push(deviceStore.get<{ token: string }>(StoreKeys.accessToken)!.token)

    wire().faults.unknownAccessToken = 2
    await outcomeOf($gfoAPI.get('/members/me', { q: { secret_eq: 'in-the-query' } }))
    secrets.push(deviceStore.get<{ token: string }>(StoreKeys.accessToken)!.token, 'in-the-query')
    wire().faults.wrongAppKey = 1
    deviceStore.set(StoreKeys.accessToken, '')
    await outcomeOf($gfoAPI.post('/members/me', { password: 'posted-secret' }))
    secrets.push('posted-secret')
    await outcomeOf($auth.logout())

    // With an empty log the loop below would pass without checking anything.
    expect(lines.length).toBeGreaterThan(0)
    for (const line of lines) for (const secret of secrets) expect(line).not.toContain(secret)
  })
})
