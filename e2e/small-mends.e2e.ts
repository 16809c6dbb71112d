/*
 * Measures the drawn boxes on the check-in screen after the button is tapped, to see that mark and
 * text sit side by side in the middle.
 */
import { expect, test } from '@playwright/test'
import { keepSignedIn } from './members'
import { screen, title } from './screens'

test('the check mark stands next to "今日已签到"', async ({ page }) => {
  await keepSignedIn(page, 'demo_agent')
  await page.goto('/account/checkin')
  await expect(title(page)).toHaveText('签到')
  await screen(page).getByRole('button', { name: '签到', exact: true }).click()
  const done = screen(page).locator('.head__done')
  await expect(done).toContainText('今日已签到')
  const [mark, line] = [await done.locator('svg').boundingBox(), await done.boundingBox()]
  // The text is a bare node without a box of its own, so a range around it is measured; the
  // element would give the whole line.
  const text = await done.evaluate((el) => {
    const range = document.createRange()
    range.selectNodeContents(el.lastChild!)
    const box = range.getBoundingClientRect()
    return { x: box.x, width: box.width }
  })
  expect(text.x - (mark!.x + mark!.width)).toBeLessThanOrEqual(12)
  // The mark and the text sit together in the middle of the line.
  const middle = line!.x + line!.width / 2
  // Left edge of the mark and right edge of the text, averaged: 140 and 240 give 190, which passes
  // for a middle from 178 to 202.
  expect(Math.abs((mark!.x + text.x + text.width) / 2 - middle)).toBeLessThanOrEqual(12)
})
