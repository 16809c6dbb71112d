/*
 * Checks that screens which have done their work do not come back with the browser's back: the
 * need form after publishing, and the prompt and sign-in form after signing in. `publishNeed`
 * walks through the whole form and returns once the success address appears. Both tests then go
 * back once and look at the address, the title and the buttons that must be gone.
 */
import { expect, test, type Page } from '@playwright/test'
import { keepSignedIn, seedPassword } from './members'
import { screen, title } from './screens'

/**
 * Picks the last dialog containing the text, so that with several open the one latest in the
 * document is used.
 */
const panelWith = (page: Page, text: string) => page.getByRole('dialog').filter({ hasText: text }).last()

/** Fills the need form as far as it can be sent and sends it. */
async function publishNeed(page: Page) {
  await page.goto('/need/new')
  await expect(title(page)).toHaveText('找资源')
  const form = screen(page)
  await form.getByText('归属项目').click()
  await panelWith(page, '选择一个项目').getByRole('button', { name: '默认项目' }).click()
  await form.getByText('找', { exact: true }).click()
  // The resource type takes two clicks in the same panel: the group first, then the kind within
  // it.
  const cates = panelWith(page, '选择资源类型')
  await cates.getByRole('button', { name: '器材租赁' }).click()
  await cates.getByText('摄影机', { exact: true }).click()
  await form.getByPlaceholder('具体名称／具体规格／相关清单').fill('斯坦尼康一套')
  await form.getByText('使用城市').click()
  await panelWith(page, '热门').getByRole('button', { name: '上海市', exact: true }).first().click()
  await form.getByPlaceholder('填写后会显示在详情中').fill('13912345678')
  await form.getByRole('button', { name: '发 布' }).click()
  // The address carries the new need's id, so reaching it means the service accepted the form.
  await expect(page).toHaveURL(/\/publish\/Need\/\d+\/success$/, { timeout: 10_000 })
}

test("after publishing, the browser's back does not show the sent form again", async ({ page }) => {
  await keepSignedIn(page, 'demo_person')
  // Gives the history a known screen before the form, which is where going back from the success
  // screen has to land.
  await page.goto('/frontpage')
  await expect(title(page)).toHaveText('Gaffo')
  await publishNeed(page)
  await page.goBack()
  await expect(page).toHaveURL(/\/frontpage$/)
  await expect(title(page)).toHaveText('Gaffo')
  await expect(screen(page).getByRole('button', { name: '发 布' })).toHaveCount(0)
})

test("a member signed in from the prompt is not shown the prompt or the sign-in form by the browser's back", async ({
  page,
}) => {
  // Opened without signing in, the circle leads to the prompt, so the prompt and the form are both
  // visited before the sign-in.
  await page.goto('/member/group')
  await expect(page).toHaveURL(/\/account\/nologin$/)
  await screen(page).getByRole('button', { name: '去登录' }).click()
  await screen(page).getByPlaceholder('Tolvane用户名/邮箱/手机号').fill('demo_person')
  await screen(page).getByPlaceholder('密码').fill(seedPassword)
  await screen(page).getByRole('button', { name: '登录', exact: true }).click()
  await expect(page).toHaveURL(/\/frontpage$/)

  await page.goBack()
  await expect(page).toHaveURL(/\/frontpage$/)
  await expect(title(page)).toHaveText('Gaffo')
  // The address is the same before and after going back, so these counts make sure that neither
  // earlier screen is on show.
  await expect(screen(page).getByRole('button', { name: '去登录' })).toHaveCount(0)
  await expect(screen(page).getByRole('button', { name: '登录', exact: true })).toHaveCount(0)
})
