/*
 * Tests the rental screens: the list for four kinds of resource and the screen of a single one.
 * The query and the attribute lines are checked directly as functions of the kind, while loading,
 * filtering and sharing go through the controllers and the service. A list starts its first load
 * as soon as it is built, and changing a filter starts another, so tests wait with `entered` or
 * `settle` before they count requests. For the single screen, `findLease` searches the seed for a
 * record that fits the test and hands it over as the preloaded equipment.
 */
import { describe, expect, inject, it } from 'vitest'
import type { LeaseRecord } from '@contract/reference'
import {
  ADD_STEPS,
  EquipmentListCtrl,
  HEIGHT_CHOICES,
  SIZE_CHOICES,
  attributeLines,
  equipmentQuery,
  type EquipmentFilters,
  type EquipmentKind,
} from '@/controllers/equipment/EquipmentListCtrl'
import { EquipmentShowCtrl } from '@/controllers/equipment/EquipmentShowCtrl'
import { Equipment } from '@/services/data/equipment'
import { IMAGE_CDN_BASE } from '@/core/settings'
import { wire } from '../../support/app'
import { sentTo, settle } from '../../support/requests'
import { screenContext, signedInAs } from '../../support/screens'

const selection = <R extends object>(record: R) => ({ _display: '', selected: record })
/**
 * The name must be spelled exactly as in the choices: for an unknown one `find` gives undefined,
 * and the `!` hides that from the type check.
 */
const size = (name: string) => selection(SIZE_CHOICES.find((c) => c.name === name)!)
const height = (name: string) => selection(HEIGHT_CHOICES.find((c) => c.name === name)!)
const SHANGHAI = { id: 310100, name_zh: '上海市' }

/**
 * Each row pairs the filters chosen with the exact conditions expected. A key's ending carries the
 * comparison: `_gt` leaves the bound out and `_lteq` includes it, so "600平米以下" still admits 600
 * itself. The name is trimmed, ' ALEXA ' becoming 'ALEXA', and a filter the kind does not use must
 * leave no key behind.
 */
const queryCases: Array<{
  name: string
  kind: EquipmentKind
  filters: Partial<EquipmentFilters>
  q: object
}> = [
  { name: 'nothing chosen', kind: 'device', filters: {}, q: {} },
  {
    name: 'a city and a name',
    kind: 'device',
    filters: { area: selection(SHANGHAI), name: ' ALEXA ' },
    q: { area_id_eq: 310100, name_cont: 'ALEXA' },
  },
  {
    name: 'a device category',
    kind: 'device',
    filters: { cate: selection({ id: 3 }) },
    q: { lease_cate_id_eq: 3 },
  },
  {
    name: 'size and height on a device list count for nothing',
    kind: 'device',
    filters: { square: size('更大'), height: height('更高') },
    q: {},
  },
  {
    name: '"更大" and "更高" on photo studios',
    kind: 'photo_studio',
    filters: { square: size('更大'), height: height('更高') },
    q: { lease_info_square_gt: 2500, lease_info_height_gt: 12 },
  },
  {
    name: 'a category on photo studios counts for nothing',
    kind: 'photo_studio',
    filters: { cate: selection({ id: 9 }), square: size('600平米以下') },
    q: { lease_info_square_lteq: 600 },
  },
  {
    name: 'type, size and height on recording studios',
    kind: 'voice_studio',
    filters: { cate: selection({ id: 12 }), square: size('300平米以下'), height: height('6米以下') },
    q: { lease_cate_id_eq: 12, lease_info_square_lteq: 300, lease_info_height_lteq: 6 },
  },
  {
    name: 'a shooting type',
    kind: 'special',
    filters: { cate: selection({ id: 20 }) },
    q: { lease_cate_id_eq: 20 },
  },
]

/**
 * `service` is the word used in the address and matches `kind` in none of the four rows.
 */
const kinds: Array<{ kind: EquipmentKind; service: string; title: string }> = [
  { kind: 'device', service: 'equipment', title: '器材租赁' },
  { kind: 'voice_studio', service: 'recording', title: '录音棚' },
  { kind: 'photo_studio', service: 'film', title: '摄影棚' },
  { kind: 'special', service: 'shoot', title: '特种拍摄' },
]

/**
 * Building the list already sends the first request, so a test that wants to act before the reply
 * must do so without awaiting.
 */
const enterList = (kind: EquipmentKind) => EquipmentListCtrl(screenContext({}, { kind }).ctx)

describe('the resource list', () => {
  it.each(queryCases)('builds the query from $name', ({ kind, filters, q }) => {
    // The name is the one filter always given; the others are absent unless the case sets them.
    expect(equipmentQuery(kind, { name: '', ...filters })).toEqual(q)
  })

  it.each(kinds)(
    'asks at once for page 1 of $service for "$title", with an empty query',
    async ({ kind, service, title }) => {
      const list = enterList(kind)
      expect(list.model.title).toBe(title)
      // Read before anything is awaited: the list is empty at first, not undefined.
      expect(list.model.equipments).toEqual([])
      await list.entered
      // An empty query is not sent at all: the request has a page and no `q`.
      expect(sentTo(`/leases/search/${service}`).map((r) => r.query)).toEqual([{ page: '1' }])
      expect(list.model.equipments!.length).toBeGreaterThan(0)
      expect(list.model.pages).toMatchObject({ current: 1, loading: false })
    },
  )

  it('rebuilds the query from scratch: "300平米以下" then "更大" leaves only the larger condition', async () => {
    const list = enterList('photo_studio')
    await list.entered
    list.model.filters.photo_studio.square = size('300平米以下')
    await settle()
    // Drops the requests of the first size, so that only the one for "更大" remains to be compared.
    wire().reset()
    list.model.filters.photo_studio.square = size('更大')
    await settle()
    // The load for the new size has already run by now; this call must not add a second request,
    // since exactly one is expected below.
    await list.filterLoad()
    expect(list.model.params.q).toEqual({ lease_info_square_gt: 2500 })
    expect(sentTo('/leases/search/film').map((r) => r.query)).toEqual([
      { q: { lease_info_square_gt: '2500' }, page: '1' },
    ])
    for (const lease of list.model.equipments!) expect(lease.square).toBeGreaterThan(2500)
  })

  it('gets the first page of a query changed while the earlier first page was loading', async () => {
    const list = enterList('voice_studio')
    // Set without awaiting `entered`, so the unfiltered first page is still under way. Its reply
    // must not be the one that stays.
    list.model.filters.voice_studio.height = height('6米以下')
    await settle()
    await list.filterLoad()
    expect(list.model.params.q).toEqual({ lease_info_height_lteq: 6 })
    expect(list.model.pages.current).toBe(1)
    expect(list.model.equipments!.length).toBeGreaterThan(0)
    for (const lease of list.model.equipments!) expect(lease.height).toBeLessThanOrEqual(6)
  })

  it('shows the empty note once a query finds nothing', async () => {
    const list = enterList('device')
    await list.entered
    // Checked first with rows present, so that the later true comes from the filter.
    expect(list.isEmpty()).toBe(false)
    list.model.filters.device.name = '没有这种器材'
    await settle()
    await list.filterLoad()
    expect(list.model.equipments).toEqual([])
    expect(list.isEmpty()).toBe(true)
  })

  it('offers all equipment categories as product categories and only the child categories of shooting', async () => {
    const device = await enterList('device').cateChoices()
    // The seed may hold more categories; only these three have to be among them.
    expect(device.map((c) => c.name)).toEqual(expect.arrayContaining(['摄影机', '灯光', '轨道摇臂']))
    const special = await enterList('special').cateChoices()
    // Without this the loop below would pass on an empty list.
    expect(special.length).toBeGreaterThan(0)
    // A category counts as a top one when its parent is 0 or null, as `Number` turns both into 0;
    // a parent of 7 makes it a child.
    for (const cate of special)
      expect({ kind: cate.kind, top: Number(cate.parent_id) === 0 }).toEqual({ kind: 'shoot', top: false })
    expect(special.map((c) => c.name)).toContain('航拍')
  })

  it('shows the two steps of adding a resource on the web portal, and opens no form', async () => {
    const { ctx, opened } = screenContext({}, { kind: 'device' })
    const list = EquipmentListCtrl(ctx)
    list.showAddSteps()
    expect(list.model.addStepsShown).toBe(true)
    expect(list.addSteps).toEqual(ADD_STEPS)
    expect(ADD_STEPS[0]).toMatch(/^1、登录网页版Tolvane /)
    expect(ADD_STEPS[1]).toBe('2、在Tolvane“Gaffo”频道点击“我要发布”')
    list.closeAddSteps()
    expect(list.model.addStepsShown).toBe(false)
    // `opened` collects what the screen asked to open; empty means the steps were shown in place.
    expect(opened).toEqual([])
  })

  it.each([
    { kind: 'device' as const, lines: [['城市：上海市', '价格：800元/天']] },
    {
      kind: 'photo_studio' as const,
      lines: [
        ['城市：上海市', '价格：800元/天'],
        ['面积：600㎡', '棚高：8m'],
      ],
    },
    {
      kind: 'voice_studio' as const,
      lines: [['城市：上海市', '类型：配音棚'], ['价格：800元/天'], ['面积：600㎡', '棚高：8m']],
    },
    { kind: 'special' as const, lines: [['城市：上海市', '类型：配音棚']] },
  ])('shows the attribute lines of $kind', ({ kind, lines }) => {
    // One lease with every value filled in serves all kinds, so the differences come from the kind
    // alone. A photo studio adds a line for area and height; a recording studio also shows its
    // type beside the city, which moves the price to a line of its own; special shooting shows no
    // price.
    const lease = {
      id: 1,
      name: 'x',
      description: '',
      price: 800,
      city: '上海市',
      square: 600,
      height: 8,
      cate_name: '配音棚',
      publisher: { nonblank_name: '声界录音', avatar_url: '' },
    }
    expect(attributeLines(kind, lease)).toEqual(lines)
  })

  it('opens a row as equipment.show with its id', () => {
    expect(enterList('device').showRef({ id: 42 })).toEqual({
      state: 'equipment.show',
      stateParams: { id: 42 },
    })
  })
})

/** Leases of the seed until one matches. */
async function findLease(matches: (lease: LeaseRecord) => boolean): Promise<LeaseRecord> {
  // Looks through studios before equipment, four pages of each at most, and stops at the first
  // match.
  for (const kind of ['film', 'equipment'] as const) {
    for (let page = 1; page <= 4; page++) {
      const reply = await Equipment.search(kind, null, page)
      for (const row of reply.leases) {
        // The test is made on the full record, not on the search row, at the cost of one request
        // for each row looked at.
        const lease = await Equipment.get(row.id)
        if (matches(lease)) return lease
      }
    }
  }
  // Fails with a clear message rather than handing undefined to the screen.
  throw new Error('no such lease in the seed')
}

describe('the resource screen', () => {
  it('shows the photos 500 pixels wide with their count, and the lines that have a value', async () => {
    // Needs at least two photos and a non-zero area, so that the count and the size lines both
    // have something to show.
    const found = await findLease((l) => l.photos.length > 1 && !!l.square)
    // The service names its pictures at its own address; the app reaches it at the proxy's.
    const served = `${inject('serviceUrl')}/cdn`
    const lease = {
      ...found,
      photos: found.photos.map((p) => ({ url: p.url.replace(served, IMAGE_CDN_BASE) })),
    }
    const screen = EquipmentShowCtrl(screenContext({ equipment: lease }).ctx)
    expect(screen.title).toBe(lease.name)
    expect(screen.photos).toHaveLength(lease.photos.length)
    for (const url of screen.photos) {
      expect(url.startsWith(IMAGE_CDN_BASE)).toBe(true)
      // The width is asked for in the address itself, so it has to be the very end of each photo's
      // link.
      expect(url).toMatch(/\?imageView2\/2\/w\/500$/)
    }
    expect(screen.photoCount).toBe(`${lease.photos.length}张`)
    expect(screen.lines()).toEqual([
      `城市：${lease.city}`,
      `价格：${lease.price}元/天`,
      `面积：${lease.square} m²`,
      `棚高：${lease.height} m`,
      `地址：${lease.address}`,
    ])
    // Fetches the first photo for real, which shows that the built address is served and not
    // merely well formed.
    const picture = await fetch(screen.photos[0])
    expect(picture.status).toBe(200)
  })

  it('shows no slider and no count for a resource without photos, and no size lines for equipment', async () => {
    // `!l.square` accepts a missing area as well as 0.
    const lease = await findLease((l) => l.photos.length === 0 && !l.square)
    const screen = EquipmentShowCtrl(screenContext({ equipment: lease }).ctx)
    expect(screen.photos).toEqual([])
    // With no photos the count is blank, not "0张".
    expect(screen.photoCount).toBe('')
    expect(screen.lines().some((line) => line.startsWith('面积') || line.startsWith('棚高'))).toBe(false)
  })

  it('shares the name, the description and the gfo link', async () => {
    // Any lease will do, so the first one found is taken.
    const lease = await findLease(() => true)
    const screen = EquipmentShowCtrl(screenContext({ equipment: lease }).ctx)
    expect(screen.share()).toEqual({
      title: lease.name,
      description: lease.description,
      url: `gfo://leases/${lease.id}`,
      ownerIds: [lease.member.id],
    })
    expect(screen.memberRef()).toEqual({ state: 'member.show', stateParams: { id: lease.member.id } })
    // `||` falls back to the username for an empty real name too, not only for a missing one.
    expect(screen.memberName).toBe(lease.member.real_name || lease.member.username)
  })

  it.each([
    { viewer: 'a visitor', login: null, own: false, canTalk: true },
    { viewer: 'another member', login: 'demo_person' as const, own: false, canTalk: true },
    { viewer: 'the publisher', login: 'demo_org' as const, own: true, canTalk: false },
  ])('lets $viewer write to the publisher: $canTalk', async ({ login, own, canTalk }) => {
    // The sign-in has to come before the screen is built, as the screen finds out for itself who
    // is looking.
    const org = login ? await signedInAs(login) : null
    const orgId = own ? org!.id : undefined
    // For the publisher the lease must be his own, matched by id; for the other viewers it must be
    // one that demo_org did not publish.
    const lease = await findLease((l) =>
      orgId === undefined ? l.member.username !== 'demo_org' : l.member.id === orgId,
    )
    const screen = EquipmentShowCtrl(screenContext({ equipment: lease }).ctx)
    await screen.entered
    // `?? null` makes a missing account compare equal to the visitor's null.
    expect(screen.model.account?.id ?? null).toBe(org?.id ?? null)
    expect(screen.canTalk()).toBe(canTalk)
  })
})

describe('the description on the resource screen', () => {
  it.each([
    { name: 'one line', description: '含跟机员', lines: ['含跟机员'] },
    { name: 'a line feed', description: '含电池\n含存储卡', lines: ['含电池', '含存储卡'] },
    {
      name: 'a carriage return and a line feed: two breaks',
      description: '甲\r\n乙',
      lines: ['甲', '', '乙'],
    },
    { name: 'markup stays text', description: '<b>大</b>', lines: ['<b>大</b>'] },
  ])('breaks $name', async ({ description, lines }) => {
    // A real lease with only its description replaced, so the rest of the screen gets valid data.
    const lease = await Equipment.get((await Equipment.search('equipment', null, 1)).leases[0].id)
    const screen = EquipmentShowCtrl(screenContext({ equipment: { ...lease, description } }).ctx)
    // The carriage return and the line feed each end a line, so '甲\r\n乙' gives three entries with
    // an empty one in the middle. Markup comes back character for character.
    expect(screen.descriptionLines).toEqual(lines)
  })
})
