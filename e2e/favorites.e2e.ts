/*
 * Saves one thing of each kind in `kinds` through its show screen and checks that the button still
 * says so after a reload. Each entry tells where to search, which key of the reply holds the rows
 * and which address shows one. The things found must not be among demo_actor's favourites yet, or
 * the first click has no button to find.
 */
import { expect, test } from '@playwright/test'
import { keepSignedIn, memberSession } from './members'
import { screen } from './screens'

/** One thing of each kind a member can save, its show address and the search that finds one. */
const kinds = [
  { name: 'job', search: '/api/jobs/search', list: 'jobs', address: (id: number) => `/job/${id}` },
  {
    name: 'need',
    search: '/api/publications/search?q[type_eq]=Need',
    list: 'publications',
    address: (id: number) => `/need/${id}`,
  },
  {
    name: 'rental entry',
    search: '/api/leases/search/equipment',
    list: 'leases',
    address: (id: number) => `/equipment/${id}`,
  },
  {
    name: 'offer',
    search: '/api/member_businesses/search',
    list: 'businesses',
    address: (id: number) => `/business/${id}`,
  },
]

test('a saved job, need, rental entry and offer show "已收藏" again after a reload', async ({ page }) => {
  const { headers, id: me } = await memberSession(page.request, 'demo_actor')
  await keepSignedIn(page, 'demo_actor')
  for (const kind of kinds) {
    const found = await (await page.request.get(kind.search, { headers })).json()
    // Passes over the member's own entries; a row without a `member` is accepted, since
    // `undefined` differs from his id.
    const item = (found[kind.list] as { id: number; member?: { id: number } }[]).find(
      (row) => row.member?.id !== me,
    )
    expect(item, `a ${kind.name} of the seed`).toBeTruthy()
    await page.goto(kind.address(item!.id))
    const show = screen(page)
    // `exact` matters here: "收藏" is also part of "已收藏".
    await show.getByRole('button', { name: '收藏', exact: true }).click()
    await expect(show.getByRole('button', { name: '已收藏', exact: true })).toBeDisabled()

    // Reloading drops the state held in the page's memory, so the label has to be worked out
    // afresh.
    await page.reload()
    await expect(screen(page).getByRole('button', { name: '已收藏', exact: true }), kind.name).toBeDisabled()
    await expect(screen(page).getByRole('button', { name: '收藏', exact: true })).toHaveCount(0)
  }
})
