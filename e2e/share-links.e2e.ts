/*
 * Opens the addresses that the app shares and checks which screen each one lands on. Before the
 * tests, `sharedThings` looks up seeded records through the API and mints a share code, and the
 * result is kept in `shared`. The `links` table turns those ids into an address and an expected
 * landing pattern, and a loop makes one test of each row. Separate tests cover a member's profile,
 * which needs a session, a code that leads nowhere, and copying the link where the browser cannot
 * share.
 */
import { expect, test, type APIRequestContext } from '@playwright/test'
import { keepSignedIn, memberSession } from './members'
import { alertDialog, expectAccessible, screen, title } from './screens'

interface Shared {
  orgId: number
  jobId: number
  needId: number
  leaseId: number
  actorInfoId: number
  jobCode: string
}

/** One seeded thing of each kind, and a share code demo_org mints for his own job. */
async function sharedThings(request: APIRequestContext): Promise<Shared> {
  const org = await memberSession(request, 'demo_org')
  const get = async (path: string) => (await request.get(path, { headers: org.headers })).json()
  const jobs = await get(`/api/jobs/search?q[member_id_eq]=${org.id}&per_page=1`)
  // Asks for 20 because the list mixes types and a `Need` has to be among them. If none is, `find`
  // gives undefined and the setup fails before a test runs.
  const publications = await get('/api/publications/search?per_page=20')
  const leases = await get('/api/leases/search/equipment?per_page=1')
  const actors = await get('/api/actor_infos/search?per_page=1')
  const minted = await (
    await request.post('/api/shares', {
      headers: org.headers,
      data: { controller: 'jobs', id: jobs.jobs[0].id },
    })
  ).json()
  return {
    orgId: org.id,
    jobId: jobs.jobs[0].id,
    needId: publications.publications.find((p: { type: string }) => p.type === 'Need').id,
    leaseId: leases.leases[0].id,
    actorInfoId: actors.actors[0].actor_info_id,
    jobCode: minted.code,
  }
}

/**
 * Still undefined while the file is being loaded; `beforeAll` fills it. Read it only inside a test
 * body.
 */
let shared: Shared
test.beforeAll(async ({ request }) => {
  shared = await sharedThings(request)
})

/**
 * `link` and `lands` are functions because the ids are not known when the table is built.
 */
const links: Array<{
  name: string
  link: (s: Shared) => string
  lands: (s: Shared) => RegExp
  title: string
}> = [
  {
    name: 'a job',
    // With job 12 the link is `/jobs/12` and the landing `/job/12`. The `$` in the pattern keeps
    // `/job/123` from matching.
    link: (s) => `/jobs/${s.jobId}`,
    lands: (s) => new RegExp(`/job/${s.jobId}$`),
    title: '找',
  },
  {
    name: 'a need',
    link: (s) => `/needs/${s.needId}`,
    lands: (s) => new RegExp(`/need/${s.needId}$`),
    title: '找',
  },
  {
    name: 'a rental offer',
    link: (s) => `/leases/${s.leaseId}`,
    lands: (s) => new RegExp(`/equipment/${s.leaseId}$`),
    title: 'ARRI',
  },
  {
    name: 'an actor',
    link: (s) => `/actor_infos/${s.actorInfoId}`,
    // The question mark is escaped twice, once for the template string and once for the pattern,
    // so that it stands for itself.
    lands: (s) => new RegExp(`/actor/${s.actorInfoId}/photos\\?useInfoId=true$`),
    title: '林晓雨',
  },
  {
    name: 'a share code',
    link: (s) => `/shares/${s.jobCode}`,
    // The code was minted for this same job, so both links must end on one screen.
    lands: (s) => new RegExp(`/job/${s.jobId}$`),
    title: '找',
  },
]

// The loop runs while tests are being collected, and only the callback inside uses `shared`.
// `toHaveURL` keeps trying, which leaves time for the redirect.
for (const { name, link, lands, title: heading } of links) {
  test(`a visitor opening the shared link of ${name} lands on its screen`, async ({ page }) => {
    await page.goto(link(shared))
    await expect(page).toHaveURL(lands(shared))
    await expect(title(page)).toContainText(heading)
  })
}

test('a visitor opening a shared member is asked to sign in; a member lands on the profile', async ({
  page,
}) => {
  await page.goto(`/members/${shared.orgId}`)
  await expect(page).toHaveURL(/\/account\/nologin$/)
  await expectAccessible(page, 'the sign-in prompt after a shared member')

  // Comes after the visitor's half: the same address is opened twice, and only the session makes
  // the difference.
  await keepSignedIn(page, 'demo_person')
  await page.goto(`/members/${shared.orgId}`)
  await expect(page).toHaveURL(new RegExp(`/member/${shared.orgId}$`))
  await expect(screen(page).getByText('北京光影视界影视文化有限公司').first()).toBeVisible()
})

test('a share code that leads nowhere lands on the home screen with the notice', async ({ page }) => {
  await page.goto('/shares/ZZZZZZ')
  await expect(alertDialog(page)).toContainText('内容不存在或已删除')
  // Either address will do, since the home screen sends a visitor on to sign in.
  await expect(page).toHaveURL(/\/(frontpage|account\/login\?next=step)$/)
})

test('a browser without a share function copies the link and says "链接已复制"', async ({
  page,
  context,
}) => {
  // Writing is for the app's copy, reading for this test's own look at the clipboard below.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  await page.addInitScript(() => {
    // As on most desktop browsers: no Web Share API.
    Object.defineProperty(navigator, 'share', { value: undefined })
  })
  await page.goto(`/job/${shared.jobId}`)
  await expect(title(page)).toContainText('找')
  await screen(page).getByRole('button', { name: '分享' }).click()
  await page.getByRole('dialog', { name: '分享到' }).getByRole('button', { name: '微信好友' }).click()
  await expect(page.getByText('链接已复制')).toBeVisible()
  // The copied address is the shared form `/jobs/…`, not the `/job/…` of the open screen, made
  // absolute with the page's own origin.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
    new URL(`/jobs/${shared.jobId}`, page.url()).href,
  )
})
