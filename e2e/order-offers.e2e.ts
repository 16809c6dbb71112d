/*
 * Checks an order that carries a note and a quote, and the name search in the list of offers. The
 * first test posts a job through REST, takes it in the browser, then turns the same page into the
 * publisher's by replacing the stored session, and reads note and quote on the bidder's row. The
 * second needs no sign-in and types initials into the search.
 */
import { expect, test } from '@playwright/test'
import { keepSignedIn, memberSession } from './members'
import { alertDialog, expectAccessible, screen, title } from './screens'

test('demo_person takes an order with a note and a quote; demo_org sees both on the bidder row', async ({
  page,
  request,
}) => {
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
          content: '古装网剧招副导演，横店跟组。',
          began_at: '2027-06-01',
          ended_at: '2027-06-30',
        },
      },
    })
  ).json()
  const jobId = created.job.id as number
  // The remainder, 0 to 999, varies the note between runs, so that the row found later is unlikely
  // to match an earlier note.
  const note = `做过三部古装网剧的副导演，可全程跟组 ${Date.now() % 1000}`

  await keepSignedIn(page, 'demo_person')
  await page.goto(`/job/${jobId}`)
  await expect(title(page)).toHaveText('找副导演')
  await screen(page).getByRole('button', { name: '留言报价' }).click()
  const panel = page.getByRole('dialog', { name: '留言和报价（选填）' })
  await panel.getByLabel('留言').fill(note)
  await panel.getByLabel('日报价').fill('1800')
  await expectAccessible(page, 'the panel of a note and a quote')
  await panel.getByRole('button', { name: '我要接单' }).click()
  await expect(alertDialog(page).getByText('此需求已有')).toBeVisible()
  await alertDialog(page).getByRole('button', { name: '知道了' }).click()
  await expect(panel).toBeHidden()

  // This overwrites the session of the member who took the job, so it has to wait until the order
  // is confirmed and the panel is gone.
  await keepSignedIn(page, 'demo_org')
  await page.goto(`/publish/Job/${jobId}/bidders`)
  await expect(title(page)).toHaveText('接单人管理')
  const bidder = screen(page).getByRole('listitem').filter({ hasText: '陈思远' })
  await expect(bidder.getByText(`留言：${note}`)).toBeVisible()
  await expect(bidder.getByText('报价：1800元/天')).toBeVisible()
  await screen(page).getByRole('button', { name: '报价排序' }).click()
  await expect(screen(page).getByRole('button', { name: '报价排序' })).toHaveAttribute('aria-pressed', 'true')
  await expect(bidder.getByText('报价：1800元/天')).toBeVisible()
  await expectAccessible(page, 'the bidder list with a note and a quote')
})

test('"csy" in the search bar of 找人 finds 陈思远 and only him', async ({ page }) => {
  await page.goto('/business/list')
  const publishers = screen(page).locator('.offer__who')
  // Another publisher must be on show before the search; otherwise the zero count below would hold
  // without any filtering.
  await expect(publishers.filter({ hasNotText: '陈思远' }).first()).toBeVisible()
  const search = screen(page).getByRole('searchbox', { name: '请输入姓名搜索' })
  await search.fill('csy')
  await search.press('Enter')
  await expect(publishers.filter({ hasNotText: '陈思远' })).toHaveCount(0)
  // An empty list would also satisfy the zero count, so one remaining row is required here.
  await expect(publishers.first()).toHaveText('陈思远 发布')
})
