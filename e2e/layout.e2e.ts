import { expect, test, type Locator } from '@playwright/test'
import { signIn } from './members'
import { expectAccessible, screen } from './screens'

type Box = { x: number; y: number; width: number; height: number }

async function boxOf(locator: Locator): Promise<Box> {
  // `boundingBox` gives null for an element that is not visible; throwing here spares the callers
  // a null check. Coordinates are relative to the viewport, so they change with scrolling.
  const box = await locator.boundingBox()
  if (!box) throw new Error('not laid out')
  return box
}

/**
 * The comparisons are strict, so boxes that only touch do not intersect: one ending at x = 10 and
 * another starting at x = 10 give false.
 */
const intersects = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height

/** Relative luminance of a CSS `rgb()`/`rgba()` colour, and the contrast of two of them. */
function luminance(color: string): number {
  // Takes the first three numbers and drops any alpha, so `rgba(0, 0, 0, 0)` counts as black.
  const [r, g, b] = (color.match(/[\d.]+/g) ?? []).slice(0, 3).map((c) => {
    const v = Number(c) / 255
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4
  })
  return 0.2126 * r + 0.7152 * g + 0.0722 * b
}
const contrast = (a: string, b: string) => {
  // Sorting puts the brighter colour first, so the ratio is at least 1 whatever the order of the
  // arguments. White against `rgb(119, 119, 119)` gives 1.05 / 0.2345, about 4.48.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (light + 0.05) / (dark + 0.05)
}

for (const address of ['/account/register', '/account/reset/password']) {
  test(`${address}: the code field keeps its label above and its button beside it, on one row`, async ({
    page,
  }) => {
    await page.goto(address)
    const form = screen(page)
    const mobile = await boxOf(form.getByLabel('手机号'))
    const code = await boxOf(form.getByLabel('验证码'))
    const button = await boxOf(form.getByRole('button', { name: '获取验证码' }))
    const label = await boxOf(form.locator('label', { hasText: '验证码' }))

    expect(label.y + label.height).toBeLessThanOrEqual(code.y + 1)
    // The button sits at the right end of the code's row, clear of what is typed.
    expect(button.x).toBeGreaterThanOrEqual(code.x + code.width - 1)
    // Together with the next line this asks for a vertical overlap only, so the button may differ
    // from the field in height and still count as on its row.
    expect(button.y).toBeLessThan(code.y + code.height)
    expect(button.y + button.height).toBeGreaterThan(code.y)
    expect(button.x + button.width).toBeLessThanOrEqual(390)
    expect(code.width).toBeGreaterThan(150)
    // Both fields start at the same place and the mobile field comes first.
    expect(Math.abs(mobile.x - code.x)).toBeLessThanOrEqual(1)
    expect(mobile.y + mobile.height).toBeLessThanOrEqual(label.y)
    await expectAccessible(page, address)
  })
}

test('the quick button floats over the need square without covering its last row', async ({ page }) => {
  await page.goto('/shortcuts')
  const rows = screen(page).locator('.feed-item')
  await expect(rows.first()).toBeVisible()
  const quick = screen(page).getByRole('button', { name: '发需求' })
  const content = screen(page).locator('.screen-frame__content')

  const before = await boxOf(quick)
  // Scroll to the end until the list has no next page: its endless-list footer is gone. Other
  // tests may publish into the square meanwhile, so the number of pages is not known ahead.
  const toTheEnd = () => content.evaluate((box) => box.scrollTo(0, box.scrollHeight))
  const height = () => content.evaluate((box) => box.scrollHeight)
  const loader = screen(page).getByRole('group', { name: '加载更多' })
  while ((await loader.count()) > 0) {
    const reached = await height()
    await toTheEnd()
    // The next page makes the list taller; after the last one the footer goes.
    await expect.poll(async () => (await loader.count()) === 0 || (await height()) > reached).toBe(true)
  }
  // The windowed list measures the rows it draws, which moves the end: at the end again, the
  // last row is on the screen and clear of the button once they are all measured.
  const lastRowClear = async () => {
    await toTheEnd()
    const last = await boxOf(rows.last())
    return last.y + last.height <= 844 && !intersects(last, await boxOf(quick))
  }
  await expect.poll(lastRowClear).toBe(true)
  expect(await boxOf(quick)).toEqual(before)
  await expectAccessible(page, 'the need square')
})

test('the chat input has a visible edge, a placeholder and room from the screen edge', async ({ page }) => {
  await signIn(page, 'crew_29')
  await page.goto('/frontpage')
  await screen(page).getByRole('button', { name: '私信', exact: true }).click()
  await screen(page).locator('.inbox__row').first().click()
  const chat = page.locator('.gfo-panel:visible').last()
  const input = chat.getByRole('textbox', { name: '私信内容' })
  await expect(input).toBeVisible()
  // The panel has finished sliding in.
  await expect.poll(() => chat.evaluate((panel) => panel.getBoundingClientRect().x)).toBe(0)
  await expect(input).toHaveAttribute('placeholder', /\S/)

  const look = await input.evaluate((element) => {
    const style = getComputedStyle(element)
    // The border is compared with the background of the input's parent. That background has to be
    // opaque for the ratio to mean anything, as luminance ignores alpha.
    const bar = getComputedStyle(element.parentElement!)
    return {
      borderWidth: parseFloat(style.borderTopWidth),
      borderColor: style.borderTopColor,
      around: bar.backgroundColor,
      paddingLeft: parseFloat(style.paddingLeft),
    }
  })
  expect(look.borderWidth).toBeGreaterThanOrEqual(1)
  expect(contrast(look.borderColor, look.around)).toBeGreaterThanOrEqual(3)
  expect(look.paddingLeft).toBeGreaterThanOrEqual(8)
  const box = await boxOf(input)
  const send = await boxOf(chat.getByRole('button', { name: '发 送' }))
  expect(box.x).toBeGreaterThanOrEqual(8)
  expect(send.x + send.width).toBeLessThanOrEqual(390 - 8)
  expect(intersects(box, send)).toBe(false)
  await expectAccessible(page, 'the chat panel')
})
