/*
 * Exercises profiles, conversations and account settings with real sessions, partly in two browser
 * contexts at once. REST sessions set up the data, and in the first test also put it back, while
 * the pages do what is being tested. The first test depends on its starting state: no unread
 * messages and no follow between the two members. The others check that hostile text stays plain
 * text, that the screens pass axe, that a password change ends another session, and that late
 * replies do not shift rows already drawn.
 */
import { expect, test, type APIRequestContext, type Browser, type Page } from '@playwright/test'
import { activeParts, HOSTILE } from '../test/directives/hostileMessages'
import { DEFAULTS } from '../service/src/config'
import { memberSession, signIn } from './members'
import { expectAccessible, screen, titleOf } from './screens'

/** The widget panel on show (selectors, the chat). */
const panel = (page: Page) => page.locator('.gfo-panel:visible').last()

/** A member's session on the service, for preparing and restoring data through the REST interface. */
async function apiSession(request: APIRequestContext, login: string) {
  const { id, headers } = await memberSession(request, login)
  // Paths are given without the `/api` prefix. `get` returns the parsed body, whereas the writing
  // calls return the raw response, so a caller who cares about failure has to look at `ok()` or
  // `status()`.
  return {
    id,
    headers,
    get: async (path: string) => (await request.get(`/api${path}`, { headers })).json(),
    put: (path: string) => request.put(`/api${path}`, { headers }),
    patch: (path: string, data: unknown) => request.patch(`/api${path}`, { headers, data }),
    delete: (path: string) => request.delete(`/api${path}`, { headers }),
    send: (to: number, content: string) =>
      request.post('/api/messages', {
        headers,
        data: { message: { receiver_id: to, kind: 'invitation', content } },
      }),
  }
}

/**
 * Separate contexts do not share storage, so two of them can hold two sessions even of the same
 * member. The caller closes the context.
 */
async function phoneOf(browser: Browser, login: string) {
  const context = await browser.newContext()
  const page = await context.newPage()
  await signIn(page, login)
  return { context, page }
}

/**
 * Matches the title with whatever count it shows, so its negation means that no unread messages
 * are announced.
 */
const BADGE = /条新消息/

test('demo_person edits his profile, demo_org follows him and writes, the answer goes back and forth live', async ({
  browser,
  request,
}) => {
  const person = await apiSession(request, 'demo_person')
  const org = await apiSession(request, 'demo_org')
  // Read before any change, because the `finally` block writes this area and introduction back.
  const before = await person.get(`/members/${person.id}/infos`)
  const followed = (await org.get(`/follows/${person.id}/relations`)).relations?.is_follower === true
  // Nothing unread at the start, so that the count is seen to go up and back to 0.
  for (let page = 1; page <= 5; page++) {
    // Marks conversations as read by contact, not by message. The loop ends at the last page, or
    // after five pages at the latest.
    const list = await person.get(`/messages?page=${page}`)
    for (const item of list.messages)
      if (!item.is_read) await person.put(`/messages/set_read_by_contact/${item.contact.id}`)
    if (!list.page_info.next_page) break
  }
  // An existing follow has to go first, since the test later clicks the button that reads 关注,
  // which it expects to become 已关注.
  if (followed) await org.delete(`/follows/${person.id}`)

  const p = await phoneOf(browser, 'demo_person')
  const o = await phoneOf(browser, 'demo_org')
  try {
    // demo_person: a new area and introduction, saved as they change.
    await p.page.goto('/account/config')
    await expect(titleOf(screen(p.page))).toHaveText('个人简介')
    const areaRow = screen(p.page).locator('.van-cell', { hasText: '地区' })
    await areaRow.click()
    const cities = panel(p.page)
    // The pattern is anchored so that only the index letter S itself matches; the city sought is
    // filed under it by its pinyin, Shantou.
    await cities.locator('.van-index-bar__index', { hasText: /^S$/ }).click()
    await cities.getByRole('button', { name: '汕头市', exact: true }).click()
    await expect(areaRow).toContainText('汕头市')

    const intro = '常驻汕头，专注纪录片与夜景拍摄。'
    await screen(p.page).locator('.van-cell', { hasText: '个人简介' }).click()
    const introBox = p.page.getByRole('textbox', { name: '个人简介' })
    await introBox.fill(intro)
    await p.page.getByRole('button', { name: '确定' }).click()
    const notice = p.page.locator('.van-dialog:visible', { hasText: '更新成功' })
    await notice.getByRole('button', { name: '知道了' }).click()
    await expect(introBox).toBeHidden()

    // After a reload the page's memory is gone, so the area shown has to come from what was saved.
    await p.page.reload()
    await expect(screen(p.page).locator('.van-cell', { hasText: '地区' })).toContainText('汕头市')
    await p.page.goto(`/member/${person.id}`)
    await expect(titleOf(screen(p.page))).toHaveText('个人')
    await expect(screen(p.page).getByText(intro)).toBeVisible()
    await expect(screen(p.page).getByRole('button', { name: '私信' })).toBeDisabled()
    await expect(p.page).not.toHaveTitle(BADGE)

    // demo_org: follows him and writes.
    await o.page.goto(`/member/${person.id}`)
    await expect(screen(o.page).getByText(intro)).toBeVisible()
    // Names match as substrings by default, and 关注 is also part of 已关注; `exact` keeps the two
    // states apart.
    await screen(o.page).getByRole('button', { name: '关注', exact: true }).click()
    await expect(screen(o.page).getByRole('button', { name: '已关注' })).toBeDisabled()
    await screen(o.page).getByRole('button', { name: '私信' }).click()
    const orgChat = panel(o.page)
    await expect(titleOf(orgChat)).toContainText('的私信')
    await orgChat.getByRole('textbox', { name: '私信内容' }).fill('陈老师好，汕头的纪录片项目想请您掌镜。')
    await orgChat.getByRole('button', { name: '发 送' }).click()
    await expect(orgChat.getByText('陈老师好，汕头的纪录片项目想请您掌镜。')).toBeVisible()

    // demo_person: the count goes up; opening the conversation reads it and brings it back to 0.
    await expect(p.page).toHaveTitle(/^1 条新消息/)
    await p.page.goto(`/member/${org.id}`)
    await screen(p.page).getByRole('button', { name: '私信' }).click()
    const personChat = panel(p.page)
    await expect(personChat.getByText('陈老师好，汕头的纪录片项目想请您掌镜。')).toBeVisible()
    await expect(p.page).not.toHaveTitle(BADGE)

    // With the conversation open, the next message comes without a pull or a reload.
    await orgChat.getByRole('textbox', { name: '私信内容' }).fill('档期是下个月初，您看方便吗？')
    await orgChat.getByRole('button', { name: '发 送' }).click()
    // Nothing is done on this page between the sending and this check, which retries until the
    // message appears by itself.
    await expect(personChat.getByText('档期是下个月初，您看方便吗？')).toBeVisible()
    await personChat.getByRole('textbox', { name: '私信内容' }).fill('方便，我们电话细聊。')
    await personChat.getByRole('button', { name: '发 送' }).click()
    await expect(orgChat.getByText('方便，我们电话细聊。')).toBeVisible()
    await expect(p.page).not.toHaveTitle(BADGE)
  } finally {
    await p.context.close()
    await o.context.close()
    // Runs after a failure too, so later tests find the profile as it was. It uses the REST
    // session, which does not depend on the contexts closed just above.
    await person.patch(`/members/${person.id}`, {
      member: { area_id: before.area?.id, person_info_attributes: { intro: before.intro } },
    })
    // Restores the follow recorded at the start: created again if it was there, otherwise removed.
    if (followed) await request.post('/api/follows', { headers: org.headers, data: { id: person.id } })
    else await org.delete(`/follows/${person.id}`)
  }
})

test('hostile names, introductions and messages show inertly on the profile and the conversations', async ({
  page,
  request,
}) => {
  const writer = await apiSession(request, 'crew_27')
  const reader = await apiSession(request, 'crew_26')
  // With `alert(1)` turned into an assignment, a script that ran would leave `window.hacked`
  // behind, which is read at the end of the test.
  const hostile = HOSTILE.map(({ text }) => text.replaceAll('alert(1)', 'window.hacked = 1'))
  expect(
    (
      await writer.patch(`/members/${writer.id}`, {
        member: { person_info_attributes: { intro: hostile.join('\n') } },
      })
    ).ok(),
  ).toBe(true)
  // The name is cut to 40 characters, and the service may accept or refuse it; only a server error
  // (500 and above) fails here.
  expect(
    (
      await writer.patch(`/members/${writer.id}`, { member: { real_name: hostile[1].slice(0, 40) } })
    ).status(),
  ).toBeLessThan(500)
  for (const text of hostile) expect((await writer.send(reader.id, text)).ok()).toBe(true)

  const dialogs: string[] = []
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message())
    // Once a listener is attached, Playwright leaves dialogs to it, and an unanswered one would
    // block the page. The text is recorded first so that the last check can report it.
    void dialog.dismiss()
  })
  await signIn(page, 'crew_26')
  await page.goto(`/member/${writer.id}`)
  await expect(titleOf(screen(page))).toHaveText('个人')
  const intro = screen(page).locator('.intro')
  await expect(intro).toContainText('window.hacked = 1')
  for (const sink of [intro, screen(page).locator('.head__name')])
    expect(await sink.evaluate(activeParts)).toEqual([])
  // No child elements means that the markup in the introduction was drawn as text, line breaks
  // included.
  expect(await intro.evaluate((box) => box.children.length)).toBe(0)

  await page.goto('/member/messages')
  await expect(titleOf(screen(page))).toHaveText('私信')
  const rows = screen(page).locator('.inbox__body')
  await expect(rows.filter({ hasText: 'window.hacked' }).first()).toBeVisible()
  // `all()` takes the rows present at that moment without waiting, which is why a hostile row has
  // to be visible first.
  for (const row of await rows.all()) expect(await row.evaluate(activeParts)).toEqual([])
  expect(await page.evaluate(() => (window as unknown as { hacked?: number }).hacked)).toBeUndefined()
  expect(dialogs).toEqual([])
})

test('the profile, completeness, recommendations, conversations and notices pass axe', async ({
  page,
  request,
}) => {
  // `Promise.all` keeps the order of the logins, so the three names receive their own sessions
  // whichever sign-in finishes first.
  const [person, org, agent] = await Promise.all(
    ['demo_person', 'demo_org', 'demo_agent'].map((login) => apiSession(request, login)),
  )
  await signIn(page, 'demo_person')
  // Each entry holds the address, the heading expected there and the label used in an axe failure.
  const pages: Array<[string, string, string]> = [
    ['/account/config', '个人简介', 'the profile editing'],
    ['/account/info/complate', 'Gaffo', 'the completeness'],
    [`/member/${org.id}`, '机构', 'an organisation’s profile'],
    [`/member/${agent.id}`, '王丽娜的艺人列表', 'an agent’s profile'],
    [`/member/${person.id}/ranks/good`, '陈思远获得的推荐', 'the recommendations'],
    ['/member/messages', '私信', 'the conversations'],
    ['/member/notices', '通知', 'the notices'],
  ]
  for (const [address, heading, what] of pages) {
    await page.goto(address)
    await expect(titleOf(screen(page))).toHaveText(heading)
    // The heading alone does not show that the content has arrived; waiting for a first row keeps
    // axe from judging an empty screen.
    await expect(
      screen(page).locator('li, .van-cell, .entry, .actor, .rank, .inbox__row').first(),
    ).toBeVisible()
    await expectAccessible(page, what)
  }
})

test('a password change with "退出其他设备" signs the member out on his other phone', async ({ browser }) => {
  const phone = await phoneOf(browser, 'crew_16')
  const other = await phoneOf(browser, 'crew_16')
  try {
    await phone.page.goto('/account/config')
    await screen(phone.page).locator('.van-cell', { hasText: '修改密码' }).click()
    const dialog = phone.page.getByRole('dialog', { name: '修改密码' })
    const signOutOthers = dialog.getByRole('switch', { name: '退出其他设备' })
    // The switch is expected to be on from the start, and the test leaves it untouched.
    await expect(signOutOthers).toHaveAttribute('aria-checked', 'true')
    await dialog.getByPlaceholder('输入原始密码').fill(process.env.GFO_SEED_PASSWORD || 'gaffo2026')
    await dialog.getByPlaceholder('输入新密码', { exact: true }).fill('crew16-new-pass')
    await dialog.getByPlaceholder('再次输入新密码').fill('crew16-new-pass')
    await phone.page.screenshot({ path: test.info().outputPath('password-dialog.png') })
    await expectAccessible(phone.page, 'the password dialog')
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect(dialog).toBeHidden()

    // The other phone's session has ended at the service; this one's goes on.
    const sessionOf = async (page: Page) => {
      // Takes the session that the page keeps in its storage and tries it directly at the service,
      // so the answer concerns the session itself and not what the screen shows: 200 while it
      // holds, 401 once it has ended.
      const auth = JSON.parse((await page.evaluate(() => localStorage.getItem('gfo.auth'))) ?? '{}')
      const token = await (
        await page.request.post('/api/access_token', {
          data: { app_id: DEFAULTS.appId, app_key: DEFAULTS.appKey },
        })
      ).json()
      const reply = await page.request.get('/api/members/me', {
        headers: {
          'X-Access-Token': token.access_token,
          'X-Member-Token': auth.token,
          'X-Member-UUID': auth.uuid,
        },
      })
      return reply.status()
    }
    await expect.poll(() => sessionOf(other.page)).toBe(401)
    // Checked after the other session is seen to be refused, so the change has already taken
    // effect when this one still answers.
    expect(await sessionOf(phone.page)).toBe(200)
  } finally {
    await phone.context.close()
    await other.context.close()
  }
})

test('an organisation’s rental rows come below its offers without moving, whichever reply comes first', async ({
  page,
}) => {
  await signIn(page, 'demo_person')
  const { id } = await memberSession(page.request, 'demo_org')
  // The offers' reply is held until the rental offers' has come.
  let leasesIn: () => void = () => {}
  // The Promise constructor runs its callback at once, so `leasesIn` is the real resolver before
  // the listener can call it. Further calls have no effect.
  const leases = new Promise<void>((resolve) => (leasesIn = resolve))
  page.on('requestfinished', (request) => {
    if (request.url().includes(`/members/${id}/leases`)) leasesIn()
  })
  // Holds the offers' request until the rental reply has finished. If the page asked for rentals
  // only after its offers, both would wait and the test would time out.
  await page.route(`**/api/members/${id}/member_businesses`, async (route) => {
    await leases
    await route.continue()
  })
  // Where the first rental row stood when it was first drawn.
  await page.addInitScript(`
    new MutationObserver((_, observer) => {
      const row = document.querySelector('.entry.lease')
      if (!row) return
      window.__firstRowTop = row.getBoundingClientRect().top
      observer.disconnect()
    }).observe(document, { childList: true, subtree: true })
  `)
  // The listener, the route and the observer have to be in place before this navigation, or the
  // first replies and the first drawing could be missed.
  await page.goto(`/member/${id}`)
  const firstRow = screen(page).locator('.entry.lease').first()
  await expect(firstRow).toBeVisible()
  await expect(screen(page).locator('.entry').first()).not.toHaveClass(/lease/)
  const drawnAt = await page.evaluate(() => (window as unknown as { __firstRowTop: number }).__firstRowTop)
  // With 0 digits `toBeCloseTo` allows a difference below 0.5: a row drawn at 420 may now stand at
  // 420.4, but not at 421.
  expect((await firstRow.boundingBox())?.y).toBeCloseTo(drawnAt, 0)
})
