/*
 * Follows a visitor's first start and then a reload, watching console errors and API traffic. The
 * listeners go on before the first navigation because the token request is among the earliest. The
 * token in that reply is the reference for what follows: the headers of later calls, the copy in
 * storage, and the reload that must do without a new one.
 */
import { expect, test, type Page } from '@playwright/test'
import { title } from './screens'

/** A visitor's start shows the start-up cover over the first screen for its first seconds. */
async function coverGone(page: Page) {
  // The cover must be seen first, since a count of zero is also true before it has been drawn.
  const cover = page.getByRole('dialog', { name: '启动封面' })
  await expect(cover).toBeVisible()
  await expect(cover).toHaveCount(0, { timeout: 10_000 })
}

test('the app opens with its shell and a fresh access token, without console errors', async ({ page }) => {
  const errors: string[] = []
  page.on('console', (msg) => {
    if (msg.type() === 'error') errors.push(msg.text())
  })
  page.on('pageerror', (err) => errors.push(err.message))

  const apiRequests: { url: string; token: string | undefined }[] = []
  page.on('request', (request) => {
    const url = new URL(request.url())
    if (url.pathname.startsWith('/api/') || url.pathname.startsWith('/members/')) {
      apiRequests.push({ url: url.pathname, token: request.headers()['x-access-token'] })
    }
  })
  const tokenReply = page.waitForResponse((r) => r.url().endsWith('/api/access_token'))

  await page.goto('/')
  const reply = await tokenReply
  const body = await reply.json()
  expect(body.success).toBe(true)

  await coverGone(page)
  await expect(title(page)).toBeVisible()
  // The token request has to come first; the calls after it must carry the token it returned.
  expect(apiRequests[0].url).toBe('/api/access_token')
  for (const request of apiRequests.slice(1)) expect(request.token).toBe(body.access_token)

  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('gfo.access_token') ?? 'null'))
  expect(stored.token).toBe(body.access_token)
  // The expiry is kept in seconds while Date.now() counts milliseconds, hence the division by
  // 1000.
  expect(stored.expired_at).toBeGreaterThan(Date.now() / 1000)

  // A second start reuses the stored token.
  let tokenRequests = 0
  // Attached after the first start, so it counts only requests made by the reload.
  page.on('request', (r) => {
    if (r.url().endsWith('/api/access_token')) tokenRequests++
  })
  await page.reload()
  await expect(title(page)).toBeVisible()
  // Without this wait a late token request could arrive after the count had been read.
  await page.waitForLoadState('networkidle')
  expect(tokenRequests).toBe(0)

  expect(errors).toEqual([])
})
