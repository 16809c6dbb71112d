/*
 * Two browser tests drive the publishing side of the app against a live service. The first carries
 * one job through two members' hands: API calls create it and take it, then the page switches
 * between demo_org and demo_person with keepSignedIn. Its order is fixed, because the job must be
 * solved before the taker asks for a recommendation, and asked before the publisher can answer.
 * The values jobId, amount and before link the parts. The second test fills in the project form
 * and then follows the new project from the list to its own screen.
 */
import { expect, test, type APIRequestContext } from '@playwright/test'
import { keepSignedIn, memberSession } from './members'
import { expectAccessible, screen, title } from './screens'

/** A fresh job of demo_org that demo_person has taken. */
async function aTakenJob(request: APIRequestContext): Promise<number> {
  // Publisher and taker both act over the API here, so the job exists and has its bidder before
  // the test navigates the page.
  const org = await memberSession(request, 'demo_org')
  // The job is attached to the first project in the list, so demo_org must own at least one; with
  // an empty list projects[0].id throws.
  const projects = await (
    await request.get(`/api/projects?member_id=${org.id}`, { headers: org.headers })
  ).json()
  // The dates come back in the test as screen text: 2027-05-06 to 2027-05-20 is looked for as
  // "05月06日 - 05月20日". Change them in both places.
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
          content: '网络电影招副导演，熟悉现场调度。',
          began_at: '2027-05-06',
          ended_at: '2027-05-20',
        },
      },
    })
  ).json()
  const person = await memberSession(request, 'demo_person')
  const taken = await request.post('/api/orders', {
    headers: person.headers,
    data: { order: { publication_id: created.job.id } },
  })
  // A refused order stops the test here, instead of showing up later as an empty bidder list.
  expect(taken.ok()).toBe(true)
  return created.job.id
}

test('bidders, solving through Gaffo, and the recommendation the taker asks for', async ({
  page,
  request,
}) => {
  const jobId = await aTakenJob(request)
  // The remainder lies between 0 and 8999, so the amount runs from 20000 to 28999: a clock of
  // 1700000001234 gives 234 and so 20234. It varies between runs and can't equal the 18000 the
  // publisher enters, so the text checked later points to this run's request.
  const amount = String(20000 + (Date.now() % 9000))

  // The publisher stars his bidder and solves the job through Gaffo with the deal's amount.
  await keepSignedIn(page, 'demo_org')
  await page.goto(`/publish/Job/${jobId}/bidders`)
  await expect(title(page)).toHaveText('接单人管理')
  // Job title, dates and area are matched as one run of text, without separators between them.
  await expect(screen(page).getByText('找副导演05月06日 - 05月20日北京市')).toBeVisible()
  const bidder = screen(page).getByRole('listitem').filter({ hasText: '陈思远' })
  await expect(bidder.getByText(/资料完整度：\d+%/)).toBeVisible()
  // The exact match matters: "取消标记" contains "标记" too. Once pressed, the button carries that
  // longer name and this locator no longer finds it, which is why the next check looks it up
  // afresh.
  const star = bidder.getByRole('button', { name: '标记', exact: true })
  await star.click()
  await expect(bidder.getByRole('button', { name: '取消标记' })).toHaveAttribute('aria-pressed', 'true')
  await expect(screen(page).getByText('还没有意向接单人，你可以')).toHaveCount(0)
  await expectAccessible(page, 'the bidder list')

  await screen(page).getByRole('button', { name: '标记解决' }).click()
  const panel = page.getByRole('dialog', { name: '标记解决' })
  // The first choice is already selected when the panel opens, so submitting straight away solves
  // the job through Gaffo.
  await expect(panel.getByRole('radio', { name: '1、通过Gaffo解决' })).toHaveAttribute('aria-checked', 'true')
  await panel.getByRole('button', { name: '提交' }).click()
  // Submitting leads to a second dialog with its own submit button; scoping the next steps to it
  // keeps the two apart.
  const solved = page.getByRole('dialog', { name: '已解决' })
  await expect(solved.getByText('如果方便，请告诉我们此需求最终成交总额：')).toBeVisible()
  await solved.getByLabel('金额（元）').fill('18000')
  await solved.getByRole('button', { name: '提交' }).click()
  await expect(solved.getByText('成交金额: 18000 元')).toBeVisible()
  await solved.getByRole('button', { name: '关闭' }).click()
  await expect(screen(page).getByRole('button', { name: '已解决' })).toBeVisible()

  // The taker: how many times he was recommended, then his order, solved, and his request.
  await keepSignedIn(page, 'demo_person')
  await page.goto('/frontpage')
  // The count the service holds, and the desk showing it (it reads 0 until the reply is in).
  const taker = await memberSession(request, 'demo_person')
  const statistics = await (await request.get('/api/members/statistics', { headers: taker.headers })).json()
  // Converted to a number because 1 is added to it at the end: with the text "3", before + 1 would
  // be "31" instead of 4.
  const before = Number(statistics.comments_count)
  await expect(screen(page).getByRole('button', { name: `你被推荐次数(${before})` })).toBeVisible()

  await page.goto('/account/my-orders')
  await expect(title(page)).toHaveText('我的接单')
  // Orders left by earlier runs have the same dates, so the filter can match several items;
  // first() settles on one, as the strict checks on it need.
  const order = screen(page).getByRole('listitem').filter({ hasText: '05月06日 - 05月20日' }).first()
  await expect(order.getByText('已解决')).toBeVisible()
  await expectAccessible(page, 'my orders')
  await order.getByRole('button', { name: '求推荐' }).click()
  // The order's button and the form's submit button have the same name. Waiting for the new title
  // makes sure the next click lands on the form.
  await expect(title(page)).toHaveText('求推荐')
  // Sent without an amount on purpose: the form must refuse it, and the notice has to be dismissed
  // before the field is filled.
  await screen(page).getByRole('button', { name: '求推荐' }).click()
  await expect(page.getByText('请输入正确的金额')).toBeVisible()
  await page.getByRole('button', { name: '知道了' }).click()
  await screen(page).getByPlaceholder('请输入以上合作的实际成交金额').fill(amount)
  await expectAccessible(page, 'the recommendation request')
  await screen(page).getByRole('button', { name: '求推荐' }).click()
  await expect(screen(page).getByText('求推荐已发出')).toBeVisible()
  await expect(title(page)).toHaveText('我的接单')

  // The publisher answers from his to-do list.
  await keepSignedIn(page, 'demo_org')
  await page.goto('/frontpage')
  // Several requests from the same taker may be waiting, so the first is opened; the amount
  // checked on the next screen shows whether it is the one just sent.
  await screen(page)
    .getByRole('button', { name: /接单人陈思远 请求你的推荐/ })
    .first()
    .click()
  await expect(title(page)).toHaveText('合作推荐')
  await expect(screen(page).getByText(`实际成交金额为${amount}元人民币`)).toBeVisible()
  await expectAccessible(page, 'the recommendation answer')
  await screen(page).getByRole('button', { name: '确认推荐' }).click()
  await expect(page.getByText('操作成功')).toBeVisible()
  await expect(page).toHaveURL(/\/frontpage$/)

  // The taker is recommended once more and was told how the job ended.
  await keepSignedIn(page, 'demo_person')
  await page.goto('/frontpage')
  // The count must rise by exactly one, from 3 to 4 for instance. Another recommendation for
  // demo_person during the run would break this.
  await expect(screen(page).getByRole('button', { name: `你被推荐次数(${before + 1})` })).toBeVisible()
  const person = await memberSession(request, 'demo_person')
  const notices = await (await request.get('/api/notifications', { headers: person.headers })).json()
  // Searching the whole reply as text keeps the check independent of its structure. The curly
  // quotes matter: JSON.stringify leaves them alone but would escape straight ones.
  expect(JSON.stringify(notices)).toContain(
    '北京光影视界影视文化有限公司 发布的需求“找副导演”已通过Gaffo解决',
  )
})

test('a new project with a cover, then its publications, open and solved', async ({ page }) => {
  // Up to five digits of the clock set this project apart from those of earlier runs, since its
  // card is later found by name.
  const name = `《晚潮》${Date.now() % 100000}`
  await keepSignedIn(page, 'demo_org')
  await page.goto('/project/list')
  await expect(title(page)).toHaveText('我的项目')
  await expect(screen(page).getByRole('heading', { name: '待解决需求' })).toBeVisible()
  await expectAccessible(page, 'the project list')
  await screen(page).getByRole('button', { name: '新建' }).click()
  await expect(screen(page).getByText('建立一个新项目')).toBeVisible()
  const save = screen(page).getByRole('button', { name: '保 存' })
  // Checked while the form is still empty; the click further down relies on the fields having
  // enabled the button.
  await expect(save).toBeDisabled()
  await screen(page).getByLabel('项目名称').fill(name)
  await screen(page).getByLabel('项目简介').fill('海边小镇的短片')
  // The cover is handed over as bytes in memory, so the test needs no picture on disk.
  await screen(page)
    .getByLabel('项目封面')
    .setInputFiles({
      name: 'cover.png',
      mimeType: 'image/png',
      buffer: Buffer.from(
        'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
        'base64',
      ),
    })
  await expectAccessible(page, 'the project form')
  await save.click()
  await expect(page.getByText('保存成功')).toBeVisible()
  await expect(title(page)).toHaveText('我的项目', { timeout: 10_000 })
  await expect(page).toHaveURL(/\/project\/list$/)

  const card = screen(page).getByRole('listitem').filter({ hasText: name })
  await expect(card.getByText('需求(0)')).toBeVisible()
  // The address must contain /cdn/, so a blob: preview of the chosen file would not pass for a
  // stored cover.
  await expect(card.locator('img')).toHaveAttribute('src', /\/cdn\//)
  await card.getByText(name).click()
  await expect(title(page)).toHaveText(name)
  await expect(screen(page).getByText('海边小镇的短片')).toBeVisible()
  await expect(screen(page).getByText('找人、找机构、找资源')).toBeVisible()
  await screen(page).getByRole('button', { name: '已解决' }).click()
  await expect(screen(page).getByRole('button', { name: '已解决' })).toHaveAttribute('aria-pressed', 'true')
  await expectAccessible(page, 'the publications of a project')
})
