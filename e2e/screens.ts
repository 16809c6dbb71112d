import AxeBuilder from '@axe-core/playwright'
import { expect, type Locator, type Page } from '@playwright/test'

/** The screen on show (not one leaving, nor the side menu or a panel). */
export const screen = (page: Page): Locator =>
  page
    .locator('.gfo-screens > .screen-frame:not(.gfo-screen-leave-active, .gfo-screen-back-leave-active)')
    .last()

/** The title in a bar: the screen's, or a panel's. */
export const titleOf = (where: Locator): Locator => where.getByRole('heading', { level: 1 })

export const title = (page: Page): Locator => titleOf(screen(page))

/** The side menu's panel. */
export const menu = (page: Page): Locator => page.getByRole('dialog', { name: '菜单' })

/** A modal dialog of the presenter (notice, confirmation, error). */
export const alertDialog = (page: Page): Locator => page.locator('.van-dialog:visible')

/**
 * Checks the page as it stands with axe: no serious or critical violation. Screens call it once
 * they show their content.
 */
export async function expectAccessible(page: Page, what: string): Promise<void> {
  // Colours are judged on the settled page, not halfway through a slide or a fade.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
  const results = await new AxeBuilder({ page }).analyze()
  const grave = results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)
  expect(grave, `accessibility of ${what}`).toEqual([])
}

/** A finger swipe from the left edge of the screen to the right. */
export async function swipeFromLeftEdge(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y: 400 }],
    })
  await touch('touchStart', 4)
  for (const x of [30, 60, 90, 120]) await touch('touchMove', x)
  await touch('touchEnd', 120)
  await cdp.detach()
}

/** Closes the side menu by a tap on the screen beside it. */
export async function closeMenuBeside(page: Page): Promise<void> {
  await page
    .locator('.van-overlay:visible')
    .last()
    .click({ position: { x: 380, y: 400 } })
  await expect(menu(page)).toBeHidden()
}
