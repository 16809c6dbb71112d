import { expect, test, type Page } from '@playwright/test'
import { DEFAULTS } from '../service/src/config'
import { alertDialog, expectAccessible, screen } from './screens'

const seedPassword = process.env.GFO_SEED_PASSWORD || DEFAULTS.seedPassword
const PAGES = 20
/**
 * A limit for the whole document, not for the list alone, since elementCount counts every element
 * on the page.
 */
const MOST_ELEMENTS = 800

/** The page frame's scrolling content of the screen on show. */
const scroller = (page: Page) => screen(page).locator('.screen-frame__content')

/** Scrolls to the end of the list until the service has answered `pages` pages of `path`. */
async function loadPages(page: Page, path: string, pages: number) {
  // The highest page number answered so far; the listener raises it while the loop below reads it.
  let answered = 0
  page.on('response', (r) => {
    const url = new URL(r.url())
    // The path must match exactly, so /api/shortcuts/offers does not count for /api/shortcuts.
    // Math.max keeps a late answer for an earlier page from lowering the number, and an answer
    // without a page parameter counts as 0.
    if (url.pathname === path) answered = Math.max(answered, Number(url.searchParams.get('page')))
  })
  await expect(screen(page).locator('.feed-block .feed-item').first()).toBeVisible()
  // Each round scrolls until a newer page has been answered. If none comes, the poll runs into its
  // timeout, so a list that stops loading fails the test and does not loop for ever.
  while (answered < pages) {
    const before = answered
    await expect
      .poll(async () => {
        // As a thumb does: a little back, then to the end.
        await scroller(page).evaluate((el) => el.scrollBy({ top: -40 }))
        // The height is read anew each time, because the list grows as pages arrive.
        await scroller(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
        return answered
      })
      .toBeGreaterThan(before)
  }
  // Asks only that an item is in the document, not that it is visible, as the list may be scrolled
  // anywhere by now.
  await expect(screen(page).locator('.feed-block .feed-item').first()).toBeAttached()
}

const elementCount = (page: Page) => page.evaluate(() => document.querySelectorAll('*').length)

/** Signs in on the sign-in page the cover's "> 跳过" leads a visitor to. */
async function skipCoverAndSignIn(page: Page, login?: string) {
  // Without a login the sign-in page is closed and the run goes on as a visitor; both ways end on
  // the home screen.
  await page.goto('/')
  await page.getByRole('button', { name: '> 跳过' }).click()
  await expect(page).toHaveURL(/\/account\/login/)
  if (!login) {
    await screen(page).getByRole('button', { name: '关闭' }).click()
  } else {
    await screen(page).getByPlaceholder('Tolvane用户名/邮箱/手机号').fill(login)
    await screen(page).getByPlaceholder('密码').fill(seedPassword)
    await screen(page).getByRole('button', { name: '登录', exact: true }).click()
  }
  await expect(page).toHaveURL(/\/frontpage$/)
}

test('the need square holds a bounded DOM after 20 pages and keeps its place behind a pop-in', async ({
  page,
}) => {
  // Deliberately not awaited yet: the function runs up to its first await at once, so its listener
  // is in place before the page opens and catches the first answer too.
  const loaded = loadPages(page, '/api/shortcuts/offers', PAGES)
  await page.goto('/shortcuts')
  await loaded
  expect(await elementCount(page)).toBeLessThanOrEqual(MOST_ELEMENTS)
  await expectAccessible(page, 'the need square')

  // Open an item from the middle of the list; closing the pop-in shows the same place again.
  await scroller(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight / 2 }))
  const titles = screen(page).locator('.feed-block .feed-job .feed-title')
  // A title inside the visible part, so that tapping it scrolls nothing.
  const inView = await scroller(page).evaluate((el) => {
    const box = el.getBoundingClientRect()
    const all = [...el.querySelectorAll('.feed-block .feed-job .feed-title')]
    // Takes the first title that is at least 20 pixels below the top edge and 120 above the bottom
    // edge. In a box from 50 to 700, it must lie between 70 and 580.
    return all.findIndex((t) => {
      const r = t.getBoundingClientRect()
      return r.top >= box.top + 20 && r.bottom <= box.bottom - 120
    })
  })
  expect(inView).toBeGreaterThanOrEqual(0)
  // The index found inside the page fits here because `titles` uses the same selector in the same
  // document order.
  const item = titles.nth(inView)
  await expect(item).toBeVisible()
  const titleShown = await item.textContent()
  const place = await scroller(page).evaluate((el) => el.scrollTop)
  // Far from the top, so a list that jumped back to its start could not pass the comparison after
  // closing.
  expect(place).toBeGreaterThan(1000)
  await item.click()
  const popIn = page.locator('.gfo-pop-in:visible')
  await expect(popIn).toBeVisible()
  await popIn.getByRole('button', { name: '关闭' }).click()
  await expect(popIn).toHaveCount(0)
  // Compares the exact scroll offset; a list rebuilt at roughly the same place would fail.
  expect(await scroller(page).evaluate((el) => el.scrollTop)).toBe(place)
  await expect(
    screen(page)
      .getByText(titleShown ?? '', { exact: true })
      .first(),
  ).toBeVisible()
})

test('the pictures of the first rows come once their text is on show, and so do those drawn later', async ({
  page,
}) => {
  await page.goto('/shortcuts')
  const pictures = screen(page).locator('.feed-block img')
  await expect(pictures.first()).toBeVisible()
  // `every` is true for an empty list, hence the length check. `complete` is also true for an
  // image that failed to load, which naturalWidth above 0 rules out.
  const allLoaded = () =>
    pictures.evaluateAll(
      (images) =>
        images.length > 0 &&
        images.every(
          (image) => (image as HTMLImageElement).complete && (image as HTMLImageElement).naturalWidth > 0,
        ),
    )
  await expect.poll(allLoaded).toBe(true)
  // Rows drawn after the start (further down) get theirs at once.
  await scroller(page).evaluate((box) => box.scrollTo(0, box.scrollHeight))
  await expect(screen(page).locator('.feed-block img').last()).toBeVisible()
  // The locator is evaluated again at each poll, so this covers the images now in the document,
  // including rows drawn by the scroll.
  await expect.poll(allLoaded).toBe(true)
})

test('a feed item opens from the keyboard as by a tap', async ({ page }) => {
  await page.goto('/shortcuts')
  const block = screen(page)
    .locator('.feed-block')
    .filter({ has: page.locator('.feed-job') })
    .first()
  await expect(block).toBeVisible()
  await block.focus()
  await page.keyboard.press('Enter')
  const popIn = page.locator('.gfo-pop-in:visible')
  await expect(popIn).toBeVisible()
  await expect(popIn.getByRole('heading', { level: 1 }).first()).toHaveText(/^找./)
})

test('the home feed holds a bounded DOM after 20 pages', async ({ page }) => {
  await skipCoverAndSignIn(page)
  await screen(page).locator('.footer-bar').getByRole('button', { name: '动态' }).click()
  await expect(screen(page).locator('.feed-block .feed-item').first()).toBeVisible()
  // The listener starts after page 1 was answered. That does no harm, since progress is the page
  // number itself: the answer for page 2 sets it straight to 2.
  await loadPages(page, '/api/shortcuts', PAGES)
  expect(await elementCount(page)).toBeLessThanOrEqual(MOST_ELEMENTS)
  await expectAccessible(page, 'the home feed')
})

test('an address of a missing item opened directly lands on the home screen with a message', async ({
  page,
}) => {
  // Signed in, so that the home screen stays (a visitor is sent on to sign in); then a new run.
  await skipCoverAndSignIn(page, 'demo_person')
  await page.goto('/job/999999')
  await expect(page).toHaveURL(/\/frontpage$/)
  await expect(alertDialog(page)).toContainText('内容不存在或已删除')
  await expect(screen(page).getByText(/和\s*[1-9]\d*\s*人\/机构一起改变影视行业/)).toBeVisible()
})

test("the days of the work desk's to-do rows stay on one line", async ({ page }) => {
  await skipCoverAndSignIn(page, 'demo_person')
  const days = screen(page).locator('.desk__todo time')
  await expect(days.first()).toBeVisible()
  // One line of text is about 1.4 times the font size high; two would be twice that.
  const lines = await days.evaluateAll((elements) =>
    elements.map((el) => el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).fontSize)),
  )
  // The loop below would check nothing on an empty list.
  expect(lines.length).toBeGreaterThan(0)
  // With a 14 pixel font, one line is about 19.6 high, a ratio of 1.4; two lines give 2.8 and
  // fail.
  for (const height of lines) expect(height).toBeLessThan(2)
  await expectAccessible(page, 'the work desk')
  for (const view of ['说点', '私信']) {
    await screen(page).locator('.footer-bar').getByRole('button', { name: view }).click()
    // Waits for the switch to be finished before the rows and the accessibility are checked.
    await expect(screen(page).getByRole('button', { name: view })).toHaveAttribute('aria-pressed', 'true')
    // Either kind of row will do, so the same line serves both views of the loop.
    await expect(screen(page).locator('.wall__row, .inbox__row').first()).toBeVisible()
    await expectAccessible(page, `the view ${view}`)
  }
})

test("the work desk's to-do list holds a bounded DOM after 20 pages", async ({ page }) => {
  // The seed's first page of to-dos under new ids for every page, so that there are 20 of them.
  let answered = 0
  let loaded = 0
  await page.route(/\/api\/orders\/todos\?/, async (route) => {
    const number = ++answered
    const url = new URL(route.request().url())
    url.searchParams.set('page', '1')
    const reply = await route.fetch({ url: url.href })
    const body = await reply.json()
    body.orders = (body.orders as Array<{ id: number }>).map((order) => ({
      ...order,
      id: order.id + number * 100_000,
    }))
    loaded += body.orders.length
    body.page_info = {
      ...body.page_info,
      current_page: number,
      next_page: number < PAGES ? number + 1 : null,
    }
    await route.fulfill({ response: reply, json: body })
  })
  await skipCoverAndSignIn(page, 'demo_person')
  const rows = screen(page).locator('.desk__todo')
  await expect(rows.first()).toBeVisible()
  while (answered < PAGES) {
    const before = answered
    await expect
      .poll(async () => {
        await scroller(page).evaluate((el) => el.scrollBy({ top: -40 }))
        await scroller(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
        return answered
      })
      .toBeGreaterThan(before)
  }
  // The last page's rows came in below the end scrolled to: scroll to the new end, where the last
  // row drawn is the list's last, once the window has measured them.
  await expect
    .poll(async () => {
      await scroller(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
      return rows
        .last()
        .evaluate(
          (el) =>
            el.getBoundingClientRect().top < window.innerHeight && el.getBoundingClientRect().bottom > 0,
        )
    })
    .toBe(true)
  // Only the rows in and near sight are drawn.
  expect(await rows.count()).toBeLessThan(loaded / 2)
  expect(await elementCount(page)).toBeLessThanOrEqual(MOST_ELEMENTS)
})
