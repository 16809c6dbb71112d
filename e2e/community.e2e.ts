/*
 * Walks one member through check-in, calendar, works, pictures, news, share code and settings in a
 * single long test, with small helpers for panels, test images, touch and dates. The order matters
 * at the end: clearing the caches also ends the sign-in, so the steps that need the member come
 * before it. Counts and free days are read from the screen first and later expectations are built
 * on them, so the test doesn't assume empty data. Addresses are relative and resolve against
 * Playwright's configured base URL.
 */
import { expect, test, type Page } from '@playwright/test'
import sharp from 'sharp'
import { memberSession, signIn } from './members'
import { expectAccessible, screen, title } from './screens'

/**
 * Takes the last match in document order, so a panel added later wins over an earlier one that
 * holds the same text.
 */
const panelWith = (page: Page, text: string) => page.getByRole('dialog').filter({ hasText: text }).last()
const popIn = (page: Page) => page.locator('.gfo-pop-in:visible').last()

/**
 * Draws a plain 300 by 400 PNG in memory, so the upload needs no image file on disk.
 */
async function aPicture(color: string): Promise<Buffer> {
  return sharp({ create: { width: 300, height: 400, channels: 3, background: color } })
    .png()
    .toBuffer()
}

/** A finger swipe from right to left across the middle of the screen. */
async function swipeLeft(page: Page): Promise<void> {
  // Playwright's touchscreen only taps, so the drag goes through the DevTools protocol, which ties
  // this helper to Chromium.
  const cdp = await page.context().newCDPSession(page)
  // The protocol wants an empty list of points for touchEnd, so the x passed with that event is
  // not used.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: 420 }] })
  await touch('touchStart', 320)
  // Several moves between start and end make it a drag, 260 pixels to the left in total, and not a
  // jump.
  for (const x of [280, 220, 160, 100, 60]) await touch('touchMove', x)
  await touch('touchEnd', 60)
  await cdp.detach()
}

/** "YYYY-MM-DD" of a day of next month. */
function dayAhead(date: number): string {
  const now = new Date()
  // Date carries month 12 over into the next year: called in December 2024, dayAhead(15) gives
  // 2025-01-15. The day itself is written from `date`, so it must exist in every month; the calls
  // use 1 and 15.
  const day = new Date(now.getFullYear(), now.getMonth() + 1, date)
  return `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(date).padStart(2, '0')}`
}

test('demo_person checks in, plans two days, adds a work, uploads and swipes casting pictures, reads news, finds demo_org by its code and clears the caches', async ({
  page,
}) => {
  test.setTimeout(180_000)
  // The organisation's id is needed only near the end, to work out its share code.
  const orgId = (await memberSession(page.request, 'demo_org')).id
  await signIn(page, 'demo_person')

  await page.goto('/account/checkin')
  await expect(title(page)).toHaveText('签到')
  await expect(screen(page).getByText('签到排行')).toBeVisible()
  await screen(page).getByRole('button', { name: '签到', exact: true }).click()
  await expect(screen(page).getByText('今日已签到')).toBeVisible()
  await expectAccessible(page, 'the check-in')

  await page.goto('/account/1/calendar')
  await expect(title(page)).toHaveText('日程表')
  await screen(page).getByRole('button', { name: '下个月' }).click()
  // The 15th lies in the middle of a month, so its cell shows that the calendar has really moved
  // on before the cells are read.
  await expect(screen(page).getByRole('button', { name: dayAhead(15), exact: true })).toBeVisible()
  // Two days in a row with nothing planned yet.
  const cells = screen(page).getByRole('group', { name: '日历' }).getByRole('button')
  // Texts and labels come from the same locator in the same order, so index i means the same cell
  // in both arrays.
  const texts = await cells.allTextContents()
  const names = await cells.evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label') ?? ''))
  // A cell holding nothing but its day number has no plans. Both it and its neighbour must be like
  // that and lie in next month: if the 9th has a plan, the 8th is passed over and the 10th is
  // tried. At the end of the list the missing text becomes '' and fails the pattern, so the label
  // after it is never read.
  const free = names.findIndex(
    (name, i) =>
      name.startsWith(dayAhead(1).slice(0, 8)) &&
      /^\s*\d+\s*$/.test(texts[i]!) &&
      /^\s*\d+\s*$/.test(texts[i + 1] ?? '') &&
      names[i + 1]!.startsWith(name.slice(0, 8)),
  )
  // findIndex gives -1 when no such pair exists; failing here is clearer than failing on an
  // undefined label.
  expect(free).toBeGreaterThanOrEqual(0)
  const first = names[free]!
  const last = names[free + 1]!
  await screen(page).getByRole('button', { name: first, exact: true }).click()
  const add = panelWith(page, '简单备注')
  await expect(add.getByRole('textbox', { name: '开始时间' })).toHaveValue(first)
  await add.getByLabel('结束时间').fill(last)
  await add.getByPlaceholder('度假...').fill('两天外景')
  await add.getByRole('button', { name: '确定' }).click()
  for (const day of [first, last])
    await expect(screen(page).getByRole('button', { name: day, exact: true })).toContainText('两天外景')
  await screen(page).getByRole('button', { name: last, exact: true }).click()
  await expect(panelWith(page, '的日程列表').getByText('两天外景')).toBeVisible()
  await panelWith(page, '的日程列表').getByRole('button', { name: '关闭' }).click()
  await expectAccessible(page, 'the calendar')

  await page.goto('/member/work/new')
  const form = screen(page)
  const save = form.getByRole('button', { name: '保 存' })
  await form.getByLabel('作品名称').fill('归途')
  await form.getByText('作品类型').click()
  await panelWith(page, '网络剧').getByText('电影', { exact: true }).click()
  await form.getByText('我的职位').click()
  const kinds = panelWith(page, '摄影组')
  await kinds.getByRole('button', { name: '摄影组' }).click()
  await kinds.getByText('摄影师', { exact: true }).click()
  await form.getByLabel('年份').fill('1900')
  await form.getByLabel('此片导演').fill('林远')
  // The other fields are already filled and only the year changes between the two checks, so it is
  // 1900 that keeps the button disabled.
  await expect(save).toBeDisabled()
  await form.getByLabel('年份').fill('2021')
  await expect(save).toBeEnabled()
  await save.click()
  await page.getByRole('button', { name: '知道了' }).click()
  await expect(title(page)).toHaveText('我的作品')
  await expect(screen(page).getByText('《归途》')).toBeVisible()
  await expectAccessible(page, 'the work list')

  await page.goto('/account/my-interviews-photo')
  await expect(title(page)).toHaveText('见组图片')
  const pictures = screen(page).getByRole('img', { name: '见组图片' })
  await expect(pictures.first()).toBeVisible()
  // Pictures may exist from earlier runs, so the later counts are relative to this one. Waiting
  // for the first picture beforehand keeps the count from being taken on an undrawn grid.
  const before = await pictures.count()
  for (const color of ['#d97706', '#2563eb']) {
    // The wait starts before the tap; otherwise the chooser could open before anyone listens for
    // it.
    const chooser = page.waitForEvent('filechooser')
    await screen(page).getByRole('button', { name: '添加图片' }).click()
    await (
      await chooser
    ).setFiles({ name: `set-${color.slice(1)}.png`, mimeType: 'image/png', buffer: await aPicture(color) })
    // One more picture after the first colour, two after the second. Waiting here also keeps the
    // uploads from overlapping.
    await expect(pictures).toHaveCount(before + (color === '#d97706' ? 1 : 2), { timeout: 30_000 })
  }
  // The slider pages in the service's order, which need not be the grid's.
  await pictures.nth(before + 1).click()
  const slider = popIn(page)
  // With 3 pictures beforehand this matches "1 / 5" to "5 / 5", so the total has to include both
  // uploads.
  const counter = slider.getByText(new RegExp(`^\\d+ / ${before + 2}$`))
  await expect(counter).toBeVisible()
  await expect(slider.getByText('左右滑动切换图片')).toBeVisible()
  await expectAccessible(page, 'the picture slider')
  const at = Number((await counter.textContent())!.split(' / ')[0])
  // A swipe to the left needs a following picture. Should the opened one be the slider's last, the
  // test stops here and not at a confusing counter.
  expect(at).toBeLessThan(before + 2)
  await swipeLeft(page)
  await expect(slider.getByText(`${at + 1} / ${before + 2}`, { exact: true })).toBeVisible()
  await page.getByRole('button', { name: '关闭' }).last().click()

  await page.goto('/news')
  await expect(title(page)).toHaveText('资讯')
  const firstNews = screen(page).getByRole('listitem').first()
  const headline = (await firstNews.locator('.item__title').textContent())!.trim()
  await firstNews.click()
  await expect(popIn(page).getByRole('heading', { name: headline })).toBeVisible()
  await expect(popIn(page).getByText(/^作者：/)).toBeVisible()
  await expectAccessible(page, 'a news article')
  await page.getByRole('button', { name: '关闭' }).last().click()

  await page.goto('/share-code')
  await expect(screen(page).getByText(/^你的主页分享码：/)).toBeVisible()
  await expectAccessible(page, 'the share code')
  // U and the id in base 36, padded to five places: 1234 is 34 × 36 + 10, so "ya", which gives
  // U000YA. It is typed in lower case below, so the screen must accept either case.
  const code = `U${orgId.toString(36).toUpperCase().padStart(5, '0')}`
  await screen(page).getByPlaceholder('输入分享码，直达目标页面').fill(code.toLowerCase())
  await screen(page).getByRole('button', { name: '确 定' }).click()
  // The ending stops a longer id from matching: for id 12, /member/123 does not fit.
  await expect(page).toHaveURL(new RegExp(`/member/${orgId}(\\b|/|\\?|$)`))

  await page.goto('/system/config')
  await expect(title(page)).toHaveText('Gaffo设置')
  await expect(screen(page).getByText('退出登录')).toBeVisible()
  await expectAccessible(page, 'the settings')
  await screen(page).getByText('清空缓存').click()
  await expect(page.getByText('已清除')).toBeVisible()
  await expect(screen(page).getByText('退出登录')).toBeHidden()
  // A screen for members now shows the sign-in prompt, which proves that clearing the caches
  // dropped the session too.
  await page.goto('/member/works')
  await expect(title(page)).toHaveText('请登录')
})
