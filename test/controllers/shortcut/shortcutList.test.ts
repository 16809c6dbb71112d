/*
 * Checks the feed of the need square: templates first, then offers page by page, either in the
 * service's own order or by time. The controller keeps the current page and the cursor of the last
 * reply, and loading more, refreshing and changing the order all work on that shared state. The
 * tests therefore look at both the queries sent and the list that results, including when two of
 * these actions overlap. Resetting the request log after the setup leaves only the requests of the
 * step under test.
 */
import { describe, expect, it } from 'vitest'
import type { StateRef } from '@/directives/common/stateRef'
import { ShortcutListCtrl } from '@/controllers/shortcut/ShortcutListCtrl'
import type { CtrlContext } from '@/core/useScreen'
import { itemTemplates, templateKey } from '@/services/itemTemplate'
import { wire } from '../../support/app'
import { sentTo, settle } from '../../support/requests'

/**
 * Creates the screen with an empty shell and with its own way of opening items, which collects the
 * targets instead of showing them.
 */
function enterSquare() {
  const pops: StateRef[] = []
  const screen = ShortcutListCtrl({ params: {}, preloads: {}, shell: {} } as CtrlContext, {
    openInPop: (ref) => void pops.push(ref),
    openBrowser: () => undefined,
  })
  return { screen, pops }
}

/**
 * Keeps the feed and template requests in the order they were sent and leaves out others, so that
 * the sequence can be compared exactly.
 */
const feedRequests = () =>
  wire()
    .serviceRequests()
    .filter((r) => r.path.startsWith('/api/shortcuts') || r.path === '/api/templates')
    .map((r) => r.path)

describe('the need square', () => {
  it("asks for the templates first, then page 1 of the offers in the service's order", async () => {
    // The template store is shared beyond a single screen. It is emptied here so that the
    // templates really have to be requested.
    itemTemplates.clear()
    const { screen } = enterSquare()
    await screen.entered
    expect(feedRequests()).toEqual(['/api/templates', '/api/shortcuts/offers'])
    expect(sentTo('/shortcuts/offers').map((r) => r.query)).toEqual([{ page: '1', order: 'ai' }])
    expect(screen.model.shortcuts.length).toBeGreaterThan(0)
    for (const item of screen.model.shortcuts) expect(itemTemplates.has(screen.listBlockTpl(item))).toBe(true)
    expect(itemTemplates.get(templateKey(1))).toContain('{{data.')
  })

  it('starts again from page 1 by time after "时间顺序"', async () => {
    const { screen } = enterSquare()
    await screen.entered
    // Moves on to page 2 first; otherwise a current page of 1 after the change would prove
    // nothing.
    await screen.loadData()
    wire().reset()
    await screen.changeOrder('date')
    expect(sentTo('/shortcuts/offers').map((r) => r.query)).toEqual([{ page: '1', order: 'date' }])
    expect(screen.model.pages.current).toBe(1)
    const times = screen.model.shortcuts.map((item) => Date.parse(item.created_at))
    // A copy is sorted because `sort` works in place: sorting `times` itself would compare the
    // array with itself and pass for any order.
    expect(times).toEqual([...times].sort((a, b) => b - a))
  })

  it('keeps the order on a pull-down after three pages and shows page 1 only', async () => {
    const { screen } = enterSquare()
    await screen.entered
    await screen.changeOrder('date')
    const firstPage = screen.model.shortcuts.map((item) => item.id)
    await screen.loadData()
    await screen.loadData()
    expect(screen.model.pages.current).toBe(3)
    wire().reset()
    await screen.refresh()
    expect(sentTo('/shortcuts/offers').map((r) => r.query)).toEqual([{ page: '1', order: 'date' }])
    // Page 1 again, in the same order; other tests may have published newer items meanwhile.
    const refreshed = screen.model.shortcuts.map((item) => item.id)
    const newer = refreshed.filter((id) => !firstPage.includes(id))
    expect(newer.every((id) => id > firstPage[0])).toBe(true)
    // Newer items push older ones off the end of the page. If page 1 was 9, 8, 7 and 10 has
    // arrived, the expected list is 10, 9, 8: the newer ids, then the old page, cut to its former
    // length.
    expect(refreshed).toEqual([...newer, ...firstPage].slice(0, firstPage.length))
    expect(screen.model.pages.current).toBe(1)
  })

  it('shows the first page by time when the order changes while a page is loading', async () => {
    const { screen } = enterSquare()
    await screen.entered
    wire().reset()
    // Left pending so that the change of order happens while page 2 is still on its way.
    const loading = screen.loadData()
    await screen.changeOrder('date')
    await loading
    await settle()
    // Both requests go out, but the first page by time carries no cursor, since a cursor belongs
    // to the order it was given for.
    expect(sentTo('/shortcuts/offers').map((r) => r.query)).toEqual([
      { page: '2', order: 'ai', cursor: expect.any(String) },
      { page: '1', order: 'date' },
    ])
    expect(screen.model.pages.current).toBe(1)
    const times = screen.model.shortcuts.map((item) => Date.parse(item.created_at))
    expect(times.length).toBeGreaterThan(0)
    // An item of the late page 2 mixed into the list would be likely to break this descending
    // order, as that page was asked for in the other one.
    expect(times).toEqual([...times].sort((a, b) => b - a))
  })

  it("asks for the next page with the cursor of the service's last reply", async () => {
    const { screen } = enterSquare()
    await screen.entered
    // Taken before the next load, because each reply brings its own cursor and replaces this one.
    const cursor = screen.model.pages.cursor
    expect(cursor).toEqual(expect.any(String))
    wire().reset()
    await screen.loadData()
    expect(sentTo('/shortcuts/offers').map((r) => r.query)).toEqual([{ page: '2', order: 'ai', cursor }])
    expect(screen.model.pages.current).toBe(2)
  })

  it('asks for one page at a time', async () => {
    const { screen } = enterSquare()
    await screen.entered
    wire().reset()
    // The second call starts while the first is still loading and must not send a request, or a
    // page would be fetched twice or skipped.
    await Promise.all([screen.loadData(), screen.loadData()])
    expect(sentTo('/shortcuts/offers').map((r) => r.query.page)).toEqual(['2'])
  })

  it('opens a need of the feed as need.show with its target in a pop-in', async () => {
    const { screen, pops } = enterSquare()
    await screen.entered
    // The first page need not contain a need, so up to four more pages are loaded until one turns
    // up. The limit keeps the loop finite if the feed has none.
    for (let page = 0; page < 4 && !screen.model.shortcuts.some((i) => i.data.class === 'Need'); page++)
      await screen.loadData()
    const need = screen.model.shortcuts.find((item) => item.data.class === 'Need')!
    expect(need).toBeDefined()
    screen.goTo(need)
    await settle()
    // The pop-in gets the id of the need itself, `target_id`, and not the id of the feed item that
    // points to it.
    expect(pops).toEqual([{ state: 'need.show', stateParams: { id: need.data.target_id } }])
  })
})
