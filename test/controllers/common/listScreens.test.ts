/*
 * Runs one set of paging checks over a table of list screens. Each case builds a screen's
 * controller, with a sign-in or preloaded data where needed, and reduces it to its list, its first
 * load and its operations; the tests then drive that common shape without knowing the screen. What
 * a screen did is read from two sides: the list's rows and state, and the requests that `wire()`
 * recorded at the case's path. The recorder is shared by the whole file, so a test has to reset it
 * just before the step whose requests it counts. Flags on a case decide which tests it joins and
 * how strictly rows are compared.
 */
import qs from 'qs'
import { describe, expect, it } from 'vitest'
import type { MemberInfoRecord } from '@contract/account'
import { AccountFavoriteListCtrl } from '@/controllers/account/AccountFavoriteListCtrl'
import { AccountMyOrderListCtrl } from '@/controllers/account/AccountMyOrderListCtrl'
import { AccountMyPubilcationListCtrl } from '@/controllers/account/AccountMyPubilcationListCtrl'
import { ActorListCtrl, WEIGHT_CHOICES } from '@/controllers/actor/ActorListCtrl'
import { BusinessListCtrl } from '@/controllers/business/BusinessListCtrl'
import type { PagedList } from '@/controllers/common/pagedList'
import { EquipmentListCtrl, type EquipmentKind } from '@/controllers/equipment/EquipmentListCtrl'
import { FrontpageCtrl, type FrontpageView } from '@/controllers/frontpage/FrontpageCtrl'
import { JobListCtrl } from '@/controllers/job/JobListCtrl'
import { MemberGoodRanksCtrl } from '@/controllers/member/MemberGoodRanksCtrl'
import { MemberGroupCtrl } from '@/controllers/member/MemberGroupCtrl'
import { MemberMessageListCtrl } from '@/controllers/member/MemberMessageListCtrl'
import { MemberOrgListCtrl } from '@/controllers/member/MemberOrgListCtrl'
import { MemberShowCtrl, type ShownMember } from '@/controllers/member/MemberShowCtrl'
import { NewsCtrl } from '@/controllers/news/NewsCtrl'
import { ShortcutListCtrl } from '@/controllers/shortcut/ShortcutListCtrl'
import { frontpageRun } from '@/controllers/frontpage/runFlags'
import type { CtrlContext } from '@/core/useScreen'
import { Member } from '@/services/data/member'
import { resolved } from '@/core/pending'
import { wire } from '../../support/app'
import type { DemoLogin } from '../../support/members'
import { settle } from '../../support/requests'
import { screenContext, signedInAs } from '../../support/screens'
import { homeContext } from '../frontpage/support'

/** A list screen as the table drives it: its list and the screen's own operations on it. */
interface ListScreen {
  list: PagedList<unknown>
  /**
   * Settles with the first page's load; a test has to await it before it reads the rows.
   */
  entered: PromiseLike<unknown>
  /** What the endless-list footer runs. */
  next(): PromiseLike<unknown>
  /** What the pull-down runs, where the screen has one. */
  refresh?(): PromiseLike<unknown>
  /** Sets a filter that finds nothing; gives the load it starts. */
  findNothing?(): PromiseLike<unknown> | undefined
}

/**
 * The flags and the screen's optional operations go together, though the types don't enforce it: a
 * case with `pulls` must return `refresh`, and one with `filtered` must return `findNothing`,
 * because the tests call them with `!`. A case with `onePage` is left out of the next-page and
 * failure tests.
 */
interface ListCase {
  name: string
  /** The address the pages are asked at. */
  path: RegExp
  /**
   * Called anew by each test, so no test inherits the rows or the page position of another.
   */
  enter(): Promise<ListScreen>
  /** What every row of the case must satisfy. */
  check?(rows: unknown[]): void
  /** The entries the rows hold (a conversation list holds its conversations in groups). */
  entries?(rows: unknown[]): unknown[]
  /** The seed has one page of it. */
  onePage?: true
  /** Other tests write into it meanwhile: page 1 may not be the same twice, pages may overlap. */
  changesMeanwhile?: true
  /** The screen has a pull-down. */
  pulls?: true
  /** The screen has a filter that can find nothing. */
  filtered?: true
  /** Asked of the news service, which the wire's faults do not reach. */
  outsideService?: true
}

/**
 * The shape a choice filter holds: the chosen record sits under `selected`, and the cases leave
 * the display text blank.
 */
const selection = <R extends object>(record: R) => ({ _display: '', selected: record })
/**
 * Stands in for the wait that the actor and business screens take as a second argument; it is
 * already resolved, so the tests don't sit through a real delay.
 */
const noDelay = () => resolved(undefined)
const NOBODY = '没有这个名字的人'

/** The page numbers asked at the address since the last reset, and the rest of their queries. */
const asked = (path: RegExp) =>
  wire()
    .serviceRequests()
    .filter((r) => r.method === 'GET' && path.test(r.path))
    .map((r) => qs.parse(r.url.split('?')[1] ?? '') as Record<string, unknown>)

/**
 * Besides giving the member's record, this signs the login in, so some cases await it and ignore
 * the result.
 */
const me = (login: DemoLogin): Promise<MemberInfoRecord> => signedInAs(login)

/**
 * Without a weight the case is the plain list; with one, the filter is set right after the screen
 * is built and the rows are checked against it.
 */
function actors(sex: 'male' | 'female', weight?: string): ListCase {
  return {
    name: weight ? `the actors of ${weight}` : 'the actresses',
    changesMeanwhile: true,
    pulls: true,
    filtered: true,
    path: new RegExp(`^/api/actor_infos/search/${sex}$`),
    async enter() {
      const screen = ActorListCtrl(screenContext({}, { sex }).ctx, noDelay)
      if (weight) {
        // Nothing is awaited between building the screen and setting the weight. The first test
        // still expects one request for page 1 here, not one without the weight and another with
        // it.
        screen.model.filters.weight = selection(WEIGHT_CHOICES.find((c) => c.name === weight)!)
        await settle()
      }
      return {
        ...screen,
        next: screen.loadData,
        refresh: screen.refresh,
        findNothing() {
          screen.model.filters.name = NOBODY
          return screen.filterLoad()
        },
      }
    },
    check: weight
      ? (rows) => {
          // The lower end of "61-70kg": a card of 61 passes, one of 60 fails. The number belongs
          // to the one weight in the table, so a case for another weight needs its own bound.
          for (const card of rows as Array<{ weight: number }>) expect(card.weight).toBeGreaterThanOrEqual(61)
        }
      : undefined,
  }
}

/**
 * `kind` is the app's word and `service` the last part of the address, and they differ: 'device'
 * is asked for at `/api/leases/search/equipment`.
 */
function equipment(kind: EquipmentKind, service: string): ListCase {
  return {
    name: `the rental list of ${kind}`,
    pulls: true,
    filtered: true,
    path: new RegExp(`^/api/leases/search/${service}$`),
    async enter() {
      const screen = EquipmentListCtrl(screenContext({}, { kind }).ctx)
      return {
        ...screen,
        next: screen.loadData,
        refresh: screen.refresh,
        findNothing() {
          // Filters are kept per kind, so the name has to be set under the kind this screen was
          // opened with.
          screen.model.filters[kind].name = '没有这种器材'
          return screen.filterLoad()
        },
      }
    },
  }
}

function myPublications(login: DemoLogin): ListCase {
  return {
    name: `the open publications of ${login}`,
    changesMeanwhile: login === 'demo_person' ? true : undefined,
    path: /^\/api\/members\/\d+\/publications\/search$|^\/api\/publications\/search$/,
    async enter() {
      const screen = AccountMyPubilcationListCtrl(screenContext({ myself: await me(login) }).ctx)
      return { ...screen, next: () => screen.loadData() }
    },
  }
}

/**
 * Flattens the groups: two groups of 3 and 2 messages give 5 entries. Counting groups instead
 * would miss a page that only adds to a group already shown.
 */
const conversations = (rows: unknown[]) => (rows as Array<{ messages: unknown[] }>).flatMap((g) => g.messages)

/**
 * The other views are reached by switching, so their first load is the one `setView` starts;
 * 'dash' is loaded by entering the screen.
 */
function homeView(view: FrontpageView, path: RegExp, login?: DemoLogin): ListCase {
  return {
    name: `the home screen's view ${view}`,
    path,
    pulls: true,
    changesMeanwhile: true,
    entries: view === 'msg' ? conversations : undefined,
    async enter() {
      // These flags live in an imported object, not in the screen, so they must be set before the
      // controller is built and they stay set for the cases that follow.
      frontpageRun.coverShown = true
      frontpageRun.updateCheck = true
      const myself = login ? await me(login) : null
      const home = homeContext({ myself })
      const screen = FrontpageCtrl(home.ctx, home.device)
      const next = () => screen.loadData()
      // The work desk is the view the screen opens on.
      if (view === 'dash') {
        return { list: screen.shownList.value, entered: screen.entered, next, refresh: screen.refresh }
      }
      // Everything the opening view loads must finish before the reset; a late request of its own
      // could otherwise be counted as the chosen view's.
      await screen.entered
      await screen.templatesLoaded
      await settle()
      wire().reset()
      const shown = screen.setView(view)
      // `shownList.value` is read after `setView`, so it is the list of the new view; read earlier
      // it would still be the opening view's.
      return { list: screen.shownList.value, entered: shown, next, refresh: screen.refresh }
    },
  }
}

const cases: ListCase[] = [
  actors('female'),
  actors('male', '61-70kg'),
  equipment('device', 'equipment'),
  equipment('special', 'shoot'),
  {
    name: "the people's offers",
    changesMeanwhile: true,
    filtered: true,
    path: /^\/api\/member_businesses\/search$/,
    async enter() {
      const screen = BusinessListCtrl(screenContext({}).ctx, noDelay)
      return {
        ...screen,
        next: screen.loadData,
        findNothing() {
          screen.model.filters.name = NOBODY
          // Setting the filter is enough to start the load here, so the case only waits for the
          // requests to finish.
          return settle()
        },
      }
    },
  },
  {
    name: 'the jobs',
    changesMeanwhile: true,
    filtered: true,
    path: /^\/api\/jobs\/search$/,
    async enter() {
      const screen = JobListCtrl(screenContext({}).ctx)
      return {
        ...screen,
        next: screen.loadData,
        findNothing() {
          // An area id meant to match no job; this screen's case has no name to filter by, so the
          // area does the work.
          screen.model.filters.area = selection({ id: 999999 })
          return settle()
        },
      }
    },
  },
  {
    name: 'the organisations',
    filtered: true,
    path: /^\/api\/members\/search$/,
    async enter() {
      // The clock's `later` ignores the milliseconds and runs its callback at once, so work the
      // screen puts off happens without waiting, while `today` stays the real date.
      const screen = MemberOrgListCtrl({
        ...screenContext({}).ctx,
        devices: { clock: { later: (_ms, run) => run(), today: () => new Date() } },
      })
      return {
        ...screen,
        next: screen.loadMore,
        findNothing() {
          screen.model.filters.name = NOBODY
          return settle()
        },
      }
    },
  },
  {
    name: 'the favourites',
    changesMeanwhile: true,
    path: /^\/api\/favorites$/,
    async enter() {
      // The sign-in is what counts; the record is not handed to the screen.
      await me('demo_person')
      const screen = AccountFavoriteListCtrl(screenContext({}).ctx)
      return { ...screen, next: screen.loadMore }
    },
  },
  {
    name: 'my orders',
    changesMeanwhile: true,
    path: /^\/api\/members\/\d+\/orders$/,
    async enter() {
      const screen = AccountMyOrderListCtrl(screenContext({ myself: await me('demo_person') }).ctx)
      return { ...screen, next: screen.loadData }
    },
  },
  myPublications('demo_person'),
  // Nobody else publishes for this member: one page of three.
  { ...myPublications('crew_03'), onePage: true },
  {
    name: 'the recommendations',
    path: /^\/api\/members\/\d+\/comments\/rank\/good$/,
    async enter() {
      const id = (await me('demo_person')).id
      // The member is fetched before the screen is built, since the controller takes it ready-made
      // next to the id.
      const member = await Member.infos(id)
      const screen = MemberGoodRanksCtrl(screenContext({}, { id, member }).ctx)
      return { ...screen, next: screen.loadMore }
    },
  },
  {
    name: 'the circle of demo_org',
    path: /^\/api\/follows\/follows$/,
    async enter() {
      await me('demo_org')
      const screen = MemberGroupCtrl(screenContext({}).ctx)
      // `shown()` is called once, so the tests keep following the list that was shown on entering.
      return { ...screen, list: screen.shown(), next: screen.loadMore }
    },
  },
  {
    name: 'the conversations',
    changesMeanwhile: true,
    path: /^\/api\/messages$/,
    async enter() {
      const screen = MemberMessageListCtrl(screenContext({ myself: await me('demo_person') }, {}, true).ctx)
      return { ...screen, list: screen.conversations.list, next: screen.loadMore }
    },
    entries: conversations,
  },
  {
    name: 'the news',
    pulls: true,
    outsideService: true,
    path: /\/getstream\/$/,
    // Only the end of the path is matched, because this address does not begin with `/api` like
    // the others.
    async enter() {
      const screen = NewsCtrl(screenContext({}).ctx)
      return { ...screen, next: screen.loadMore, refresh: screen.refresh }
    },
  },
  {
    name: 'the need square',
    pulls: true,
    path: /^\/api\/shortcuts\/offers$/,
    async enter() {
      const ctx = { params: {}, preloads: {}, shell: {} } as CtrlContext
      // The two ways of opening a link do nothing, as paging never needs them.
      const screen = ShortcutListCtrl(ctx, { openInPop: () => undefined, openBrowser: () => undefined })
      return { ...screen, next: () => screen.loadData(), refresh: screen.refresh }
    },
    changesMeanwhile: true,
  },
  {
    name: "a person's publications on his profile",
    path: /^\/api\/members\/\d+\/publications\/search$|^\/api\/publications\/search$/,
    async enter() {
      // The first sign-in supplies the profile owner's id and the second the viewer. The viewer
      // must come last, so that the screen is entered as demo_org.
      const id = (await me('demo_person')).id
      const myself = await me('demo_org')
      const member = (await Member.infos(id)) as ShownMember
      const screen = MemberShowCtrl(screenContext({ myself, member }, { id }, true).ctx)
      await screen.entered
      // Entering the profile makes requests of its own; from here only those of the 'job' tab
      // count.
      wire().reset()
      return { list: screen.pubs, entered: screen.showTab('job'), next: () => screen.pubs.load() }
    },
  },
  {
    name: "an organisation's rental offers on its profile",
    path: /^\/api\/members\/\d+\/leases$|^\/api\/leases$/,
    async enter() {
      const id = (await me('demo_org')).id
      const myself = await me('demo_person')
      const member = (await Member.infos(id)) as ShownMember
      const screen = MemberShowCtrl(screenContext({ myself, member }, { id }, true).ctx)
      // Unlike the publications, the leases need no tab to be opened: they come with the screen's
      // own entry.
      return { list: screen.leases, entered: screen.entered, next: () => screen.leases.load() }
    },
  },
  homeView('ALL', /^\/api\/shortcuts$/, 'demo_person'),
  homeView('chatter', /^\/api\/chatters$/, 'demo_person'),
  homeView('dash', /^\/api\/orders\/todos$/, 'demo_person'),
  homeView('msg', /^\/api\/messages$/, 'demo_person'),
]

/** Enters the list and waits for its first page; the requests are counted from there. */
async function entered(row: ListCase) {
  const screen = await row.enter()
  await screen.entered
  // Entering may start more than the promise covers, and a request still running could land after
  // a test's reset and be counted there.
  await settle()
  return screen
}

/**
 * Without `entries` the rows themselves are the entries.
 */
const entriesOf = (row: ListCase, screen: ListScreen) => (row.entries ?? ((rows) => rows))(screen.list.rows)
/**
 * An entry is identified by its whole content, not its id field: two are the same only if every
 * serialised field matches.
 */
const ids = (entries: unknown[]) => entries.map((entry) => JSON.stringify(entry))
const paged = cases.filter((row) => !row.onePage)

describe('every list screen', () => {
  // The reset comes before entering, so the count includes the first load itself. A request that
  // names no page counts as page 1, and page numbers are strings because they are read back from
  // the address.
  it.each(cases)('$name shows page 1 of the service, then waits', async (row) => {
    wire().reset()
    const screen = await entered(row)
    expect(asked(row.path).map((q) => q.page ?? '1')).toEqual(['1'])
    expect(entriesOf(row, screen).length).toBeGreaterThan(0)
    expect(screen.list.pages.current).toBe(1)
    expect(screen.list.state).toBe(row.onePage ? 'done' : 'idle')
    expect(screen.list.hasMore()).toBe(!row.onePage)
    expect(screen.list.isEmpty()).toBe(false)
    row.check?.(screen.list.rows)
  })

  it.each(paged)('$name adds the next page, one request for two asks', async (row) => {
    const screen = await entered(row)
    const first = entriesOf(row, screen).length
    wire().reset()
    // Both asks are made before either can finish. The second must join the load under way; a
    // second request would show up as ['2', '2'] or ['2', '3'].
    await Promise.all([screen.next(), screen.next()])
    expect(asked(row.path).map((q) => q.page)).toEqual(['2'])
    expect(screen.list.pages.current).toBe(2)
    const entries = entriesOf(row, screen)
    expect(entries.length).toBeGreaterThan(first)
    // Pages by offset shift when other tests write meanwhile; else no entry comes twice.
    if (!row.changesMeanwhile) expect(new Set(ids(entries)).size).toBe(entries.length)
    row.check?.(screen.list.rows)
  })

  // With state 'done' a further `next()` must still settle, but without sending anything.
  it.each(cases.filter((row) => row.onePage))('$name asks for nothing after its one page', async (row) => {
    const screen = await entered(row)
    wire().reset()
    await screen.next()
    expect(asked(row.path)).toEqual([])
    expect(screen.list.state).toBe('done')
  })

  it.each(cases.filter((row) => row.pulls))(
    '$name shows page 1 again on a pull, in place of the pages loaded, with the same query',
    async (row) => {
      const screen = await entered(row)
      const firstPage = ids(entriesOf(row, screen))
      await screen.next()
      expect(screen.list.pages.current).toBe(2)
      // Page and cursor say where in the list a request stood; the rest is the query proper. The
      // pull must repeat that rest with page '1', and a leftover cursor would fail the comparison.
      const { page: _page, cursor: _cursor, ...query } = asked(row.path).at(-1)!
      wire().reset()
      await screen.refresh!()
      expect(asked(row.path)).toEqual([{ ...query, page: '1' }])
      expect(screen.list.pages.current).toBe(1)
      const again = ids(entriesOf(row, screen))
      // When others may have written meanwhile, only the size is comparable: if page 1 held 10
      // entries, the pull must leave 10 different ones, which also rules out the new page being
      // added to the old.
      if (row.changesMeanwhile) expect(new Set(again).size).toBe(firstPage.length)
      else expect(again).toEqual(firstPage)
      row.check?.(screen.list.rows)
    },
  )

  // An empty result counts as finished, not failed: the state is 'done' and `isEmpty()` turns
  // true, which it must not do while rows are shown.
  it.each(cases.filter((row) => row.filtered))('$name says so when a filter finds nothing', async (row) => {
    const screen = await entered(row)
    wire().reset()
    await screen.findNothing!()
    await settle()
    expect(asked(row.path).map((q) => q.page)).toEqual(['1'])
    expect(screen.list.rows).toEqual([])
    expect(screen.list.state).toBe('done')
    expect(screen.list.isEmpty()).toBe(true)
    expect(screen.list.hasMore()).toBe(false)
  })

  // The fault is set only after page 1 has loaded, so it hits the second page. The news is left
  // out because the fault would not reach it.
  it.each(paged.filter((row) => !row.outsideService))(
    '$name fails a page: keeps its rows and stops paging until it starts again',
    async (row) => {
      const screen = await entered(row)
      const rows = ids(entriesOf(row, screen))
      wire().faults.unknownAccessToken = 2
      await screen.next()
      expect(ids(entriesOf(row, screen))).toEqual(rows)
      expect(screen.list.state).toBe('error')
      expect(screen.list.hasMore()).toBe(false)
      // A failed list that still has rows is not empty, so the empty note must not replace them.
      expect(screen.list.isEmpty()).toBe(false)
      wire().reset()
      // Asking again does not retry: after a failure the list sends nothing more by itself.
      await screen.next()
      expect(asked(row.path)).toEqual([])
    },
  )
})
