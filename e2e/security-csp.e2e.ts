/*
 * Opens the app's screens, first as a visitor and then as a member, and fails if the browser
 * reports a breach of the Content-Security-Policy. Both tests start recordViolations before visit,
 * since its hooks take effect only in pages loaded afterwards. The member's test signs in over the
 * API and plants the session in the browser's storage, so the sign-in form plays no part.
 */
import { expect, test, type Page } from '@playwright/test'
import { DEFAULTS } from '../service/src/config'

/**
 * With || an empty variable falls back to the default as well. These values must match the ones
 * the running service uses, or the sign-in below fails.
 */
const appId = process.env.GFO_APP_ID || DEFAULTS.appId
const appKey = process.env.GFO_APP_KEY || DEFAULTS.appKey
const seedPassword = process.env.GFO_SEED_PASSWORD || DEFAULTS.seedPassword

/** Collects every Content-Security-Policy violation of the page, from its first script on. */
async function recordViolations(page: Page): Promise<string[]> {
  // The caller gets this very array, and it keeps filling while pages are visited, so it has to be
  // read after the visits.
  const reported: string[] = []
  await page.exposeFunction('reportViolation', (text: string) => reported.push(text))
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { reportViolation: (text: string) => void }).reportViolation
      report(`${event.violatedDirective} ${event.blockedURI} ${event.sourceFile}:${event.lineNumber}`)
    })
  })
  // A second source beside the page event. The same violation may be listed twice, which does not
  // matter because the tests only ask whether the list is empty.
  page.on('console', (message) => {
    if (message.type() === 'error' && /Content Security Policy/i.test(message.text())) {
      reported.push(message.text())
    }
  })
  return reported
}

const visitorAddresses = [
  '/',
  '/account/login',
  '/account/register',
  '/account/reset/password',
  '/job/list',
  '/main/category/list',
  '/news',
]
const memberAddresses = [
  '/',
  '/member/messages',
  '/member/notices',
  '/member/org/list',
  '/account/my-pubilcations',
  '/account/my-orders',
  '/account/config',
]

async function visit(page: Page, addresses: string[]) {
  for (const address of addresses) {
    // If there is no reply or no such header, the value is undefined and the match fails, so a
    // page served without a policy cannot pass.
    const reply = await page.goto(address)
    // The policy is really there, strict on scripts.
    expect(reply?.headers()['content-security-policy']).toMatch(/script-src 'self'/)
    // Waiting for the network to go quiet gives late requests time to be blocked and reported; the
    // check after it rules out a blank page that breaks no rule.
    await page.waitForLoadState('networkidle')
    await expect(page.locator('#app')).not.toBeEmpty()
  }
}

test('a visitor opens the app and its public screens without one policy violation', async ({ page }) => {
  const violations = await recordViolations(page)
  await visit(page, visitorAddresses)
  expect(violations).toEqual([])
})

test('a member opens his screens without one policy violation', async ({ page, request }) => {
  const token = await request.post('/api/access_token', { data: { app_id: appId, app_key: appKey } })
  const accessToken = (await token.json()).access_token as string
  const signIn = await request.post('/members/sign_in', {
    headers: { 'x-access-token': accessToken },
    data: { member: { login: 'demo_person', password: seedPassword }, app: true },
  })
  expect(signIn.status()).toBe(200)
  const member = (await signIn.json()).member
  const record = { uuid: member.uuid, token: member.auth_token, id: member.id, expired_at: member.expired_at }
  // Runs in each newly loaded page ahead of its own scripts, so the app finds the session at
  // start-up. The record travels as a JSON string because localStorage holds only text.
  await page.addInitScript((auth) => localStorage.setItem('gfo.auth', auth), JSON.stringify(record))

  const violations = await recordViolations(page)
  await visit(page, memberAddresses)
  expect(violations).toEqual([])
})
