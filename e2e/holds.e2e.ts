/*
 * Takes one job through the booking of a bidder's days with two members signed in at once:
 * demo_org in `page`, demo_person in a second browser context. `aTakenJob` sets up the job and the
 * bid through the API, so the browser part starts at the bidder list. What one side does is then
 * looked for on the other: the hold in the notices and on the calendar, the acceptance in the
 * bidder list, the solved job as a confirmed entry. The steps build on each other and can't be
 * reordered.
 */
import { expect, test, type APIRequestContext } from '@playwright/test'
import { keepSignedIn, memberSession } from './members'
import { expectAccessible, screen, title } from './screens'

/** A day of next month, as the calendar names its cells. */
function nextMonthDay(date: number): string {
  // `Date` rolls month 12 over into January, so year and month are read back from `day`: in
  // December 2024, `nextMonthDay(10)` gives 2025-01-10. The day is printed from the argument, so
  // pass only dates that exist in every month, 1 to 28.
  const now = new Date()
  const day = new Date(now.getFullYear(), now.getMonth() + 1, date)
  return `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(date).padStart(2, '0')}`
}

const FIRST = nextMonthDay(10)
const LAST = nextMonthDay(14)

/** A fresh job of demo_org over five days of next month, taken by demo_person. */
async function aTakenJob(request: APIRequestContext): Promise<number> {
  const org = await memberSession(request, 'demo_org')
  const projects = await (
    await request.get(`/api/projects?member_id=${org.id}`, { headers: org.headers })
  ).json()
  const created = await (
    await request.post(`/api/members/${org.id}/jobs`, {
      headers: org.headers,
      data: {
        job: {
          business_id: 4,
          area_id: 110100,
          film_cate_id: 1,
          language_id: 1,
          project_id: projects[0].id,
          content: '院线电影招副导演，五天棚内戏。',
          began_at: FIRST,
          ended_at: LAST,
        },
      },
    })
  ).json()
  // The order goes out with demo_person's headers, which makes him the bidder on the job that
  // demo_org's headers posted.
  const person = await memberSession(request, 'demo_person')
  const taken = await request.post('/api/orders', {
    headers: person.headers,
    data: { order: { publication_id: created.job.id } },
  })
  expect(taken.ok()).toBe(true)
  return created.job.id
}

test("the publisher holds a bidder's days, the bidder accepts on his calendar, solving confirms them", async ({
  browser,
  page,
  request,
}) => {
  const jobId = await aTakenJob(request)

  // demo_org holds demo_person's days from the bidder list.
  await keepSignedIn(page, 'demo_org')
  await page.goto(`/publish/Job/${jobId}/bidders`)
  await expect(title(page)).toHaveText('接单人管理')
  const bidder = screen(page).getByRole('listitem').filter({ hasText: '陈思远' })
  // Any of the three states will do, because the days may be free or partly or fully taken by what
  // his calendar already holds.
  await expect(bidder.getByText(/^(档期空闲|部分冲突 \(\d+天\)|档期已满)$/)).toBeVisible()
  await bidder.getByRole('button', { name: '预约档期' }).click()
  const panel = page.getByRole('dialog', { name: '预约档期' })
  // The panel is submitted as it opens, so these two checks pin the defaults that the rest of the
  // test relies on.
  await expect(panel.getByRole('radio', { name: '第一预约' })).toHaveAttribute('aria-checked', 'true')
  await expect(panel.getByRole('radio', { name: '3天' })).toHaveAttribute('aria-checked', 'true')
  await panel.getByRole('button', { name: '确定' }).click()
  await expect(bidder.getByText('第一预约 · 待确认')).toBeVisible()
  await expect(bidder.getByRole('button', { name: '释放档期' })).toBeVisible()
  await expectAccessible(page, 'the bidder list with a hold')

  // demo_person, on his own phone: the notice, then the hold on his calendar, which he accepts.
  const phone = await browser.newContext()
  const person = await phone.newPage()
  await keepSignedIn(person, 'demo_person')
  await person.goto('/member/notices')
  await expect(
    screen(person)
      .getByText(/为“找副导演”预约了你 .* 的档期（第一预约）/)
      .first(),
  ).toBeVisible()
  await person.goto('/account/1/calendar')
  await expect(title(person)).toHaveText('日程表')
  await screen(person).getByRole('button', { name: '下个月' }).click()
  // A locator is looked up anew at each use, so this one still works after the list closes and
  // after the reload below.
  const firstDay = screen(person).getByRole('button', { name: FIRST, exact: true })
  await expect(firstDay).toContainText('第一预约')
  await expect(screen(person).getByRole('button', { name: LAST, exact: true })).toContainText('第一预约')
  await firstDay.click()
  const list = person.getByRole('dialog', { name: /的日程列表$/ })
  await list.getByRole('button', { name: '第一预约·找副导演' }).click()
  // The name must run from the 10th to the 14th; the month is left open because it depends on the
  // day of the run.
  const hold = person.getByRole('dialog', { name: /月10日 - .*月14日$/ })
  await expect(
    hold.getByText('北京光影视界影视文化有限公司 为“找副导演”预约了你的档期（第一预约）'),
  ).toBeVisible()
  await expect(hold.getByText('状态：待确认')).toBeVisible()
  await hold.getByRole('button', { name: '接受' }).click()
  await expect(hold).toBeHidden()
  // The hold closed on accepting, so it is opened again from the day's list to read its new state.
  await firstDay.click()
  await person
    .getByRole('dialog', { name: /的日程列表$/ })
    .getByRole('button', { name: '第一预约·找副导演' })
    .click()
  await expect(person.getByRole('dialog', { name: /月14日$/ }).getByText('状态：已接受')).toBeVisible()
  await person
    .getByRole('dialog', { name: /月14日$/ })
    .getByRole('button', { name: '关闭' })
    .click()

  // demo_org sees it accepted, and solves the job through Gaffo.
  await page.reload()
  await expect(bidder.getByText('第一预约 · 已接受')).toBeVisible()
  await screen(page).getByRole('button', { name: '标记解决' }).click()
  const solve = page.getByRole('dialog', { name: '标记解决' })
  await solve.getByRole('button', { name: '提交' }).click()
  await expect(page.getByRole('dialog', { name: '已解决' })).toBeVisible()

  // demo_person's calendar now holds the confirmed days as his own entry.
  await person.reload()
  await screen(person).getByRole('button', { name: '下个月' }).click()
  await expect(firstDay).not.toContainText('第一预约')
  await firstDay.click()
  await expect(
    person.getByRole('dialog', { name: /的日程列表$/ }).getByText('已确认：找副导演'),
  ).toBeVisible()
  await phone.close()
})
