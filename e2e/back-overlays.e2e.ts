/*
 * Checks what the browser's back does while something lies over a screen: stacked panels, a
 * selector, a confirmation. The tests sign a demo member in, open the layers by clicking, then go
 * back one step at a time, comparing the number of visible panels or dialogs with the address. An
 * address that stays while a layer disappears shows that the layer took the step. They rely on
 * seeded data: the organisation named in `ORG` and at least one job.
 */
import { expect, test, type Page } from '@playwright/test'
import { keepSignedIn, memberSession } from './members'
import { alertDialog, screen, title, titleOf } from './screens'

const ORG = '北京光影视界影视文化有限公司'
/**
 * Counts visible panels only, so one that stays in the DOM but is hidden does not disturb the
 * counts.
 */
const panels = (page: Page) => page.locator('.gfo-panel:visible')

test("the browser's back closes the chat, then the pop-in page, then leaves the screen", async ({ page }) => {
  await keepSignedIn(page, 'demo_person')
  await page.goto('/main/category/list')
  await screen(page).getByText('机构', { exact: true }).click()
  await expect(page).toHaveURL(/\/member\/org\/list$/)
  await screen(page).getByText(ORG, { exact: true }).click()
  // A locator is looked up again at each use, so `popIn` means the pop-in page only until the chat
  // opens above it and becomes the last panel.
  const popIn = panels(page).last()
  await expect(titleOf(popIn)).toBeVisible()
  await popIn.getByRole('button', { name: '私信' }).click()
  // Waiting for the second panel keeps `last()` below from still finding the pop-in page.
  await expect(panels(page)).toHaveCount(2)
  const chat = panels(page).last()
  await chat.getByPlaceholder('输入私信内容').fill('明天有空吗')

  await page.goBack()
  await expect(panels(page)).toHaveCount(1)
  await expect(page).toHaveURL(/\/member\/org\/list$/)
  await expect(panels(page).last().getByRole('button', { name: '私信' })).toBeVisible()

  // The chat keeps what was typed when it opens again.
  await panels(page).last().getByRole('button', { name: '私信' }).click()
  await expect(panels(page).last().getByPlaceholder('输入私信内容')).toHaveValue('明天有空吗')
  await page.goBack()
  await expect(panels(page)).toHaveCount(1)

  await page.goBack()
  await expect(panels(page)).toHaveCount(0)
  await expect(page).toHaveURL(/\/member\/org\/list$/)
  await expect(title(page)).toHaveText('找机构')
  await expect(screen(page).getByText(ORG, { exact: true })).toBeVisible()

  await page.goBack()
  await expect(page).toHaveURL(/\/main\/category\/list$/)
})

test("the browser's back closes a selector before it leaves the screen", async ({ page }) => {
  await keepSignedIn(page, 'demo_person')
  await page.goto('/main/category/list')
  await screen(page).getByText('机构', { exact: true }).click()
  await expect(page).toHaveURL(/\/member\/org\/list$/)
  await screen(page).getByRole('button', { name: '选择区域' }).click()
  await expect(panels(page)).toHaveCount(1)
  await page.goBack()
  await expect(panels(page)).toHaveCount(0)
  await expect(title(page)).toHaveText('找机构')

  await page.goBack()
  await expect(page).toHaveURL(/\/main\/category\/list$/)
})

test("the browser's back answers a confirmation as its cancel button does", async ({ page }) => {
  const { headers } = await memberSession(page.request, 'demo_person')
  const found = await (await page.request.get('/api/jobs/search', { headers })).json()
  const job = found.jobs[0] as { id: number; business: string }
  await page.request.post(`/api/jobs/${job.id}/add_favorite`, { headers })
  await keepSignedIn(page, 'demo_person')
  // Puts another screen behind the favourites in the history, so a back that the dialog did not
  // take would show as a changed address.
  await page.goto('/frontpage')
  await page.goto('/account/favorite')
  await expect(title(page)).toHaveText('我的收藏')
  const saved = screen(page).getByText(`找${job.business}`).first()
  await expect(saved).toBeVisible()
  await screen(page).getByRole('button', { name: '删除' }).first().click()
  await expect(alertDialog(page)).toContainText('要删除这个收藏吗？')
  await page.goBack()
  await expect(alertDialog(page)).toHaveCount(0)
  await expect(page).toHaveURL(/\/account\/favorite$/)
  // The row is still listed, so going back did not carry out the deletion.
  await expect(saved).toBeVisible()
})
