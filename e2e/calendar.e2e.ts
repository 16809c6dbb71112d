/*
 * Tests the calendar's month view and its add dialog, then the two tabs of the circle screen. The
 * calendar tests work in next month and first ask the service which days are free, so events that
 * are already there do not get in the way. One fills the free days through the API and adds the
 * last one by hand; the other tries an event that ends too early. Accessibility checks run once
 * the content is on show.
 */
import { expect, test, type Page } from '@playwright/test'
import { keepSignedIn, memberSession } from './members'
import { expectAccessible, screen, title } from './screens'

const panelWith = (page: Page, text: string) => page.getByRole('dialog').filter({ hasText: text }).last()

/** A day of next month, as "YYYY-MM-DD". */
function nextMonthDay(day: number): string {
  const now = new Date()
  // The month may run past December: `new Date(2025, 12, 5)` is 5 January 2026, giving
  // "2026-01-05". Days up to 28 exist in every month, so these do not spill into the following
  // one.
  const d = new Date(now.getFullYear(), now.getMonth() + 1, day)
  // Put together from local parts, since `toISOString` converts to UTC and could name the day
  // before or after.
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}

/** The days of next month (1 to 28) on which the member has nothing planned. */
async function freeDays(page: Page, headers: Record<string, string>): Promise<number[]> {
  const events = (await (
    await page.request.get(`/api/events/${nextMonthDay(1)}/${nextMonthDay(28)}`, { headers })
  ).json()) as { began_at: string; ended_at: string }[]
  const days: number[] = []
  for (let day = 1; day <= 28; day++) {
    const at = nextMonthDay(day)
    // Zero-padded dates sort as text in calendar order, so strings can be compared directly. Both
    // ends count: an event from the 3rd to the 5th takes days 3, 4 and 5.
    if (!events.some((e) => e.began_at <= at && at <= e.ended_at)) days.push(day)
  }
  return days
}

test('a month full of events passes axe, and an event without a note reads "(无备注)"', async ({ page }) => {
  const { headers, id } = await memberSession(page.request, 'demo_actor')
  const free = await freeDays(page, headers)
  // `pop` also takes the day out of `free`, so the loop leaves it empty for the dialog further
  // down. With all 28 days free, `blank` is 28 and `last` becomes 27; at least two free days are
  // needed.
  const blank = free.pop()!
  for (const day of free) {
    const made = await page.request.post('/api/events', {
      headers,
      data: {
        event: {
          member_id: id,
          began_at: nextMonthDay(day),
          ended_at: nextMonthDay(day),
          description: `外景第${day}天`,
        },
      },
    })
    expect((await made.json()).success).toBe(true)
  }
  await keepSignedIn(page, 'demo_actor')
  await page.goto('/account/1/calendar')
  await expect(title(page)).toHaveText('日程表')
  await screen(page).getByRole('button', { name: '下个月' }).click()
  const last = free[free.length - 1]!
  await expect(screen(page).getByRole('button', { name: nextMonthDay(last), exact: true })).toContainText(
    `外景第${last}天`,
  )
  await expectAccessible(page, 'a month of events')

  await screen(page)
    .getByRole('button', { name: nextMonthDay(blank), exact: true })
    .click()
  const add = panelWith(page, '简单备注')
  await add.getByPlaceholder('度假...').fill('')
  await add.getByRole('button', { name: '确定' }).click()
  await expect(screen(page).getByRole('button', { name: nextMonthDay(blank), exact: true })).toContainText(
    '(无备注)',
  )
})

test("an end before the start is refused in the add dialog with the app's own words", async ({ page }) => {
  const { headers } = await memberSession(page.request, 'demo_org')
  // The sixth free day is the 6th or later, so `day - 2` is at least 4 and stays within the month.
  const day = (await freeDays(page, headers))[5]!
  await keepSignedIn(page, 'demo_org')
  await page.goto('/account/1/calendar')
  await screen(page).getByRole('button', { name: '下个月' }).click()
  await screen(page)
    .getByRole('button', { name: nextMonthDay(day), exact: true })
    .click()
  const add = panelWith(page, '简单备注')
  await add.getByLabel('结束时间').fill(nextMonthDay(day - 2))
  await add.getByRole('button', { name: '确定' }).click()
  await expect(add.getByRole('alert')).toHaveText('结束时间不能早于开始时间')
  await expect(add.getByLabel('结束时间')).toHaveAttribute('aria-invalid', 'true')
  // An event stored without a note would read "(无备注)" in this cell, so its absence shows that the
  // refused one was not added.
  await expect(screen(page).getByRole('button', { name: nextMonthDay(day), exact: true })).not.toContainText(
    '(无备注)',
  )
})

test("the circle's tabs pass axe with members in both", async ({ page }) => {
  await keepSignedIn(page, 'demo_person')
  await page.goto('/member/group')
  await expect(title(page)).toHaveText('我的圈子')
  const tabs = screen(page).getByRole('tab')
  await expect(tabs).toHaveCount(2)
  // Waits for a member to be listed, so that axe does not examine a list that is still empty.
  await expect(screen(page).getByRole('listitem').first()).toBeVisible()
  await expectAccessible(page, 'the circle, first tab')
  await tabs.nth(1).click()
  await expect(tabs.nth(1)).toHaveAttribute('aria-selected', 'true')
  await expect(screen(page).getByRole('listitem').first()).toBeVisible()
  await expectAccessible(page, 'the circle, second tab')
})
