/*
 * Covers the lookup services for areas, categories, languages, templates and covers, along with
 * version and share codes. The lookups share a pattern: the first call goes to the service, its
 * reply is kept in a named cache on the device, and later calls with the same query are answered
 * from there until the entry expires. Tests observe this through `run`, where an empty `sent`
 * means that the cache answered. The counts of requests and entries hold only if a test starts
 * with empty caches.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AreaRecord } from '@contract/area'
import type { CoverRecord, TemplateRecord, VersionRecord } from '@contract/reference'
import { Area } from '@/services/data/area'
import { Cover } from '@/services/data/cover'
import { FilmCate } from '@/services/data/film-cate'
import { Language } from '@/services/data/language'
import { OrgCate } from '@/services/data/org-cate'
import { Share } from '@/services/data/share'
import { Template } from '@/services/data/template'
import { Version } from '@/services/data/version'
import { ReferenceCacheNames, areaCache } from '@/services/data/referenceCaches'
import { cacheFactory } from '@/services/cache'
import { CACHE_STORAGE_PREFIX } from '@/services/keys'
import { keyValueStore } from '@/services/platform/keyValue'
import type { Pending } from '@/core/pending'
import { wire } from '../../support/app'
import { run } from './talentSupport'

const DAY_MS = 24 * 3600 * 1000

/** An operation of a table of cases. */
type Operation = () => Pending<unknown, [number, Record<string, string>]>
/**
 * Returns its argument unchanged; it exists for the type, giving rows whose services reply with
 * different records one common `call` type.
 */
const op = (call: Operation) => call

// Puts the real clock back even when a test fails midway, so a shifted date can't expire entries
// in later tests.
afterEach(() => vi.useRealTimers())

describe('reference lists', () => {
  // For OrgCate, `root` and `children` each become a flag of their own, while other text such as
  // `leaves` is dropped and asks the same as no argument.
  it.each([
    { name: 'Area.all', call: op(() => Area.all()), path: '/api/areas', query: {} },
    { name: 'Area.level', call: op(() => Area.level(3)), path: '/api/areas/level/3', query: {} },
    {
      name: 'OrgCate.all root',
      call: op(() => OrgCate.all('root')),
      path: '/api/org_cates',
      query: { only_root: 'true' },
    },
    {
      name: 'OrgCate.all children',
      call: op(() => OrgCate.all('children')),
      path: '/api/org_cates',
      query: { only_children: 'true' },
    },
    {
      name: 'OrgCate.all other text',
      call: op(() => OrgCate.all('leaves')),
      path: '/api/org_cates',
      query: {},
    },
    { name: 'OrgCate.all', call: op(() => OrgCate.all()), path: '/api/org_cates', query: {} },
    { name: 'FilmCate.all', call: op(() => FilmCate.all()), path: '/api/film_cates', query: {} },
    { name: 'Language.all', call: op(() => Language.all()), path: '/api/languages', query: {} },
    {
      name: 'Template.all',
      call: op(() => Template.all('index')),
      path: '/api/templates',
      query: { kind: 'index' },
    },
  ])('$name asks $path with $query and settles with the list', async ({ call, path, query }) => {
    const { outcome, sent } = await run(call)
    // Also proves that nothing was cached beforehand, since a cached answer would leave `sent`
    // empty.
    expect(sent).toEqual([{ method: 'GET', path, query, body: undefined }])
    expect(outcome.ok).toBe(true)
    expect((outcome.body as unknown[]).length).toBeGreaterThan(0)
  })

  it.each([
    { name: 'area', call: op(() => Area.all()) },
    { name: 'orgCate', call: op(() => OrgCate.all('root')) },
    { name: 'filmCate', call: op(() => FilmCate.all()) },
    { name: 'lang', call: op(() => Language.all()) },
    { name: 'Template', call: op(() => Template.all('index')) },
    { name: 'cover', call: op(() => Cover.current()) },
  ])('a second call is answered from the "$name" cache on the device', async ({ name, call }) => {
    // Both runs must use the same operation with the same arguments, because the query is part of
    // what identifies an entry.
    const first = await run(call)
    const second = await run(call)
    expect(first.sent).toHaveLength(1)
    expect(second.sent).toEqual([])
    expect(second.outcome.body).toEqual(first.outcome.body)
    // The colon after the name closes it, so a cache whose name merely begins the same way isn't
    // counted. One entry is expected in the device's store and one in the cache object, which
    // shows that they agree.
    const stored = keyValueStore()
      .keys()
      .filter((key) => key.includes(`${CACHE_STORAGE_PREFIX}${name}:`))
    expect(stored).toHaveLength(1)
    expect(cacheFactory.get(name)?.keys()).toHaveLength(1)
  })

  it('keeps every query apart: level 1 and level 3 are two entries', async () => {
    const one = await run(() => Area.level(1))
    const three = await run(() => Area.level(3))
    expect(three.sent).toHaveLength(1)
    // The id ranges of the two levels don't overlap, so a reply served from the wrong entry would
    // be noticed.
    expect((one.outcome.body as AreaRecord[]).every((a) => a.id < 1000)).toBe(true)
    expect((three.outcome.body as AreaRecord[]).every((a) => a.id >= 10000)).toBe(true)
    expect(areaCache.keys()).toHaveLength(2)
  })

  it.each([
    { name: 'area', call: op(() => Area.all()), lifetime: DAY_MS },
    { name: 'cover', call: op(() => Cover.current()), lifetime: 3600 * 1000 },
  ])('asks again once an entry of "$name" has expired', async ({ call, lifetime }) => {
    // Fakes nothing but the date. Real timers keep running, so requests that depend on them can
    // still settle while the test moves the clock.
    vi.useFakeTimers({ toFake: ['Date'] })
    await run(call)
    // For the cover, with a lifetime of 3,600,000 ms, this is 3,599,000 ms after storing, and the
    // entry still answers. The step of 2,000 ms below reaches 3,601,000 ms, and the service is
    // asked again. It also shows that reading an entry doesn't extend its life: a renewal at the
    // first step would have kept it valid at the second.
    vi.setSystemTime(Date.now() + lifetime - 1000)
    expect((await run(call)).sent).toEqual([])
    vi.setSystemTime(Date.now() + 2000)
    expect((await run(call)).sent).toHaveLength(1)
  })

  it('gives the cities of the hot table with their codes, romanised names and pinyin', async () => {
    const areas = (await run(() => Area.all())).outcome.body as AreaRecord[]
    expect(areas.find((a) => a.code === '440100')).toEqual({
      id: 440100,
      code: '440100',
      name_zh: '广州市',
      abbreviation: 'guangzhou',
      pinyin: 'guangzhoushi gzs',
    })
    // Codes aren't all six digits long: this entry has a two-digit one, so code that cuts a code
    // into fixed parts must allow for it.
    expect(areas.find((a) => a.code === '65')).toMatchObject({ id: 65, name_zh: '新加坡' })
  })

  it('gives the item templates of the feed with their bindings', async () => {
    const templates = (await run(() => Template.all('index'))).outcome.body as TemplateRecord[]
    // Checks the order as well as the set of templates.
    expect(templates.map((t) => t.id)).toEqual([1, 2, 3, 4, 5, 6])
    // The placeholders arrive unfilled; putting the data in is left to whoever renders the
    // template.
    expect(templates[0].content).toContain('{{data.title}}')
  })

  it('names the caches as the services use them', () => {
    // Both sides are sorted, so just the set of names counts. A renamed cache would no longer find
    // entries stored under its old name, as the name is part of the storage key.
    expect(Object.values(ReferenceCacheNames).sort()).toEqual(
      ['Template', 'area', 'cover', 'equip', 'filmCate', 'lang', 'orgCate'].sort(),
    )
  })

  it('does not keep a failed reply', async () => {
    // The cast gets a level past the type checker that the service refuses with 422, which
    // provides a failing reply.
    const level = 4 as 3
    const failed = await run(() => Area.level(level))
    expect(failed.outcome).toMatchObject({ ok: false, status: 422 })
    // A second request shows that the failure wasn't replayed from the cache; one refused call
    // must not block the list for a whole lifetime.
    expect((await run(() => Area.level(level))).sent).toHaveLength(1)
    expect(areaCache.keys()).toEqual([])
  })
})

describe('Cover', () => {
  it('gives the current cover with its picture on the image CDN', async () => {
    const { outcome, sent } = await run(() => Cover.current())
    expect(sent[0].path).toBe('/api/covers/current')
    const cover = outcome.body as CoverRecord
    expect(cover).toEqual({ id: expect.any(Number), url: expect.stringContaining('/cdn/') })
    // Fetches the address for real, so a well-formed link that leads to no picture fails too.
    expect((await fetch(cover.url)).headers.get('content-type')).toBe('image/jpeg')
  })
})

describe('Version', () => {
  it('asks /version.txt on the service host with a random number, without the request client’s headers', async () => {
    const first = await run(() => Version.current())
    const second = await run(() => Version.current())
    // `run` clears the record at its start, so this is the request of the second call; the first
    // survives just in `first.sent`.
    const [request] = wire().requests
    expect(first.sent).toEqual([
      { method: 'GET', path: '/version.txt', query: { r: expect.stringMatching(/^\d+$/) }, body: undefined },
    ])
    // A different number each time gives each request its own URL, so a stored copy of an earlier
    // reply doesn't match it.
    expect(second.sent[0].query.r).not.toBe(first.sent[0].query.r)
    expect(request.headers['x-requested-with']).toBe('XMLHttpRequest')
    for (const header of ['x-gfo-app', 'x-member-token', 'x-member-uuid', 'x-access-token']) {
      // The header's name is passed as the message, so a failure tells which one of the loop was
      // present.
      expect(request.headers[header], header).toBeUndefined()
    }
    // The comparison is exact, and `satisfies` ties its keys to `VersionRecord`: a field added to
    // the type must be added here before the test type-checks.
    expect(first.outcome.body).toEqual({
      code: expect.stringMatching(/^\d+\.\d+\.\d+$/),
      ios_code: expect.any(String),
      release_note: expect.any(String),
      url: expect.stringMatching(/\.apk$/),
    } satisfies Record<keyof VersionRecord, unknown>)
  })
})

describe('Share', () => {
  beforeEach(() => wire().reset())

  it('asks /shares/{code} and fails with the body for an unknown code', async () => {
    const { outcome, sent } = await run(() => Share.get('NOSUCH'))
    expect(sent).toEqual([{ method: 'GET', path: '/api/shares/NOSUCH', query: {}, body: undefined }])
    // A failed request still hands over the parsed body, so the caller can display the service's
    // own message.
    expect(outcome).toMatchObject({
      ok: false,
      status: 404,
      body: { success: false, message: '无效的分享码' },
    })
  })
})
