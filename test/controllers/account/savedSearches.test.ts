/*
 * Follows saved searches through their whole life: a list screen saves its filters, the
 * subscription screen shows, reopens and removes them, and a new matching job produces a notice
 * whose link leads back to the filtered list. The tests work on the real test service and switch
 * the one session between the subscriber and the publisher. Since saved searches stay in the
 * service, they are removed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { KindRecord } from '@contract/talent'
import { AccountSavedSearchListCtrl } from '@/controllers/account/AccountSavedSearchListCtrl'
import { BusinessListCtrl } from '@/controllers/business/BusinessListCtrl'
import { JobListCtrl } from '@/controllers/job/JobListCtrl'
import { MemberNoticeListCtrl } from '@/controllers/member/MemberNoticeListCtrl'
import { contentParse } from '@/directives/message/contentParse'
import { Business } from '@/services/data/business'
import { Job } from '@/services/data/job'
import { SavedSearch } from '@/services/data/saved-search'
import { resolved } from '@/core/pending'
import { wire } from '../../support/app'
import { shown } from '../../support/recordingPresenter'
import { sentTo, settle } from '../../support/requests'
import { firstProject, screenContext, signedInAs } from '../../support/screens'

const subscriber = 'demo_agent' as const

// Signing in comes first because a test may end as a visitor or as another member. Searches left
// behind would break the tests that expect exactly one entry or an empty list.
afterEach(async () => {
  await signedInAs(subscriber)
  for (const saved of await SavedSearch.all()) await SavedSearch.remove(saved.id)
})

/** A kind of work few other tests publish. */
async function aerialKind(): Promise<KindRecord> {
  // The wanted kind sits one level down in the tree, so the children of the top kinds are joined
  // into one list before the search by name.
  const tree = (await Business.kinds({ tree: true, type: 'person' })) as KindRecord[]
  return tree.flatMap((k) => k.children ?? []).find((k) => k.name === '航拍摄影师')!
}

/**
 * The method is checked as well, because reading the list uses the same service with a different
 * method. The result covers what was recorded since the last wire().reset().
 */
const savedPosts = () =>
  wire()
    .serviceRequests()
    .filter((r) => r.path === '/api/saved_searches' && r.method === 'POST')
    .map((r) => JSON.parse(r.body))

describe('订阅此搜索', () => {
  it('sends a visitor to nologin and saves nothing', async () => {
    // Clearing the storage drops any session kept there, so the screen sees a visitor.
    localStorage.clear()
    const { ctx, opened } = screenContext({})
    const screen = JobListCtrl(ctx)
    expect(screen.subscribe()).toBeUndefined()
    expect(opened).toEqual([{ name: 'nologin' }])
  })

  it('saves the filters of 找活; 我的订阅 opens the list with them, which asks for them at once', async () => {
    const kind = await aerialKind()
    const me = await signedInAs(subscriber)
    const list = JobListCtrl(screenContext({}).ctx)
    list.model.filters.area = { _display: '北京市', selected: { id: 110100, name_zh: '北京市' } }
    list.model.filters.business = { id: kind.id, name: kind.name }
    wire().reset()
    await list.subscribe()
    await settle()
    expect(savedPosts()).toEqual([{ saved_search: { list: 'job', area_id: 110100, business_id: kind.id } }])
    expect(shown.marks.at(-1)).toMatchObject({ text: '订阅成功' })

    const { ctx, opened } = screenContext({ myself: me })
    const mine = AccountSavedSearchListCtrl(ctx)
    await mine.entered
    expect(mine.model.items.map((s) => s.title)).toEqual([`北京市 · ${kind.name}`])
    mine.open(mine.model.items[0])
    // The saved ids are numbers, but as screen parameters they are text: 110100 becomes '110100'.
    expect(opened).toEqual([{ name: 'job.list', params: { area: '110100', business: String(kind.id) } }])

    wire().reset()
    // The new list gets exactly the parameters that open() recorded, which closes the circle: the
    // very first search must already carry both filters.
    const reopened = JobListCtrl(screenContext({}, opened[0].params).ctx)
    await reopened.entered
    expect(sentTo('/jobs/search')[0].query.q).toEqual({
      member_area_id_eq: '110100',
      business_id_eq: String(kind.id),
    })
  })

  it('saves the name of 找人 with its selectors', async () => {
    await signedInAs(subscriber)
    // The second argument resolves at once, so the screen is not held up by it.
    const list = BusinessListCtrl(screenContext({}).ctx, () => resolved(undefined))
    list.model.filters.name = ' csy '
    wire().reset()
    await list.subscribe()
    // The blanks around the name are cut off, and the selectors that were not chosen are sent as
    // null.
    expect(savedPosts()).toEqual([
      {
        saved_search: {
          list: 'business',
          area_id: null,
          business_id: null,
          film_cate_id: null,
          language_id: null,
          name: 'csy',
        },
      },
    ])
    const [saved] = await SavedSearch.all()
    expect(saved.title).toBe('“csy”')
  })

  it('a new matching job tells the subscriber; the notice’s link opens the list with the filters', async () => {
    const kind = await aerialKind()
    const org = await signedInAs('demo_org')
    await signedInAs(subscriber)
    // The search has to be saved before the job is created, since the notice is raised by a job
    // that is new to the subscriber.
    await SavedSearch.create({ list: 'job', business_id: kind.id })
    // The session belongs to the subscriber at this point, so the publisher signs in a second time
    // before creating the job.
    const publisher = await signedInAs('demo_org')
    const project = await firstProject(publisher)
    const created = await Job.create(org, {
      business_id: kind.id,
      area_id: 110100,
      film_cate_id: 1,
      language_id: 1,
      project_id: project.id,
      content: '纪录片航拍，大疆Inspire 3',
      began_at: '2027-07-01',
      ended_at: '2027-07-05',
    })
    expect(created.success).toBe(true)

    await signedInAs(subscriber)
    const { ctx, opened } = screenContext({})
    const notices = MemberNoticeListCtrl(ctx)
    await notices.entered
    // The subscriber may have other notices, so the right one is found by the name of the kind in
    // its text.
    const notice = notices.model.notices.find((n) => n.content.includes(`你订阅的搜索“${kind.name}”`))!
    expect(notice.content).toContain('有1条新的需求')
    notices.show(notice)
    // The notice carries its link inside the text; contentParse() takes it out in the form that
    // act() expects.
    const [link] = contentParse(notice.content).links
    expect(link).toMatchObject({ action: 'ui-sref', description: '去看看' })
    await notices.act(link)
    // Following the link also closes the notice and leaves it marked as read.
    expect(notices.model.open).toBeNull()
    expect(notice.is_read).toBe(true)
    expect(opened).toEqual([{ name: 'job.list', params: { business: kind.id } }])
    await settle()
  })

  it('removes a saved search after yes', async () => {
    const me = await signedInAs(subscriber)
    await SavedSearch.create({ list: 'job', area_id: 310100 })
    const mine = AccountSavedSearchListCtrl(screenContext({ myself: me }).ctx)
    await mine.entered
    const removing = mine.remove(mine.model.items[0])
    // The removal waits for the answer to its question, so the tap must come before the promise is
    // awaited.
    await settle()
    shown.dialogs.at(-1)!.tap('确定')
    await removing
    expect(mine.model.items).toEqual([])
    expect(await SavedSearch.all()).toEqual([])
  })
})
