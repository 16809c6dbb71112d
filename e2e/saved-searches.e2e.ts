/*
 * Follows one saved search through its life: stored from a filtered job list, found among the
 * member's subscriptions, opened again and removed. The filters travel in the address, so the same
 * query has to come back on opening.
 */
import { expect, test } from '@playwright/test'
import { keepSignedIn } from './members'
import { alertDialog, expectAccessible, screen, title } from './screens'

test('订阅此搜索 on 找活 keeps the filters; 我的订阅 opens the list with them and removes it', async ({
  page,
}) => {
  await keepSignedIn(page, 'demo_person')
  await page.goto('/job/list?area=110100&business=4')
  await expect(title(page)).toHaveText('找活')
  await expect(screen(page).getByRole('button', { name: '北京市' })).toBeVisible()
  await expect(screen(page).getByRole('button', { name: '副导演' })).toBeVisible()
  await screen(page).getByRole('button', { name: '订阅此搜索' }).click()
  await expect(page.getByText('订阅成功')).toBeVisible()

  await page.goto('/account/saved-searches')
  await expect(title(page)).toHaveText('我的订阅')
  const saved = screen(page).getByRole('listitem').filter({ hasText: '北京市 · 副导演' })
  await expect(saved.getByText('找活')).toBeVisible()
  await expectAccessible(page, 'my saved searches')
  await saved.getByRole('button', { name: /北京市 · 副导演/ }).click()
  await expect(title(page)).toHaveText('找活')
  // The closing `$` rules out extra parameters, and both filters must return in their original
  // order.
  await expect(page).toHaveURL(/\/job\/list\?area=110100&business=4$/)
  await expect(screen(page).getByRole('button', { name: '副导演' })).toBeVisible()

  await page.goto('/account/saved-searches')
  // `saved` is looked up afresh at each use, so it still works after the page was left and loaded
  // again.
  await saved.getByRole('button', { name: '取消订阅' }).click()
  await alertDialog(page).getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('已取消订阅')).toBeVisible()
  // This text stands for an empty list, so the member must have no other subscription.
  await expect(screen(page).getByText('还没有订阅，在“找活”或“找人”中点“订阅此搜索”')).toBeVisible()
})
