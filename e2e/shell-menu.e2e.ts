/*
 * Checks how the app starts, where it sends visitors and members, and what its side menu offers
 * them. `startAsVisitor` and `startAsMember` bring the page to the home screen with the start
 * cover gone, and `openMenu` goes on from there. `signInAs` works inside the page: it needs a
 * loaded page with an access token in local storage, and the app takes up the session it stores on
 * the next load. The last test adds a second account outside the browser to see a pushed message
 * arrive.
 */
import { expect, test, type Page } from '@playwright/test'
import { loadConfig } from '../service/src/config'
import { expectAccessible, menu, screen as outlet, title } from './screens'

/** The home screen's start cover lies over everything for its first seconds. */
const coverGone = (page: Page) =>
  expect(page.getByRole('dialog', { name: '启动封面' })).toHaveCount(0, { timeout: 10_000 })

/**
 * Waits for the cover first, because it would catch the tap meant for the menu button.
 */
async function openMenu(page: Page) {
  await coverGone(page)
  await outlet(page).getByRole('button', { name: '菜单' }).click()
  await expect(menu(page)).toBeVisible()
}

/** Signs a demo member in through the service's session endpoint and keeps the session as the app does. */
async function signInAs(page: Page, login: string, password: string) {
  // Runs in the page so that storage and `fetch` belong to the app's origin. Credentials go in as
  // an argument, as the function cannot see this scope.
  return page.evaluate(
    async ({ login, password }) => {
      // With nothing stored, the text `null` parses to null and the token becomes undefined.
      // Callers avoid this by waiting for the entry first.
      const token = JSON.parse(localStorage.getItem('gfo.access_token') ?? 'null')?.token
      const reply = await fetch('/members/sign_in', {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-access-token': token, 'x-gfo-app': 'true' },
        body: JSON.stringify({ member: { login, password }, app: true }),
      }).then((r) => r.json())
      const m = reply.member
      // Writing the entry does not tell the running app; callers load the page again to have it
      // read.
      localStorage.setItem(
        'gfo.auth',
        JSON.stringify({ uuid: m.uuid, token: m.auth_token, id: m.id, expired_at: m.expired_at }),
      )
      return m as { id: number; nonblank_name: string }
    },
    { login, password },
  )
}

const config = loadConfig(process.env)
const seedPassword = config.seedPassword

/** The first two screen addresses among the visited ones, the address typed in left out. */
const firstScreens = (visited: string[]) =>
  visited.filter((path, i) => i > 0 && path !== visited[0] && path !== visited[i - 1]).slice(0, 2)

/** A visitor's first entry: frontpage, which sends him to sign in; the close mark returns to frontpage. */
async function startAsVisitor(page: Page) {
  const landed: string[] = []
  // Registered before `goto`, or the first addresses would be missed. The event also fires for
  // address changes within one document, which is how the app's own redirects show up.
  page.on('framenavigated', (frame) => {
    // Frames inside the page are left out, and so is the query: `/account/login?next=step` is kept
    // as `/account/login`.
    if (frame === page.mainFrame()) landed.push(new URL(frame.url()).pathname)
  })
  await page.goto('/')
  await expect(page).toHaveURL(/\/account\/login\?next=step$/)
  await page.waitForFunction(() => !!localStorage.getItem('gfo.access_token'))
  await coverGone(page)
  await outlet(page).getByRole('button', { name: '关闭' }).click()
  await expect(page).toHaveURL(/\/frontpage$/)
  await expect(title(page)).toHaveText('Gaffo')
  // For example `/`, `/frontpage`, `/account/login`, `/frontpage`: the typed address is dropped,
  // repeats in a row would be too, and the cut after two leaves out the return to the home screen.
  expect(firstScreens(landed)).toEqual(['/frontpage', '/account/login'])
}

/** A member's start: frontpage, once the start cover has gone. */
async function startAsMember(page: Page, login: string) {
  // The first load only serves to obtain the access token that `signInAs` sends; the second one
  // starts the app with the session in place.
  await page.goto('/')
  await page.waitForFunction(() => !!localStorage.getItem('gfo.access_token'))
  const member = await signInAs(page, login, seedPassword)
  await page.goto('/')
  await coverGone(page)
  await expect(page).toHaveURL(/\/frontpage$/)
  return member
}

test('a visitor lands on frontpage; the side menu welcomes him and "签到" leads to nologin 250 ms later', async ({
  page,
}) => {
  const errors: string[] = []
  page.on('pageerror', (err) => errors.push(err.message))
  await startAsVisitor(page)
  await openMenu(page)
  await expect(menu(page).getByText('欢迎')).toBeVisible()
  await expect(menu(page).getByText('请登录')).toBeVisible()
  await expect(menu(page).getByText('个人简介')).toBeVisible()
  // A count of zero passes at once on a menu not yet drawn, so the entries that must be there are
  // awaited first.
  await expect(menu(page).getByText('我的艺人')).toHaveCount(0)
  await expect(menu(page).getByText(/^Ver \d+\.\d+\.\d+$/)).toBeVisible()
  await expectAccessible(page, 'the side menu')

  // Taken before the tap, so the measured span includes the tap and the wait for the address. A
  // slow machine can only lengthen it, which a lower bound allows.
  const tapped = Date.now()
  await menu(page).getByText('签到').click()
  await expect(page).toHaveURL(/\/account\/nologin$/)
  expect(Date.now() - tapped).toBeGreaterThanOrEqual(250)
  await expect(menu(page)).toBeHidden()
  await expect(outlet(page).getByText('您还没有登录，请先登录')).toBeVisible()
  expect(errors).toEqual([])
})

test('an address that names no screen opens frontpage first', async ({ page }) => {
  const visited: string[] = []
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) visited.push(new URL(frame.url()).pathname)
  })
  await page.goto('/nowhere/at/all')
  // A visitor's frontpage sends him on to sign in.
  await expect(page).toHaveURL(/\/account\/login\?next=step$/)
  // `/nowhere/at/all` is the first entry in the list and so is left out of the comparison.
  expect(firstScreens(visited)).toEqual(['/frontpage', '/account/login'])
})

// Each row becomes one test; `shows` takes the page as a parameter because none exists yet when
// the table is built.
for (const { address, lands, shows } of [
  {
    address: '/member/group',
    lands: /\/account\/nologin$/,
    shows: (page: Page) => outlet(page).getByText('您还没有登录，请先登录', { exact: true }),
  },
  {
    address: '/news?utm=x',
    lands: /\/news$/,
    // The pattern ends right after `/news`, so the test passes only once `?utm=x` has gone from
    // the address.
    shows: (page: Page) => outlet(page).getByRole('heading', { name: '资讯' }),
  },
]) {
  test(`opening ${address} lands on ${lands.source}`, async ({ page }) => {
    await page.goto(address)
    await expect(page).toHaveURL(lands)
    await expect(shows(page)).toBeVisible()
  })
}

test('signed in, the head shows the member and the entries of his kind; the interview chooser opens', async ({
  page,
}) => {
  const member = await startAsMember(page, 'demo_agent')
  await openMenu(page)
  await expect(menu(page).getByText(member.nonblank_name, { exact: true })).toBeVisible()
  await expect(menu(page).getByText('我的艺人')).toBeVisible()
  await expect(menu(page).getByText('业务类型')).toBeVisible()
  // The counterpart of the entries above: they prove the menu is drawn, so the absence of this one
  // means something.
  await expect(menu(page).getByText('我的作品')).toHaveCount(0)

  await menu(page).getByText('我的见组').click()
  const chooser = page.getByRole('dialog', { name: '我的见组' })
  await expect(chooser.getByText('见组图片')).toBeVisible()
  await expect(chooser.getByText('见组视频')).toBeVisible()
  await chooser.getByText('见组视频').click()
  await expect(page).toHaveURL(/\/account\/my-interviews-video$/)
  await expect(outlet(page).getByRole('heading', { name: '见组视频' })).toBeVisible()
  await expect(chooser).toBeHidden()
})

test('the back button of a screen returns through the app’s own history', async ({ page }) => {
  await startAsVisitor(page)
  await openMenu(page)
  await menu(page).getByText('设置').click()
  await expect(page).toHaveURL(/\/system\/config$/)
  await outlet(page).getByRole('button', { name: '返回' }).click()
  await expect(page).toHaveURL(/\/frontpage$/)
})

test('a private message from another account raises the unread count without reloading (push stream)', async ({
  page,
  request,
}) => {
  const isCountRead = (url: string) => url.includes('/api/messages/count_unread')
  await startAsVisitor(page)
  const member = await signInAs(page, 'demo_person', seedPassword)
  // This wait and the next are set up before `goto`, since a reply that arrives before anyone
  // waits for it is lost.
  const startRead = page.waitForResponse((r) => isCountRead(r.url()))
  // The service answers the stream once it has subscribed it to the member's events.
  const stream = page.waitForResponse((r) => r.url().includes('/push/stream?ticket='))
  await page.goto('/')
  // The starting count need not be zero, as messages from earlier runs may still be unread. With 2
  // before, the title must end up showing 3.
  const before = (await (await startRead).json()).count as number
  // Sending before the stream is open could let the event pass with nobody subscribed, and the
  // count would not rise.
  await stream
  await expect(page).toHaveTitle(before > 0 ? `${before} 条新消息 · Gaffo` : 'Gaffo')

  // The sender signs in through the `request` fixture, outside the page, so the reader's session
  // in local storage stays as it is.
  const tokenReply = await request.post('/api/access_token', {
    data: { app_id: config.appId, app_key: config.appKey },
  })
  const accessToken = (await tokenReply.json()).access_token as string
  const sender = await (
    await request.post('/members/sign_in', {
      headers: { 'x-access-token': accessToken },
      data: { member: { login: 'demo_org', password: seedPassword }, app: true },
    })
  ).json()
  // Also set up before the message goes out. A read that still returns the old count is skipped,
  // so only the one that follows the push is taken.
  const pushedRead = page.waitForResponse(
    async (r) => isCountRead(r.url()) && (await r.json()).count !== before,
  )
  const sent = await request.post('/api/messages', {
    headers: {
      'x-access-token': accessToken,
      'x-member-token': sender.member.auth_token,
      'x-member-uuid': sender.member.uuid,
    },
    data: { message: { receiver_id: member.id, content: '明天开机，请准时到场。' } },
  })
  // The outcome is read from the body's `success` field, not from the status.
  expect((await sent.json()).success).toBe(true)
  const after = (await (await pushedRead).json()).count as number
  expect(after).toBe(before + 1)
  await expect(page).toHaveTitle(`${after} 条新消息 · Gaffo`)
})
