/*
 * Walks through the marketplace as a signed-in member: searching people and following one, taking
 * a job, and publishing and then changing a need. Sessions are put on the device by keepSignedIn
 * rather than typed in, and data that a test depends on is fetched or created through the REST
 * interface first. Follows and publications stay on the service afterwards, so the tests look for
 * an unfollowed member or create a fresh job instead of expecting a clean start. panelWith finds
 * the selectors and notices by the text they hold.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { DEFAULTS } from '../service/src/config'
import { keepSignedIn, memberSession } from './members'
import { expectAccessible, screen, title } from './screens'

/** The panel on show that holds this text. */
const panelWith = (page: Page, text: string) => page.getByRole('dialog').filter({ hasText: text }).last()

/** The service as the app sees it, for finding the seeded things a test opens. */
async function api(request: APIRequestContext) {
  // Uses the app's token alone, without a member's session. The returned function keeps the
  // headers, so one token serves all later requests of the test.
  const token = await (
    await request.post('/api/access_token', { data: { app_id: DEFAULTS.appId, app_key: DEFAULTS.appKey } })
  ).json()
  const headers = { 'X-Access-Token': token.access_token as string }
  return async <T>(path: string): Promise<T> =>
    (await request.get(`/api${path}`, { headers })).json() as Promise<T>
}

test('找人: filter people by a city and a kind, open an offer and follow its member', async ({
  page,
  request,
}) => {
  await keepSignedIn(page, 'demo_person')
  await page.goto('/main/category/list')
  await screen(page).getByText('个人', { exact: true }).click()
  await expect(title(page)).toHaveText('找人')
  const list = screen(page)
  await expect(list.getByText(/ 发布$/).first()).toBeVisible()

  await list.getByRole('button', { name: '选择区域' }).click()
  // The city may be listed more than once in the panel; `first()` keeps the click from failing on
  // several matches.
  await panelWith(page, '热门').getByRole('button', { name: '北京市', exact: true }).first().click()
  await expect(list.getByRole('button', { name: '北京市' })).toBeVisible()
  await list.getByRole('button', { name: '选择类型' }).click()
  const kinds = panelWith(page, '导演组')
  await kinds.getByRole('button', { name: '导演组' }).click()
  await kinds.getByText('导演', { exact: true }).click()

  const rows = list.getByRole('listitem')
  // `all()` does not wait for anything, so this retrying check has to come first to let the
  // filtered rows replace the earlier ones.
  await expect(rows.first()).toContainText('导演（北京市）')
  for (const row of await rows.all()) await expect(row).toContainText('导演（北京市）')
  await expectAccessible(page, 'the people search')

  const get = await api(request)
  // Asks the service directly because the test needs the ids of offers, to open them by address.
  const found = await get<{ businesses: Array<{ id: number; member: { real_name: string } }> }>(
    '/member_businesses/search?q[member_type_eq]=Person&q[member_area_id_eq]=110100&q[business_id_eq]=2',
  )
  // The first of these offers whose member demo_person does not follow yet.
  let followed = false
  // A follow made by an earlier run is still there, so offers whose button already reads "已关注" are
  // passed over. If the first two are followed and the third is not, the third is used and the
  // loop ends. An empty list, or one with all followed, leaves `followed` false and fails below
  // with its message.
  for (const offer of found.businesses) {
    await page.goto(`/business/${offer.id}`)
    await expect(title(page)).toHaveText(offer.member.real_name)
    await expect(screen(page).getByText('接活类型：')).toBeVisible()
    const follow = screen(page).getByRole('button', { name: /^(关注|已关注)$/ })
    if ((await follow.textContent())?.trim() === '已关注') continue
    await expectAccessible(page, 'the offer screen')
    await follow.click()
    await expect(screen(page).getByRole('button', { name: '已关注' })).toBeVisible()
    followed = true
    break
  }
  expect(followed, 'an offer of a member not followed yet').toBe(true)
})

test('a job from the job list: "我要接单" tells "成功啦" and opens the publisher panel', async ({
  page,
  request,
}) => {
  // A new job of demo_org, so that demo_person has not taken it yet.
  const publisher = await memberSession(request, 'demo_org')
  // A job has to belong to a project; the first one of demo_org is used, so that member needs at
  // least one.
  const projects = await (
    await request.get(`/api/projects?member_id=${publisher.id}&page=1`, { headers: publisher.headers })
  ).json()
  // The changing suffix tells this job apart from those of earlier runs: at 1700000123456 ms it is
  // 23456. The list is later filtered by this whole text.
  const content = `需要一位灯光师，夜戏为主 ${Date.now() % 100000}`
  await request.post(`/api/members/${publisher.id}/jobs`, {
    headers: publisher.headers,
    data: {
      job: {
        business_id: 12,
        area_id: 110100,
        film_cate_id: 1,
        language_id: 1,
        project_id: projects.projects[0].id,
        content,
        began_at: '2027-05-01',
        ended_at: '2027-05-09',
      },
    },
  })
  const wanted = { content, business: '灯光师' }
  await keepSignedIn(page, 'demo_person')
  await page.goto('/job/list')
  await expect(title(page)).toHaveText('找活')
  await screen(page).getByRole('listitem').filter({ hasText: wanted.content }).first().click()
  const job = panelWith(page, '我要接单')
  await expect(job.getByRole('heading', { name: `找${wanted.business}` })).toBeVisible()
  await expectAccessible(page, 'the job screen')
  await job.getByRole('button', { name: '我要接单' }).click()
  const notice = panelWith(page, '成功啦')
  await expect(notice).toBeVisible()
  await expect(notice).toContainText('系统已将你的接单意向告知发单人')
  await expect(notice).toContainText(/此需求已有 \d+ 个人接单/)
  await notice.getByRole('button', { name: '知道了' }).click()
  // Locators are resolved anew at each use, and `job` is found through the text "我要接单", which may
  // no longer be there once the job is taken. The heading identifies the same panel without
  // depending on it.
  await expect(panelWith(page, `找${wanted.business}`).getByText('发布人', { exact: true })).toBeVisible()
})

test('publish a need with a project and a city, then change it', async ({ page }) => {
  await keepSignedIn(page, 'demo_person')
  await page.goto('/need/new')
  await expect(title(page)).toHaveText('找资源')
  const form = screen(page)
  const publish = form.getByRole('button', { name: '发 布' })
  // An empty form must not be publishable; the same button is checked again after the fields are
  // filled, so both states are covered.
  await expect(publish).toBeDisabled()

  await form.getByText('归属项目').click()
  const projects = panelWith(page, '选择一个项目')
  await projects.getByRole('button', { name: '默认项目' }).click()
  await expect(form.getByRole('button', { name: /归属项目 默认项目/ })).toBeVisible()

  await form.getByText('找', { exact: true }).click()
  const cates = panelWith(page, '选择资源类型')
  await cates.getByRole('button', { name: '器材租赁' }).click()
  await cates.getByText('摄影机', { exact: true }).click()
  // The accessible name of the row now includes the chosen kind, which shows that the choice
  // reached the form and not just the panel.
  await expect(form.getByRole('button', { name: /找 摄影机/ })).toBeVisible()

  await form.getByPlaceholder('具体名称／具体规格／相关清单').fill('摇臂一台，带操作员')
  await form.getByText('使用城市').click()
  await panelWith(page, '热门').getByRole('button', { name: '上海市', exact: true }).first().click()
  await form.getByPlaceholder('填写后会显示在详情中').fill('13912345678')
  await expect(publish).toBeEnabled()
  await expectAccessible(page, 'the need form')
  await publish.click()
  await expect(page.getByText('发布成功')).toBeVisible()
  // The message comes before the change of address, hence the longer wait. It also protects the
  // next line: until the address matches, `exec` would return null and the index would throw.
  await expect(page).toHaveURL(/\/publish\/Need\/\d+\/success$/, { timeout: 10_000 })
  const id = /\/publish\/Need\/(\d+)\//.exec(page.url())![1]

  await page.goto(`/need/${id}/edit`)
  await expect(title(page)).toHaveText('找资源')
  // The form was opened afresh by address, so this value comes from the stored need and not from
  // what was typed earlier.
  await expect(screen(page).getByPlaceholder('具体名称／具体规格／相关清单')).toHaveValue(
    '摇臂一台，带操作员',
  )
  await screen(page).getByLabel('价格').fill('800')
  await screen(page).getByRole('button', { name: '发 布' }).click()
  await expect(page.getByText('保存成功')).toBeVisible()
  // Saving a change leads to a different address than publishing does, where the success page
  // follows.
  await expect(page).toHaveURL(/\/account\/my-pubilcations$/, { timeout: 10_000 })
})
