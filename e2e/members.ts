import { expect, type APIRequestContext, type Page } from '@playwright/test'
import { DEFAULTS } from '../service/src/config'
import { screen } from './screens'

export const seedPassword = process.env.GFO_SEED_PASSWORD || DEFAULTS.seedPassword

/** Signs a seeded member in through the sign-in screen. */
export async function signIn(page: Page, login: string) {
  await page.goto('/account/login')
  await screen(page).getByPlaceholder('Tolvane用户名/邮箱/手机号').fill(login)
  await screen(page).getByPlaceholder('密码').fill(seedPassword)
  await screen(page).getByRole('button', { name: '登录', exact: true }).click()
  await expect(page).not.toHaveURL(/\/account\/login/)
}

/** A seeded member's session on the service, for writing test data through the REST interface. */
export async function memberSession(request: APIRequestContext, login: string) {
  const token = await (
    await request.post('/api/access_token', { data: { app_id: DEFAULTS.appId, app_key: DEFAULTS.appKey } })
  ).json()
  const headers: Record<string, string> = { 'X-Access-Token': token.access_token, 'X-GFO-APP': 'true' }
  const signedIn = await (
    await request.post('/members/sign_in', {
      headers,
      data: { member: { login, password: seedPassword }, app: true },
    })
  ).json()
  headers['X-Member-Token'] = signedIn.member.auth_token
  headers['X-Member-UUID'] = signedIn.member.uuid
  return { id: signedIn.member.id as number, headers, member: signedIn.member }
}

/** Signs a seeded member in on the service and keeps the session on the device, as the sign-in screen does. */
export async function keepSignedIn(page: Page, login: string) {
  const { member } = await memberSession(page.request, login)
  await page.goto('/version.txt')
  await page.evaluate(
    (auth) => localStorage.setItem('gfo.auth', auth),
    JSON.stringify({
      uuid: member.uuid,
      token: member.auth_token,
      id: member.id,
      expired_at: member.expired_at ?? null,
    }),
  )
}
