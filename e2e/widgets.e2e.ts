/*
 * Takes the app's panels through whole tasks: quick find, chat and the city selector. `panel`
 * picks the last visible panel, so it follows whichever is on top at the moment of use. The chat
 * tests first send messages through the API as one account and then read them in the page as
 * another, using different pairs of accounts so that their conversations do not mix. The selector
 * tests check both the chosen value and the order in which the list is drawn.
 */
import { expect, test, type Page } from '@playwright/test'
import { HOSTILE, pop } from '../test/directives/hostileMessages'
import { memberSession, signIn } from './members'
import { expectAccessible, screen, titleOf } from './screens'

/** The widget panel on show. */
const panel = (page: Page) => page.locator('.gfo-panel:visible').last()

test('quick find: pick a new project, choose a kind on 找机构, land on the job form with kind "Org"', async ({
  page,
}) => {
  await signIn(page, 'demo_person')
  await page.goto('/frontpage')
  await screen(page).getByRole('button', { name: '发需求' }).click()

  const quick = panel(page)
  await expect(quick.getByText('选择一个项目')).toBeVisible()
  await expect(quick.getByText('发需求前先关联此需求归属的项目')).toBeVisible()
  // Up to five digits from the clock, such as 12345 from 1700000012345, keep the name apart from
  // projects of earlier runs, so the exact match below finds one entry.
  const name = `测试项目${Date.now() % 100000}`
  await quick.getByPlaceholder('新建项目').fill(name)
  await quick.getByRole('button', { name: '确定' }).click()
  await quick.getByText(name, { exact: true }).click()

  await quick.getByRole('tab', { name: '找机构' }).click()
  await expect(quick.locator('.gfo-kind').first()).toBeVisible()
  await expectAccessible(page, 'the quick-find panel')
  const first = quick.locator('.gfo-kind').first()
  const kindName = (await first.textContent())!.trim()
  await first.click()
  // A kind with children opens its row's sub-block; choose its first child then.
  const child = quick.locator('.gfo-kind-child').first()
  // A kind without children has no sub-block, and the tap on it was already the choice.
  if (await child.count()) await child.click()

  await expect(page).toHaveURL(/\/job\/new\?/)
  const url = new URL(page.url())
  expect(url.searchParams.get('kind')).toBe('Org')
  expect(url.searchParams.get('hide_tip')).toBe('true')
  // A missing parameter becomes `Number(null)`, which is 0, so this also fails when `business` is
  // absent.
  expect(Number(url.searchParams.get('business'))).toBeGreaterThan(0)
  expect(kindName).not.toBe('参与')
  await expect(page.locator('.gfo-panel:visible')).toHaveCount(0)
})

test('the chat shows hostile contents inertly, and an action marker with "pop" opens its pop-in', async ({
  page,
  request,
}) => {
  const reader = await memberSession(request, 'crew_29')
  const writer = await memberSession(request, 'crew_28')
  const send = (content: string) =>
    request.post('/api/messages', {
      headers: writer.headers,
      data: { message: { receiver_id: reader.id, kind: 'invitation', content } },
    })
  // Sent one after another, so their order is fixed and the message with the marker is the last.
  // The replaced call leaves a trace on `window` that is read further down.
  for (const { text } of HOSTILE)
    expect((await send(text.replaceAll('alert(1)', 'window.hacked = 1'))).ok()).toBe(true)
  expect((await send(`请看${pop(`member.show({id: ${writer.id}})`, '我的主页')}`)).ok()).toBe(true)

  const dialogs: string[] = []
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message())
    void dialog.dismiss()
  })
  await signIn(page, 'crew_29')
  await page.goto('/frontpage')
  await screen(page).getByRole('button', { name: '私信', exact: true }).click()
  await screen(page).locator('.inbox__row').first().click()

  const chat = panel(page)
  await expect(titleOf(chat)).toContainText('的私信')
  const link = chat.locator('a.gfo-action', { hasText: '我的主页' })
  // This link belongs to the message sent last; its being on show tells that the conversation has
  // been drawn before the scan below starts.
  await expect(link).toBeVisible({ timeout: 10_000 })
  // Scans the real DOM of the chat and returns a list of findings, so a failure names the tag and
  // attribute instead of just saying false.
  const active = await chat.evaluate((root) => {
    const found: string[] = []
    for (const element of root.querySelectorAll('.gfo-message-content *')) {
      const tag = element.tagName.toLowerCase()
      if (['script', 'iframe', 'form', 'svg', 'style'].includes(tag)) found.push(tag)
      for (const name of element.getAttributeNames()) {
        const value = element.getAttribute(name) ?? ''
        if (name.startsWith('on') || name === 'style') found.push(`${tag}@${name}`)
        // Anything without one of these schemes is listed, relative addresses included: an `href`
        // of `/x` on a link gives `a@href=/x`.
        if (name === 'href' && !/^(https?|mailto|tel|ftp):/i.test(value)) found.push(`${tag}@href=${value}`)
      }
    }
    return found
  })
  expect(active).toEqual([])
  expect(await page.evaluate(() => (window as unknown as { hacked?: number }).hacked)).toBeUndefined()
  expect(dialogs).toEqual([])

  // The marker's legitimate side: the tap opens a pop-in over the chat, and closing it must leave
  // the chat as it was.
  await link.click()
  const popIn = page.locator('.gfo-pop-in:visible').last()
  await expect(titleOf(popIn).first()).toHaveText('个人')
  await popIn.getByRole('button', { name: '关闭' }).first().click()
  await expect(page.locator('.gfo-pop-in:visible')).toHaveCount(0)
  await expect(chat).toBeVisible()
})

test('in the chat a plain link opens a new tab, and a marker to a screen off the list is plain text', async ({
  page,
  request,
  baseURL,
}) => {
  const reader = await memberSession(request, 'crew_14')
  const writer = await memberSession(request, 'crew_15')
  // One message with both cases: an ordinary link to a file of the same origin, and a marker whose
  // target `logout` must not become a link.
  const content = `看<a href="${baseURL}/version.txt">版本说明</a>，再${pop('logout', '退出')}`
  const sent = await request.post('/api/messages', {
    headers: writer.headers,
    data: { message: { receiver_id: reader.id, kind: 'invitation', content } },
  })
  expect(sent.ok()).toBe(true)

  await signIn(page, 'crew_14')
  await page.goto('/frontpage')
  await screen(page).getByRole('button', { name: '私信', exact: true }).click()
  await screen(page).locator('.inbox__row').first().click()
  const chat = panel(page)
  const link = chat.getByRole('link', { name: '版本说明' })
  await expect(link).toHaveAttribute('rel', 'noopener noreferrer')
  await expect(chat.getByText('退出')).toBeVisible()
  // The text was seen just before, so a count of zero means that it is plain text and not that it
  // has yet to appear.
  await expect(chat.getByRole('link', { name: '退出' })).toHaveCount(0)

  const app = page.url()
  // The wait for the new tab starts together with the tap; started afterwards, it could miss a tab
  // that opens at once.
  const [tab] = await Promise.all([page.context().waitForEvent('page'), link.click()])
  await tab.waitForLoadState()
  expect(new URL(tab.url()).pathname).toBe('/version.txt')
  // The opened tab cannot reach the app's window.
  expect(await tab.evaluate(() => window.opener)).toBeNull()
  // The tap must not have moved the app itself away from the chat.
  expect(page.url()).toBe(app)
  await expect(chat).toBeVisible()
})

test('the city selector jumps to a letter, and the city chosen there is written back to the form', async ({
  page,
}) => {
  await signIn(page, 'demo_person')
  await page.goto('/job/new?kind=Person')
  const cityRow = screen(page).locator('.van-cell', { hasText: '工作城市' })
  await cityRow.click()

  const cities = panel(page)
  await expect(titleOf(cities)).toHaveText('选择城市')
  await expect(cities.getByRole('button', { name: '北京市' }).first()).toBeVisible()
  await expectAccessible(page, 'the city selector')
  // Anchored to a single letter, so only the index entry that reads exactly S is tapped.
  await cities.locator('.van-index-bar__index', { hasText: /^S$/ }).click()
  const city = cities.getByRole('button', { name: '汕头市', exact: true })
  // Being in the list is not enough; the city has to be scrolled into sight, which is what the
  // jump is for.
  await expect(city).toBeInViewport()
  await city.click()

  await expect(page.locator('.gfo-panel:visible')).toHaveCount(0)
  await expect(cityRow).toContainText('汕头市')
})

test('the city selector draws the cities on show first and the other letters after', async ({ page }) => {
  await page.goto('/business/list')
  const button = screen(page).getByRole('button', { name: '选择区域' })
  await page.waitForResponse(/\/api\/areas/)
  // The cities of the panel's first render, counted once it has put any in.
  await page.evaluate(() => {
    const seen = window as unknown as { __firstCities?: number }
    // An observer is called after a batch of changes, not after each node, so the count covers all
    // the cities of that first batch.
    new MutationObserver((_, observer) => {
      const cities = document.querySelectorAll('.gfo-panel .van-index-bar .van-cell').length
      // Changes that bring no cities are passed over; the observer stops only after it has counted
      // some, so later batches cannot overwrite the number.
      if (!cities) return
      seen.__firstCities = cities
      observer.disconnect()
    }).observe(document.body, { childList: true, subtree: true })
  })
  await button.click()
  const cities = panel(page)
  await expect(titleOf(cities)).toHaveText('选择城市')
  // The index letters are taken as the target: the list is complete when it has as many anchors as
  // there are letters.
  const letters = await cities.locator('.van-index-bar__index').count()
  expect(letters).toBeGreaterThan(10)
  const first = await page.evaluate(
    () => (window as unknown as { __firstCities?: number }).__firstCities ?? 0,
  )
  expect(first).toBeGreaterThan(0)
  // Together with the last check this shows the two stages: under 100 cities in the first batch,
  // over 300 at the end.
  expect(first).toBeLessThan(100)
  // Then every letter with its cities.
  await expect(cities.locator('.van-index-anchor')).toHaveCount(letters)
  // `count` does not wait, so it has to follow the anchor check, which does.
  expect(await cities.locator('.van-index-bar .van-cell').count()).toBeGreaterThan(300)
})
