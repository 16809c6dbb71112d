/*
 * Checks how long names and screen titles are drawn, both on full screens and in panels that open
 * over them. Ids come from the API through `memberSession`, while `keepSignedIn` gives the page a
 * session where a test needs one. Cut text is judged by measured widths, since the full text stays
 * in the DOM even when only part of it shows.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import { keepSignedIn, memberSession } from './members'
import { screen, title, titleOf } from './screens'

const ORG = '北京光影视界影视文化有限公司'
/**
 * Hidden panels are left out; the tests take the last match as the panel on top.
 */
const panels = (page: Page) => page.locator('.gfo-panel:visible')

/** Whether the text of the element is cut and the cut is shown with an ellipsis. */
const cutWithEllipsis = (element: Locator) =>
  element.evaluate(
    (el) => getComputedStyle(el).textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth,
  )

test("a long publisher name in a job's bottom bar ends in an ellipsis", async ({ page }) => {
  const { id: org, headers } = await memberSession(page.request, 'demo_org')
  const found = await (
    await page.request.get(`/api/jobs/search?q[publisher_id_eq]=${org}`, { headers })
  ).json()
  // The search returns the publisher's jobs in any status, and this test needs an open one.
  const job = (found.jobs as { id: number; status: string }[]).find((j) => j.status === 'open')!
  await page.goto(`/job/${job.id}`)
  const name = screen(page).getByText(ORG, { exact: true }).last()
  await expect(name).toBeVisible()
  expect(await cutWithEllipsis(name)).toBe(true)
})

test('a chat with a long name keeps "的私信" in its title', async ({ page }) => {
  const { id: org } = await memberSession(page.request, 'demo_org')
  await keepSignedIn(page, 'demo_person')
  await page.goto(`/member/${org}`)
  await screen(page).getByRole('button', { name: '私信' }).click()
  const chat = panels(page).last()
  const heading = titleOf(chat)
  await expect(heading).toHaveText(`和 “${ORG}”的私信`)
  // The ending has an element of its own, so the name can be shortened without taking the ending
  // with it.
  const end = heading.getByText('”的私信', { exact: true })
  await expect(end).toBeVisible()
  const [endBox, barBox] = [await end.boundingBox(), await heading.locator('..').boundingBox()]
  // Half a pixel of slack, because laid-out boxes can have fractional sizes.
  expect(endBox!.x + endBox!.width).toBeLessThanOrEqual(barBox!.x + barBox!.width + 0.5)
  // Lying inside the bar is not enough: the ending itself must not be cut either.
  expect(await end.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true)
})

test("a pop-in page's bar shows the page's own title", async ({ page }) => {
  await keepSignedIn(page, 'demo_person')
  await page.goto('/member/org/list')
  await expect(title(page)).toHaveText('找机构')
  await screen(page).getByText(ORG, { exact: true }).click()
  await expect(titleOf(panels(page).last())).toHaveText('机构')
  await panels(page).last().getByRole('button', { name: '关闭' }).click()
  // The closed panel has to be gone before the next part, which again looks for the last one.
  await expect(panels(page)).toHaveCount(0)

  await page.goto('/job/list')
  const first = screen(page).locator('li.job strong').first()
  await expect(first).toHaveText(/^找/)
  // Read before the tap, as the panel's title is compared with the very text of the row that
  // opened it.
  const wanted = await first.textContent()
  await first.click()
  await expect(titleOf(panels(page).last())).toHaveText(wanted!)
})
