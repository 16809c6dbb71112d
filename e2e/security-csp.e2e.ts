/*
 * Drives the app in a real browser and fails when a page breaks its own Content-Security-Policy.
 * The tests call `recordViolations` before their first navigation and keep the array it returns,
 * which goes on filling while pages load, so assertions come after the waits. Two tests walk lists
 * of addresses through `visit`, which also insists on the policy header. Another runs the bundled
 * sanitisers on a page that holds nothing else, and the last removes the header to show that the
 * page's own meta element carries the policy.
 */
import { expect, test, type Page } from '@playwright/test'
import { DEFAULTS } from '../service/src/config'
import { HOSTILE } from '../test/directives/hostileMessages'
import { HOSTILE_TEMPLATES } from '../test/services/hostileTemplates'
import { moduleBundle } from './moduleBundle'

/**
 * `||` rather than `??`: a variable that is set but empty also falls back to the service's
 * default.
 */
const appId = process.env.GFO_APP_ID || DEFAULTS.appId
const appKey = process.env.GFO_APP_KEY || DEFAULTS.appKey
const seedPassword = process.env.GFO_SEED_PASSWORD || DEFAULTS.seedPassword

/** Collects every Content-Security-Policy violation of the page, from its first script on. */
async function recordViolations(page: Page): Promise<string[]> {
  // Returned at once and filled later by the callbacks below, so a caller must hold on to this
  // same array and read it after the page has settled.
  const reported: string[] = []
  // The bridge from the page to this process. It outlives navigations, so one call serves a whole
  // walk through several addresses.
  await page.exposeFunction('reportViolation', (text: string) => reported.push(text))
  // An init script runs in each new document before the page's own scripts. A listener added after
  // `goto` would miss violations raised during loading.
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { reportViolation: (text: string) => void }).reportViolation
      // The directive comes first, which lets a test filter by it: `/script-src/` also matches
      // `script-src-elem` and `script-src-attr`.
      report(`${event.violatedDirective} ${event.blockedURI} ${event.sourceFile}:${event.lineNumber}`)
    })
  })
  // The console is a second source, so one violation may be listed twice. Tests therefore check
  // for an empty list or search it, and do not rely on its length.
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
    // A navigation without a reply gives undefined here, which fails the match instead of skipping
    // the check.
    const reply = await page.goto(address)
    // The policy is really there, strict on scripts.
    expect(reply?.headers()['content-security-policy']).toMatch(/script-src 'self'/)
    // Parts of a screen may load after the first render; waiting for a quiet network gives their
    // violations time to be recorded. The check on `#app` then keeps a blank page from passing as
    // one without violations.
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
  // Two steps: the app's id and key buy an access token, and the sign-in request must carry that
  // token in its header.
  const token = await request.post('/api/access_token', { data: { app_id: appId, app_key: appKey } })
  const accessToken = (await token.json()).access_token as string
  const signIn = await request.post('/members/sign_in', {
    headers: { 'x-access-token': accessToken },
    data: { member: { login: 'demo_person', password: seedPassword }, app: true },
  })
  expect(signIn.status()).toBe(200)
  const member = (await signIn.json()).member
  const record = { uuid: member.uuid, token: member.auth_token, id: member.id, expired_at: member.expired_at }
  // Set before the first visit, so that the session is already in storage when the app's scripts
  // start. It is written anew on each navigation.
  await page.addInitScript((auth) => localStorage.setItem('gfo.auth', auth), JSON.stringify(record))

  const violations = await recordViolations(page)
  await visit(page, memberAddresses)
  expect(violations).toEqual([])
})

test("the sanitisers read hostile markup under the app's policy without handler violations", async ({
  page,
}) => {
  const violations = await recordViolations(page)
  // A plain text file of the same origin: it comes with the policy, checked on the next line by a
  // second request, while no app code runs that could add violations of its own.
  await page.goto('/version.txt')
  expect((await page.request.get('/version.txt')).headers()['content-security-policy']).toMatch(
    /script-src 'self'/,
  )
  // The app's own renderers, run in the page (as the debugger runs code: not subject to the policy).
  await page.evaluate(await moduleBundle('src/directives/message/messageMarkup.ts', 'gfoMarkup'))
  await page.evaluate(await moduleBundle('src/services/itemTemplate/index.ts', 'gfoItems'))
  // Only a type, erased before the code runs, so the functions sent into the page can use it
  // although they cannot reach variables of this scope.
  type Renderers = {
    gfoMarkup: { renderMessage(text: string): Node }
    gfoItems: {
      prepareItemSanitiser(): Promise<void>
      renderItemTemplate(content: string, item: unknown): Node
    }
  }

  // Messages: nothing at all, shown in the page.
  await page.evaluate(
    (messages) => {
      const w = window as unknown as Renderers
      for (const text of messages) document.body.append(w.gfoMarkup.renderMessage(text))
    },
    HOSTILE.map((h) => h.text),
  )
  // Appended pictures start loading at once, and a handler on them would fire only when they load
  // or fail. Reading the list earlier could miss it.
  await page.waitForLoadState('networkidle')
  expect(violations).toEqual([])

  // Item templates: no handler is read as one.
  await page.evaluate(
    async (templates) => {
      const w = window as unknown as Renderers
      // The preparation is asynchronous and must be finished before the first template is
      // rendered.
      await w.gfoItems.prepareItemSanitiser()
      // The resulting node is dropped, not appended: this part looks at what happens while the
      // markup is being read.
      for (const content of templates) w.gfoItems.renderItemTemplate(content, { data: { title: '标题' } })
    },
    HOSTILE_TEMPLATES.map((h) => h.content),
  )
  // Only script directives count here; a violation of another directive, such as one for pictures,
  // does not fail the test. The list was still empty before the templates were rendered.
  expect(violations.filter((v) => /script-src/.test(v))).toEqual([])
})

test('without the headers, as in the native shells, the page keeps its policy itself', async ({ page }) => {
  // Every reply of the app's own files without the service's policy header.
  await page.route('**/*', async (route) => {
    // Data requests pass through untouched; documents, scripts, styles and the like are fetched
    // here and answered again without the header.
    if (route.request().resourceType() === 'fetch' || route.request().resourceType() === 'xhr')
      return route.continue()
    const response = await route.fetch()
    const headers = { ...response.headers() }
    // Playwright gives header names in lower case, so this key matches however the service spelled
    // it.
    delete headers['content-security-policy']
    await route.fulfill({ response, headers })
  })
  const violations = await recordViolations(page)
  const reply = await page.goto('/')
  expect(reply?.headers()['content-security-policy']).toBeUndefined()
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content')
  expect(policy).toMatch(/script-src 'self'/)
  // Browsers ignore `frame-ancestors` in a meta element and Chromium logs an error about it, which
  // the console listener would record as a violation.
  expect(policy).not.toMatch(/frame-ancestors/)
  await page.waitForLoadState('networkidle')
  await expect(page.locator('#app')).not.toBeEmpty()
  // Must stay above the next step, which causes a violation on purpose.
  expect(violations).toEqual([])

  // The policy is in force: a script written into the page does not run.
  const ran = await page.evaluate(() => {
    // An inline script that is allowed runs during `append`, so reading `window.injected` straight
    // afterwards is enough to tell.
    const script = document.createElement('script')
    script.textContent = 'window.injected = 1'
    document.head.append(script)
    return (window as unknown as { injected?: number }).injected
  })
  expect(ran).toBeUndefined()
  // The report crosses from the page to this process asynchronously, hence the polling instead of
  // a single look.
  await expect.poll(() => violations.some((v) => /script-src/.test(v))).toBe(true)
})
