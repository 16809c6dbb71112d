import { afterAll, beforeAll, expect, it } from 'vitest'
import { startTestService, type TestService } from '../src/testing'
import { accessToken, call, signIn } from './helpers'

const lines: string[] = []
let service: TestService
beforeAll(async () => {
  service = await startTestService(
    { logLevel: 'trace' },
    { logStream: { write: (line) => lines.push(line) } },
  )
})
afterAll(() => service.close())

it('writes no password, key or token into the log', async () => {
  const token = await accessToken(service)
  const member = await signIn(service, token)
  await call(service, '/api/members/me', { accessToken: token, member })
  await call(service, '/members/sign_in', {
    accessToken: token,
    body: { member: { login: 'demo_person', password: 'typo-in-password' }, app: true },
  })
  await call(service, '/members/sign_out', { accessToken: token, member })
  await call(service, '/api/no/such/thing', { accessToken: token, member })

  const log = lines.join('')
  expect(log).toContain('/members/sign_in')
  expect(log).toContain('sign-in refused')
  for (const secret of [
    service.config.seedPassword,
    'typo-in-password',
    service.config.appKey,
    token,
    member.auth_token,
  ]) {
    expect(log).not.toContain(secret)
  }
})

it('redacts secrets that code hands to the logger', () => {
  lines.length = 0
  service.app.log.info(
    {
      req: {
        headers: {
          'x-access-token': 'AT-secret',
          'x-member-token': 'MT-secret',
          authorization: 'Basic c2VjcmV0',
        },
      },
      body: { member: { login: 'demo_person', password: 'PW-secret' }, app_key: 'KEY-secret' },
    },
    'with secrets',
  )
  const log = lines.join('')
  expect(log).toContain('with secrets')
  expect(log).toContain('demo_person')
  for (const secret of ['AT-secret', 'MT-secret', 'Basic c2VjcmV0', 'PW-secret', 'KEY-secret']) {
    expect(log).not.toContain(secret)
  }
})
