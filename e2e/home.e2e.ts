/*
 * Tests the home screen in a browser against a service started for these tests, whose address is
 * in the shared `service`. The first test follows a visitor from the cover through sign-in to the
 * work desk, feed, wall, messages and need square, and fails on any uncaught page error along the
 * way. The second replaces the service's templates and items with hostile ones, then checks the
 * drawn markup, the text shown and the effect of taps. Its scripts would leave their mark in
 * `window.__hacked`, which must still be 0 at the end.
 */
import { tapsHandled, watchLastEvents } from './lastEvents'
import { expect, test, type Page } from '@playwright/test'
import { DEFAULTS } from '../service/src/config'
import { startServiceWithConsoleSms } from './account-service'
import { expectAccessible, screen, titleOf } from './screens'

/**
 * `||` rather than `??`, so that a variable set to an empty string falls back to the default too.
 */
const seedPassword = process.env.GFO_SEED_PASSWORD || DEFAULTS.seedPassword

let service: Awaited<ReturnType<typeof startServiceWithConsoleSms>>

test.beforeAll(async () => {
  // Called inside the hook, this extends the time limit of the hook itself, which has to cover the
  // start of the service.
  test.setTimeout(150_000)
  service = await startServiceWithConsoleSms()
})

test.afterAll(async () => {
  // `service` is still undefined if the start failed; without the `?.` this hook would add a
  // second error to the first.
  await service?.stop()
})

const footer = (page: Page, label: string) =>
  screen(page).locator('.footer-bar').getByRole('button', { name: label })

test('a visitor skips the cover to sign in, then works through the four views of the home screen', async ({
  page,
}) => {
  // Listening starts before the first navigation, so errors during the first load count as well;
  // the list is checked on the last line.
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(error.message))

  await page.goto(`${service.baseURL}/`)
  const skip = page.getByRole('button', { name: '> 跳过' })
  await expect(skip).toBeVisible()
  // The sign-in page the visitor is sent to is drawn only once the cover has gone.
  await expect(page).toHaveURL(/\/account\/login\?next=step$/)
  // The address is already that of the sign-in page while the cover is still up, so only the
  // missing field shows that the page is not drawn yet.
  await expect(page.getByPlaceholder('Tolvane用户名/邮箱/手机号')).toHaveCount(0)
  await skip.click()
  await expect(skip).toHaveCount(0)
  await expect(page).toHaveURL(/\/account\/login\?next=step$/)
  await expect(titleOf(screen(page))).toHaveText('登录Gaffo')

  await screen(page).getByPlaceholder('Tolvane用户名/邮箱/手机号').fill('demo_person')
  await screen(page).getByPlaceholder('密码').fill(seedPassword)
  await screen(page).getByRole('button', { name: '登录', exact: true }).click()

  // The work desk.
  await expect(page).toHaveURL(/\/frontpage$/)
  await expect(screen(page).getByText(/和\s*[1-9]\d*\s*人\/机构一起改变影视行业/)).toBeVisible()
  await expect(screen(page).getByRole('button', { name: /你的资料完善度 = [1-9]\d*%/ })).toBeVisible()
  await expect(screen(page).getByRole('button', { name: /你被推荐次数\(\d+\)/ })).toBeVisible()
  await expectAccessible(page, 'the work desk')

  // The activity feed, through the service's templates; an item opens in a pop-in.
  await footer(page, '动态').click()
  const jobs = screen(page).locator('.feed-block .feed-job')
  await expect(jobs.first()).toBeVisible()
  const title = (await jobs.first().locator('.feed-title').textContent()) ?? ''
  expect(title).toMatch(/^找/)
  const pictures = await screen(page)
    .locator('.feed-block img[src]')
    .evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src')))
  // An address without a scheme fails here, as would one with an unexpanded binding at its start.
  // A feed without pictures passes.
  for (const src of pictures) expect(src).toMatch(/^https?:\/\//)
  await expectAccessible(page, 'the activity feed')
  await jobs.first().click()
  const popIn = page.locator('.gfo-pop-in:visible')
  await expect(titleOf(popIn).first()).toHaveText(/^找./)
  await expectAccessible(page, 'a need in its pop-in')
  // The item opened over the feed, so the address is still that of the home screen.
  await expect(page).toHaveURL(/\/frontpage$/)
  await popIn.getByRole('button', { name: '关闭' }).click()
  await expect(popIn).toHaveCount(0)

  // The chatter wall.
  await footer(page, '说点').click()
  // The last four digits of the clock tell this message from those of other runs: 1700000051234
  // ends it in 1234. With them the text has at most 20 characters, within the 40 that the field's
  // placeholder allows.
  const text = `横店今晚大夜戏，求两位灯光助理 ${Date.now() % 10000}`
  await screen(page).getByPlaceholder('说点什么...最多40字').fill(text)
  await screen(page).getByRole('button', { name: '发 送' }).click()
  await expect(page.getByText('发送成功')).toBeVisible()
  await expect(screen(page).locator('.wall__row .wall__text').first()).toHaveText(text)
  await expect(screen(page).getByPlaceholder('说点什么...最多40字')).toHaveValue('')
  await expectAccessible(page, 'the chatter wall')

  // Private messages.
  await footer(page, '私信').click()
  await expect(screen(page).locator('.inbox__row').first()).toBeVisible()
  expect(await screen(page).locator('.inbox__row').count()).toBeGreaterThan(1)
  await expectAccessible(page, 'the private messages')

  // The need square from the work desk, sorted by time.
  await footer(page, '工作台').click()
  await screen(page)
    .getByRole('button', { name: /需求广场/ })
    .click()
  await expect(page).toHaveURL(/\/shortcuts$/)
  await expect(screen(page).locator('.feed-block .feed-item').first()).toBeVisible()
  // The wait is set up before the tap, since a reply that came before it would be missed. Both
  // parts of the address must match, which rules out the list's first load without `order=date`.
  const byDate = page.waitForResponse(
    (r) => r.url().includes('/api/shortcuts/offers') && r.url().includes('order=date'),
  )
  await screen(page).getByText('时间顺序', { exact: true }).click()
  const reply = (await (await byDate).json()) as {
    shortcuts: Array<{ data: { title?: string }; created_at: string }>
  }
  // Awaiting `byDate` again gives the same response, not a new request. A change of order has to
  // start again from page 1.
  expect(new URL((await byDate).url()).searchParams.get('page')).toBe('1')
  const times = reply.shortcuts.map((item) => Date.parse(item.created_at))
  // The copy matters: `sort` works in place, and sorting `times` itself would compare the array
  // with itself. Newest comes first, and equal times pass in either order.
  expect(times).toEqual([...times].sort((a, b) => b - a))
  await expect(screen(page).locator('.feed-block .feed-title').first()).toHaveText(
    reply.shortcuts[0].data.title ?? '',
  )

  expect(errors).toEqual([])
})

/**
 * Each script sets its own number, 1 to 8 here and 9 to 11 in the item fields, so a failed final
 * check shows which one ran last.
 */
const HOSTILE_TEMPLATES = [
  '<div class="feed-item" data-gfo-action="goTo" onclick="window.__hacked = 1"><h3 class="feed-title">{{data.title}}</h3><script>window.__hacked = 2</script></div>',
  '<div class="feed-item"><img class="feed-avatar" src="{{data.avatar_url}}" alt=""><img src="x" onerror="window.__hacked = 3"></div>',
  '<div class="feed-item"><a class="js" href="javascript:window.__hacked = 4">点我</a><a class="bad" data-gfo-action="openUrl" data-gfo-url="{{data.url}}">链接</a></div>',
  '<div class="feed-item"><svg onload="window.__hacked = 5"></svg><iframe src="javascript:parent.__hacked = 6"></iframe><p class="literal">{{ constructor.constructor("window.__hacked = 7")() }}</p></div>',
  '<div class="feed-item"><p class="reach">[{{window.location.href}}][{{__proto__.constructor}}][{{document.cookie}}]</p><form><input autofocus onfocus="window.__hacked = 8"></form></div>',
  '<div class="feed-item"><style>body{display:none}</style><p class="field">{{data.title}}</p><img class="quote" src="{{data.avatar_url}}" alt="{{data.title}}"></div>',
]

/**
 * Item and template share the id, so item 1 is drawn with the first template. The title carries a
 * binding of its own, which would reveal `secret` if field values were expanded again, and the
 * double quote in `avatar_url` tries to end the `src` attribute early.
 */
const hostileItem = (id: number) => ({
  id,
  template_id: id,
  created_at: new Date().toISOString(),
  data: {
    class: 'Job',
    target_id: 1,
    title: `<img src=x onerror="window.__hacked = 9">{{data.secret}}`,
    secret: '不该显示',
    avatar_url: `https://cdn.example/a.jpg" onerror="window.__hacked = 10`,
    url: 'javascript:window.__hacked = 11',
  },
})

test('hostile item templates and item fields render nothing that runs', async ({ page }) => {
  // An init script runs before the page's own scripts, so the flag is 0 before any template is
  // drawn and can't be reset afterwards without a new load.
  await page.addInitScript(() => {
    ;(window as unknown as { __hacked: number }).__hacked = 0
  })
  await page.route(/\/api\/templates\?/, (route) =>
    route.fulfill({
      json: HOSTILE_TEMPLATES.map((content, i) => ({
        id: i + 1,
        name: `hostile${i}`,
        kind: 'index',
        content,
      })),
    }),
  )
  // With `next_page` null the list ends here, so the number of blocks equals the number of
  // templates.
  await page.route(/\/api\/shortcuts\/offers\?/, (route) =>
    route.fulfill({
      json: {
        page_info: { current_page: 1, next_page: null, prev_page: null, per_page: 10 },
        shortcuts: HOSTILE_TEMPLATES.map((_, i) => hostileItem(i + 1)),
      },
    }),
  )
  const popups: string[] = []
  page.on('popup', (popup) => popups.push(popup.url()))

  await page.goto(`${service.baseURL}/shortcuts`)
  const blocks = screen(page).locator('.feed-block')
  await expect(blocks).toHaveCount(HOSTILE_TEMPLATES.length)
  // The checks below look for things that must be absent and would also pass on empty blocks, so
  // wait until something is drawn.
  await expect(blocks.first().locator('.feed-title')).toBeVisible()

  const active = await page.evaluate(() => {
    const found: string[] = []
    for (const element of document.querySelectorAll('.feed-block *')) {
      const tag = element.tagName.toLowerCase()
      if (['script', 'svg', 'iframe', 'form', 'input', 'style', 'object', 'embed'].includes(tag))
        found.push(tag)
      for (const name of element.getAttributeNames()) {
        const value = element.getAttribute(name) ?? ''
        // Catches every inline handler by its prefix, whatever the event. `style` counts as active
        // too, since it could lay an item over the rest of the screen.
        if (name.startsWith('on') || name === 'style') found.push(`${tag}@${name}`)
        if (/^\s*javascript:/i.test(value)) found.push(`${tag}@${name}=${value}`)
      }
    }
    return found
  })
  expect(active).toEqual([])

  // Field values show as text; bindings in them stay unexpanded; template text reaches nothing.
  await expect(blocks.nth(0).locator('.feed-title')).toHaveText(
    '<img src=x onerror="window.__hacked = 9">{{data.secret}}',
  )
  await expect(blocks.nth(3).locator('.literal')).toHaveText(
    '{{ constructor.constructor("window.__hacked = 7")() }}',
  )
  // The brackets are literal text around three bindings, so an empty pair means that its binding
  // gave nothing.
  await expect(blocks.nth(4).locator('.reach')).toHaveText('[][][]')
  // The title contains double quotes; finding it whole in `alt` shows that it did not break out of
  // the attribute.
  await expect(blocks.nth(5).locator('img.quote')).toHaveAttribute('alt', hostileItem(6).data.title)

  // Taps run nothing either and lead nowhere.
  await watchLastEvents(page)
  for (const selector of ['.js', '.bad', '.literal', '.field', '.feed-title']) {
    await screen(page).locator(`.feed-block ${selector}`).first().click()
  }
  // A click returns before late handlers are sure to have run, so the flag is read only once the
  // page has finished with the taps.
  await tapsHandled(page)
  expect(await page.evaluate(() => (window as unknown as { __hacked: number }).__hacked)).toBe(0)
  expect(popups).toEqual([])
  await expect(page).toHaveURL(/\/shortcuts$/)
})
