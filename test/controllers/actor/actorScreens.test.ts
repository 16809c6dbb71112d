/*
 * Covers the actor screens from the list and its filters to showing, adding, changing and
 * withdrawing an actor. The screen models run without a page against the test service, and their
 * effects are read from the recorded requests, dialogs, marks and opened screens. Two ids run
 * through the tests: the member id, used by the list and the actor screen, and the id of the card
 * itself, used for sharing, editing and withdrawing. Tests that withdraw or change a card choose
 * one that other tests do not rely on.
 */
import sharp from 'sharp'
import { describe, expect, inject, it } from 'vitest'
import type { ActorCard } from '@contract/talent'
import { findScreen } from '@/app/screens'
import { AccountAgentEditActorListCtrl } from '@/controllers/actor/AccountAgentEditActorListCtrl'
import { ActorEditCtrl } from '@/controllers/actor/ActorEditCtrl'
import {
  ActorListCtrl,
  HEIGHT_CHOICES,
  WEIGHT_CHOICES,
  applyActorFilters,
  regionSettings,
  type ActorFilters,
} from '@/controllers/actor/ActorListCtrl'
import { ActorNewCtrl } from '@/controllers/actor/ActorNewCtrl'
import { ActorPhotosCtrl, profileLines } from '@/controllers/actor/ActorPhotosCtrl'
import type { PopSelectorScope } from '@/directives/popSelector/popSelector'
import { Actor } from '@/services/data/actor'
import { Area } from '@/services/data/area'
import { resolved } from '@/core/pending'
import { IMAGE_CDN_BASE, MIPO } from '@/core/settings'
import { wire } from '../../support/app'
import { shown } from '../../support/recordingPresenter'
import { sentTo, settle } from '../../support/requests'
import { screenContext, signedInAs } from '../../support/screens'

/**
 * Builds a filter value in the shape the selector leaves in the model. The display text can stay
 * empty because the expected queries depend on the selected record.
 */
const selection = <R extends object>(record: R) => ({ _display: '', selected: record })
/**
 * The choice is looked up in the screen's own table, so the tests use the limits the member would
 * really get.
 */
const heightOf = (name: string) => selection(HEIGHT_CHOICES.find((c) => c.name === name)!)
const weightOf = (name: string) => selection(WEIGHT_CHOICES.find((c) => c.name === name)!)
/**
 * A function, so that each call gives a new object and no test sees the filters of another.
 */
const noFilters = (): ActorFilters => ({ area: null, height: null, weight: null, name: '' })

/**
 * Each case starts from the query an earlier choice left behind and gives the complete query
 * expected afterwards, so a forgotten old key fails the test. For example, height_gt 180 must be
 * gone once "1.66-170" has set 166 and 170. The region id decides the key: 1200 goes to the area
 * and 81 to the nationality.
 */
const queryCases: Array<{ name: string; before: object; filters: Partial<ActorFilters>; q: object }> = [
  { name: 'nothing chosen', before: {}, filters: {}, q: {} },
  {
    name: 'a city (id 1200)',
    before: {},
    filters: { area: selection({ id: 1200 }) },
    q: { person_area_id_eq: 1200 },
  },
  {
    name: 'a country (id 81) after a city',
    before: { person_area_id_eq: 310100 },
    filters: { area: selection({ id: 81 }) },
    q: { person_person_info_nationality_id_eq: 81 },
  },
  {
    name: 'no region after a country',
    before: { person_person_info_nationality_id_eq: 81 },
    filters: {},
    q: {},
  },
  {
    name: '"1.66-170" after "1.8米以上"',
    before: { height_gt: 180 },
    filters: { height: heightOf('1.66-170') },
    q: { height_gteq: 166, height_lteq: 170 },
  },
  {
    name: '"80kg以上" after "40-50kg"',
    before: { weight_gteq: 40, weight_lteq: 50 },
    filters: { weight: weightOf('80kg以上') },
    q: { weight_gt: 80 },
  },
  {
    name: 'no height and weight any more',
    before: { height_lt: 160, weight_lt: 40 },
    filters: {},
    q: {},
  },
  { name: 'a name', before: {}, filters: { name: ' 林晓雨 ' }, q: { person_real_name_cont: '林晓雨' } },
  { name: 'the name cleared', before: { person_real_name_cont: '林' }, filters: { name: '' }, q: {} },
]

/**
 * Takes the place of the list's opening wait in tests that are not about it.
 */
const noDelay = () => resolved(undefined)

describe('the actor list', () => {
  it.each(queryCases)('changes the query in place for $name', ({ before, filters, q }) => {
    // The function changes the object it is given, so a copy keeps the case's own data as it was.
    const query = { ...before }
    // toBe() compares identity: the same query object must come back, since whoever holds it has
    // to see the change.
    expect(applyActorFilters(query, { ...noFilters(), ...filters })).toBe(query)
    expect(query).toEqual(q)
  })

  it.each([
    { sex: 'female', title: '找女主角', bwh: true },
    { sex: 'male', title: '找男主角', bwh: false },
  ])('waits 500 ms, then lists the $sex actors as "$title"', async ({ sex, title, bwh }) => {
    const waits: number[] = []
    // The injected wait notes the time asked for and resolves at once, so the 500 ms are checked
    // without being spent.
    const list = ActorListCtrl(screenContext({}, { sex }).ctx, (ms) => {
      waits.push(ms)
      return resolved(undefined)
    })
    expect(list.title).toBe(title)
    expect(list.showsBwh).toBe(bwh)
    await list.entered
    expect(waits).toEqual([500])
    // Without filters the query holds the page alone, and the list is asked for once.
    expect(sentTo(`/actor_infos/search/${sex}`).map((r) => r.query)).toEqual([{ page: '1' }])
    expect(list.model.actors.length).toBeGreaterThan(0)
    for (const card of list.model.actors) expect(card.sex).toBe(sex)
  })

  it('starts again from page 1 after a filter change once a page has arrived', async () => {
    const list = ActorListCtrl(screenContext({}, { sex: 'female' }).ctx, noDelay)
    await list.entered
    // A further load comes first, so the filter change has to start again from page 1 instead of
    // going on from where the list was.
    await list.loadData()
    wire().reset()
    list.model.filters.height = heightOf('1.66-170')
    // The screen gets time to notice the changed filter before the load is awaited. After the
    // reset above, exactly one request with the new limits may be recorded.
    await settle()
    await list.filterLoad()
    expect(sentTo('/actor_infos/search/female').map((r) => r.query)).toEqual([
      { q: { height_gteq: '166', height_lteq: '170' }, page: '1' },
    ])
    expect(list.model.pages.current).toBe(1)
    expect(list.model.actors.length).toBeGreaterThan(0)
    for (const card of list.model.actors) expect(card.height).toBeGreaterThanOrEqual(166)
    for (const card of list.model.actors) expect(card.height).toBeLessThanOrEqual(170)
  })

  it('only changes the query while no page has arrived', async () => {
    // Holds the screen in its opening wait: the hand-made promise stores the callback, and go()
    // runs it when the test decides.
    let go: () => void = () => undefined
    const list = ActorListCtrl(
      screenContext({}, { sex: 'female' }).ctx,
      () =>
        ({
          then: (run: () => unknown) => new Promise((resolve) => (go = () => resolve(run()))),
        }) as never,
    )
    list.model.filters.name = '林晓雨'
    await settle()
    // The filter was set during the wait, so it must not start a load of its own. It goes into the
    // query instead, and the first load below carries it.
    expect(sentTo('/actor_infos/search/female')).toEqual([])
    go()
    await list.entered
    expect(sentTo('/actor_infos/search/female').map((r) => r.query)).toEqual([
      { q: { person_real_name_cont: '林晓雨' }, page: '1' },
    ])
    expect(list.model.actors.map((a) => a.real_name)).toEqual(['林晓雨'])
  })

  it('offers the cities, and the countries but China as "外籍"', async () => {
    // A bare scope with the selector's starting fields; the data source is expected to fill in
    // hotTitle and hots by itself.
    const scope = {
      cfg: {},
      popModel: {},
      items: undefined,
      loaded: [],
      ready: false,
      open: false,
    } as never as PopSelectorScope
    const source = regionSettings().dataSource as (
      scope: PopSelectorScope,
    ) => PromiseLike<Array<{ id: number }>>
    const cities = await source(scope)
    // The cities are the direct result, while the countries reach the scope separately. Waiting
    // for the first area level and settling lets them arrive before hots is read.
    await Area.level(1)
    await settle()
    expect(cities.length).toBeGreaterThan(100)
    // Ids above 999 are cities and ids up to 999 are countries, in line with the query cases 1200
    // and 81 above.
    for (const city of cities) expect(city.id).toBeGreaterThan(999)
    expect(scope.hotTitle).toBe('外籍')
    const abroad = Object.values(scope.hots as Record<string, { id: number }>)
    expect(abroad.length).toBeGreaterThan(0)
    expect(abroad.map((a) => a.id)).not.toContain(86)
    for (const country of abroad) expect(country.id).toBeLessThanOrEqual(999)
  })

  it('opens a card as actor.photos by its member id, and the plus button as actor.new', () => {
    const { ctx, opened } = screenContext({}, { sex: 'male' })
    const list = ActorListCtrl(ctx, noDelay)
    expect(list.showRef({ id: 7 })).toEqual({ state: 'actor.photos', stateParams: { id: 7 } })
    void list.addActor()
    expect(opened).toEqual([{ name: 'actor.new' }])
  })
})

/**
 * The row of the real screen table is used, so the tests run the same preload as the app when it
 * opens the screen.
 */
const photosRow = findScreen('actor.photos')!

describe('the actor screen', () => {
  it('reads the card by member id from a list and by its own id from a share code', async () => {
    const me = await signedInAs('demo_actor')
    const byMember = (await photosRow.preloads!.actor({ id: String(me.id) })) as ActorCard
    // With useInfoId the same id parameter is read as the card's id instead of the member's. Both
    // ways must give the same card through different service paths.
    const byCard = (await photosRow.preloads!.actor({
      id: String(byMember.actor_info_id),
      useInfoId: '1',
    })) as ActorCard
    expect(byCard).toEqual(byMember)
    expect(
      wire()
        .serviceRequests()
        .map((r) => r.path),
    ).toEqual(
      expect.arrayContaining([
        `/api/actor_infos/show_by_member/${me.id}`,
        `/api/actor_infos/${byMember.actor_info_id}`,
      ]),
    )
  })

  it('counts the photos from 1, follows the slider and switches between the two views', async () => {
    const card = await Actor.info((await signedInAs('demo_actor')).id)
    // The test service gives photo addresses under its own /cdn path. They are moved to the image
    // host of the settings so that the size suffix expected below can be checked.
    const served = `${inject('serviceUrl')}/cdn`
    const actor = {
      ...card,
      photos: card.photos.map((p) => ({ url: p.url.replace(served, IMAGE_CDN_BASE) })),
    }
    const screen = ActorPhotosCtrl(screenContext({ actor }).ctx)
    expect(screen.title).toBe('林晓雨')
    expect(screen.counter()).toBe(`1/${actor.photos.length}`)
    // The slider counts from 0 and the counter from 1, so position 2 reads as 3.
    screen.slideTo(2)
    expect(screen.counter()).toBe(`3/${actor.photos.length}`)
    for (const url of screen.photos)
      expect(url).toMatch(new RegExp(`^${IMAGE_CDN_BASE}/.*\\?imageView2/2/w/550$`))
    expect(screen.model.view).toBe('photo')
    // The button names the view it leads to, not the one being shown.
    expect(screen.viewButton()).toBe('艺人资料')
    screen.toggleView()
    expect([screen.model.view, screen.viewButton()]).toEqual(['info', '艺人图片'])
    // The shared address uses the card's id, while the owner is given by member id.
    expect(screen.share()).toEqual({
      title: '林晓雨',
      description: card.company,
      url: `gfo://actor_infos/${card.actor_info_id}`,
      ownerIds: [card.id],
    })
    expect(screen.works[0]).toMatch(/^《.+》\(\d{4}\) 导演.+ /)
  })

  it.each([
    { sex: 'female' as const, bwh: true, sexText: '女' },
    { sex: 'male' as const, bwh: false, sexText: '男' },
  ])('shows bust, waist and hip for $sex: $bwh', ({ sex, bwh, sexText }) => {
    // Both cases carry measurements, so their absence for 'male' comes from the sex and not from
    // missing data.
    const lines = profileLines({ sex, height: 170, weight: 55, bwh: '84/60/88' } as ActorCard)
    expect(lines.some((l) => l.label === '三围(胸/腰/臀)：')).toBe(bwh)
    expect(lines.find((l) => l.label === '性别：')!.value).toBe(sexText)
    expect(lines.find((l) => l.label === '身高：')!.value).toBe('170CM')
    expect(lines.find((l) => l.label === '体重：')!.value).toBe('55公斤')
  })
})

/**
 * Makes a real JPEG of one plain colour, so the upload handles a genuine image; different colours
 * give different files.
 */
async function aPhoto(color: string): Promise<Blob> {
  const jpeg = await sharp({ create: { width: 60, height: 80, channels: 3, background: color } })
    .jpeg()
    .toBuffer()
  return new Blob([new Uint8Array(jpeg)], { type: 'image/jpeg' })
}

describe('adding an actor', () => {
  it('sends nothing without text, and a request for actors to Mipo with text', async () => {
    // This member is no agent, so the screen offers a written request for actors. The same screen
    // shows the form for adding an actor when an agent opens it.
    const myself = await signedInAs('demo_person')
    const screen = ActorNewCtrl(screenContext({ myself }).ctx)
    expect(screen.model.title).toBe('发演员')
    wire().reset()
    await screen.send()
    // Blanks count as no text, so neither of the two calls may send a message.
    screen.model.content = '   '
    await screen.send()
    expect(sentTo('/messages')).toEqual([])
    screen.model.content = '需要三位二十岁左右的女演员，古装戏'
    await screen.send()
    const sent = wire()
      .serviceRequests()
      .filter((r) => r.path === '/api/messages')
    // The text goes out as an invitation with a prefix that marks its subject. The field is
    // emptied afterwards, so pressing again does not send the text twice.
    expect(sent.map((r) => JSON.parse(r.body!))).toEqual([
      {
        message: {
          receiver_id: MIPO.id,
          kind: 'invitation',
          content: '【发演员】需要三位二十岁左右的女演员，古装戏',
        },
      },
    ])
    expect(screen.model.content).toBe('')
    expect(shown.marks.map((m) => m.text)).toEqual(['发送成功'])
  })

  it.each([
    { name: 'no name', realName: '', photos: 1, lines: ['请填写艺人姓名'] },
    { name: 'no photo', realName: '苏一一', photos: 0, lines: ['请上传至少一张艺人照片'] },
  ])('refuses an actor with $name and sends nothing', async ({ realName, photos, lines }) => {
    const myself = await signedInAs('demo_agent')
    const screen = ActorNewCtrl(screenContext({ myself }).ctx)
    // With 0 photos the loop does nothing. Each case lacks a single required item, so the one line
    // in the dialog names exactly that item.
    for (let i = 0; i < photos; i++) await screen.addPhoto(await aPhoto('#ccddee'), `p${i}.jpg`)
    screen.model.form.real_name = realName
    wire().reset()
    // save() is not awaited because the dialog stays unanswered in this test.
    void screen.save()
    await settle()
    expect(shown.dialogs.map((d) => d.lines)).toEqual([lines])
    expect(sentTo(`/agents/${myself.id}/actors`)).toEqual([])
  })

  it("lets an agent add an actress with two photos, shows the uploads' progress, and finds her in the list", async () => {
    const myself = await signedInAs('demo_agent')
    const { ctx, opened } = screenContext({ myself })
    const screen = ActorNewCtrl(ctx)
    expect(screen.model.title).toBe('添加艺人')
    // The digits from the clock make it unlikely that two runs share a name, which matters because
    // the list below must hold this one actress alone.
    const name = `苏${Date.now() % 10000}`
    Object.assign(screen.model.form, {
      real_name: name,
      birthday: '2001-03-02',
      height: '167',
      weight: '48',
      bwh: '83/59/87',
    })
    // The uploads are collected without awaiting them, so that the 'uploading' state can still be
    // seen before both finish.
    const uploads = [
      screen.addPhoto(await aPhoto('#ffccdd'), 'a.jpg'),
      screen.addPhoto(await aPhoto('#ddccff'), 'b.jpg'),
    ]
    expect(screen.model.photos.map((p) => p.state)).toEqual(['uploading', 'uploading'])
    await Promise.all(uploads)
    expect(screen.model.photos.map((p) => [p.state, p.progress])).toEqual([
      ['done', 100],
      ['done', 100],
    ])
    await screen.save()
    expect(shown.marks.map((m) => m.text)).toEqual(['添加成功'])
    expect(opened).toEqual([{ name: 'agent-edit-actor-list' }])

    const list = ActorListCtrl(screenContext({}, { sex: 'female' }).ctx, noDelay)
    list.model.filters.name = name
    await settle()
    await list.entered
    await list.filterLoad()
    // The form holds text, but the card gives numbers: the height typed as '167' comes back as
    // 167.
    expect(list.model.actors).toEqual([
      expect.objectContaining({
        real_name: name,
        height: 167,
        weight: 48,
        bwh: '83/59/87',
        birthday: '2001-03-02',
      }),
    ])
    // The list entry carries no proof of the photos, so the full card is read by member id to see
    // that both were stored.
    const card = await Actor.info(list.model.actors[0].id)
    expect(card.photos).toHaveLength(2)
  })
})

describe("an agent's actors", () => {
  it('loads nothing for a visitor', async () => {
    const screen = AccountAgentEditActorListCtrl(screenContext({ myself: null }).ctx)
    await screen.entered
    // A visitor has no agent to load, so the screen must finish its start without a request and
    // read as empty.
    expect(sentTo('/agents')).toEqual([])
    expect([screen.model.agent, screen.model.actors, screen.isOwnList(), screen.isEmpty()]).toEqual([
      null,
      [],
      false,
      true,
    ])
  })

  it('shows the agent and his actors with their works', async () => {
    const myself = await signedInAs('demo_agent')
    const screen = AccountAgentEditActorListCtrl(screenContext({ myself }).ctx)
    await screen.entered
    expect(screen.agentName()).toBe('王丽娜')
    expect(screen.agentLine()).toMatch(/ 经纪人$/)
    expect(screen.model.actors.length).toBeGreaterThan(30)
    const linXiaoyu = screen.model.actors.find((a) => a.real_name === '林晓雨')!
    // The titles follow each other without a separator, each in its own pair of brackets.
    expect(screen.works(linXiaoyu)).toMatch(/^(《[^》]+》)+$/)
    expect([screen.isOwnList(), screen.isEmpty()]).toEqual([true, false])
  })

  it("opens an actor's card form by the card's id", async () => {
    const myself = await signedInAs('demo_agent')
    const { ctx, opened } = screenContext({ myself })
    const screen = AccountAgentEditActorListCtrl(ctx)
    await screen.entered
    const first = screen.model.actors[0]
    void screen.editActor(first)
    // Editing goes by the card's id, unlike the photo screen, which a list opens by member id.
    expect(opened).toEqual([{ name: 'actor.edit', params: { id: first.actor_info_id } }])
  })

  it('leaves the panel and the list empty for a member who is no agent', async () => {
    // A signed-in member without an agent record must end in the same empty state as a visitor,
    // not in an error.
    const myself = await signedInAs('demo_person')
    const screen = AccountAgentEditActorListCtrl(screenContext({ myself }).ctx)
    await screen.entered
    expect([screen.model.agent, screen.model.actors, screen.isEmpty()]).toEqual([null, [], true])
  })

  it('withdraws an actor after the yes, and nobody finds her any more; a no changes nothing', async () => {
    const myself = await signedInAs('demo_agent')
    // The test withdraws an actor it has added itself, so the actors other tests look for stay in
    // place.
    const adding = ActorNewCtrl(screenContext({ myself }).ctx)
    adding.model.form.real_name = '苏撤回'
    await adding.addPhoto(await aPhoto('#eeeeee'), 'w.jpg')
    await adding.save()
    const screen = AccountAgentEditActorListCtrl(screenContext({ myself }).ctx)
    await screen.entered
    const actor = screen.model.actors.find((a) => a.real_name === '苏撤回')!
    // Adding the actor has already left marks behind. After the reset the first question of
    // withdraw() is at index 0.
    shown.reset()

    const declined = screen.withdraw(actor)
    await settle()
    shown.dialogs[0].tap('取消')
    await declined
    // toContain() compares identity, so the very same record must still be in the list after a no.
    expect(screen.model.actors).toContain(actor)

    wire().reset()
    const confirmed = screen.withdraw(actor)
    await settle()
    shown.dialogs[1].tap('确定')
    await confirmed
    // One DELETE and nothing else: the entry is taken out of the list on the screen without
    // loading the list again.
    expect(
      wire()
        .serviceRequests()
        .map((r) => `${r.method} ${r.path}`),
    ).toEqual([`DELETE /api/actor_infos/${actor.actor_info_id}`])
    expect(screen.model.actors.map((a) => a.id)).not.toContain(actor.id)
    // The sex was left at the form's starting value, which puts a new actor in the female list, as
    // the test of adding shows.
    const found = await Actor.search('female', { q: { person_real_name_cont: '苏撤回' } })
    expect(found.actors).toEqual([])
  })
})

describe("changing an actor's card", () => {
  it('fills the form from the card, saves the changed measurements and keeps the photos', async () => {
    const myself = await signedInAs('demo_agent')
    const row = findScreen('actor.edit')!
    const agent = await Actor.all(myself)
    // 林晓雨 is left alone because other tests read her card; this test really changes the one it
    // picks.
    const entry = agent.actors.find((a) => a.real_name !== '林晓雨')!
    const actor = (await row.preloads!.actor({ id: String(entry.actor_info_id) })) as ActorCard
    const { ctx, opened } = screenContext({ actor, myself })
    const screen = ActorEditCtrl(ctx)
    // The form keeps its fields as text, so the numeric height of the card is compared as a
    // string.
    expect(screen.model.form).toMatchObject({
      real_name: actor.real_name,
      height: String(actor.height),
      bwh: actor.bwh,
    })
    expect(screen.model.photos).toHaveLength(actor.photos.length)

    // Adding 1 guarantees a real change. A card without a height counts as 160 here, so it would
    // be saved with 161.
    screen.model.form.height = String((actor.height ?? 160) + 1)
    screen.model.form.weight = ''
    wire().reset()
    await screen.save()
    const sent = wire()
      .serviceRequests()
      .filter((r) => r.path === `/api/actor_infos/${actor.actor_info_id}`)
    // The keys are sorted to make the comparison independent of their order. No photo field is
    // among them, which is why the photos compared at the end must be unchanged.
    expect(sent.map((r) => [r.method, Object.keys(JSON.parse(r.body!).actor).sort()])).toEqual([
      ['PUT', ['birthday', 'bwh', 'height', 'real_name', 'sex', 'weight']],
    ])
    expect(shown.marks.map((m) => m.text)).toEqual(['保存成功'])
    expect(opened).toEqual([{ name: 'agent-edit-actor-list' }])
    // The second argument says that the id is the card's own and not the member's.
    const changed = await Actor.info(actor.actor_info_id, true)
    expect(changed).toMatchObject({
      height: (actor.height ?? 160) + 1,
      weight: null,
      real_name: actor.real_name,
    })
    expect(changed.photos).toEqual(actor.photos)
  })

  it('refuses an empty name and sends nothing', async () => {
    const myself = await signedInAs('demo_agent')
    // Signing in as the actor is a way to learn her member id. It replaces the agent's session, so
    // the agent signs in again before the screen is used.
    const card = await Actor.info((await signedInAs('demo_actor')).id)
    await signedInAs('demo_agent')
    const screen = ActorEditCtrl(screenContext({ actor: card, myself }).ctx)
    // A name made of blanks counts as empty, just as it does for a message.
    screen.model.form.real_name = ' '
    wire().reset()
    void screen.save()
    await settle()
    expect(shown.dialogs.map((d) => d.lines)).toEqual([['请填写艺人姓名']])
    expect(
      wire()
        .serviceRequests()
        .filter((r) => r.method === 'PUT'),
    ).toEqual([])
  })
})
