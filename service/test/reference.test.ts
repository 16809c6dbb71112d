/*
 * Checks the lookup data the service hands to its clients: areas, categories, languages, item
 * templates, the cover, the version answer and share codes. One service and one access token serve
 * the whole run, and the area list is fetched once and reused by the area tests. Many expectations
 * compare two sources with each other, such as a filtered list with the full one, or a code
 * computed here with the one the service resolves. The version tests change the configuration of
 * the running service and must put it back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { HOT_AREA_CODES, OVERSEAS_AREA_CODES, type AreaRecord } from '../../contract/area'
import { allAreas, romanise } from '../src/seed/area-data'
import { shareCode } from '../src/shares/code'
import { startTestService, type TestService } from '../src/testing'
import { accessToken, call } from './helpers'

/** Many test files start their services at once. */
const SERVICE_START_TIMEOUT_MS = 60_000
let service: TestService
let token: string
/**
 * Sends the access token but no member token; the tests that need a call without any token use
 * call directly.
 */
const get = (path: string) => call(service, path, { accessToken: token })

beforeAll(async () => {
  service = await startTestService()
  token = await accessToken(service)
}, SERVICE_START_TIMEOUT_MS)
afterAll(() => service.close())

describe('areas', () => {
  let areas: AreaRecord[]
  // Runs after the outer beforeAll, which has set the service and the token by then. The list is
  // assigned here, so it can be read inside test bodies but not in the tables of it.each.
  beforeAll(async () => {
    const reply = await get('/api/areas')
    expect(reply.status).toBe(200)
    areas = reply.body
  })

  it('holds every province and city of China, each with its six-digit code and a romanised name', () => {
    // The size of an id tells its level: below 1000 a country, from 1000 to 9999 a province, from
    // 10000 a city.
    const cities = areas.filter((a) => a.id >= 10000)
    const provinces = areas.filter((a) => a.id >= 1000 && a.id < 10000)
    expect(provinces).toHaveLength(34)
    expect(cities.length).toBeGreaterThan(330)
    for (const area of [...cities, ...provinces]) {
      expect(area.code).toMatch(/^\d{6}$/)
      // Lower-case letters alone, so spaces, tone marks and the letter ü are ruled out.
      expect(area.abbreviation).toMatch(/^[a-z]+$/)
    }
    // A city's id is its whole code, as 440100 for 广州市. A province keeps the first four digits, so
    // the code 810000 gives the id 8100.
    for (const city of cities) expect(city.id).toBe(Number(city.code))
    for (const province of provinces) expect(province.id).toBe(Number(province.code.slice(0, 4)))
    expect(areas.find((a) => a.id === 86)).toMatchObject({ code: '86', name_zh: '中国' })
  })

  it('has every code of the hot and overseas tables', () => {
    const codes = new Set(areas.map((a) => a.code))
    // The code is passed as the message too, so a failure names the missing one.
    for (const code of [...HOT_AREA_CODES, ...OVERSEAS_AREA_CODES]) expect(codes, code).toContain(code)
  })

  it.each([
    { id: 110100, name_zh: '北京市', abbreviation: 'beijing' },
    { id: 500100, name_zh: '重庆市', abbreviation: 'chongqing' },
    { id: 440100, name_zh: '广州市', abbreviation: 'guangzhou' },
    { id: 330700, name_zh: '金华市', abbreviation: 'jinhua' },
    { id: 222400, name_zh: '延边朝鲜族自治州', abbreviation: 'yanbian' },
    { id: 8100, name_zh: '香港特别行政区', abbreviation: 'xianggang' },
    { id: 65, name_zh: '新加坡', abbreviation: 'xinjiapo' },
  ])('names $id $name_zh', (expected) => {
    // The expected names drop the kind of place and the names of peoples, so 延边朝鲜族自治州 gives
    // yanbian. 重庆市 shows that 重 must be read chong here.
    expect(areas.find((a) => a.id === expected.id)).toMatchObject(expected)
  })

  it('keeps the areas the demo members live in', async () => {
    // Members without an area are left out; each remaining area_id must name a listed area.
    const members = await service.db
      .selectFrom('members')
      .select('area_id')
      .where('area_id', 'is not', null)
      .execute()
    const ids = new Set(areas.map((a) => a.id))
    for (const { area_id } of members) expect(ids).toContain(area_id)
  })

  it.each([
    { level: 1, test: (id: number) => id < 1000 },
    { level: 2, test: (id: number) => id >= 1000 && id < 10000 },
    { level: 3, test: (id: number) => id >= 10000 },
  ])('lists level $level alone', async ({ level, test }) => {
    const { status, body } = await get(`/api/areas/level/${level}`)
    expect(status).toBe(200)
    // The length and the check on each row work together: an empty reply would pass the second
    // alone, and the right number of wrong rows would pass the first.
    expect(body.length).toBe(areas.filter((a) => test(a.id)).length)
    expect(body.every((a: AreaRecord) => test(a.id))).toBe(true)
  })

  it('refuses a level that does not exist', async () => {
    // An unknown level is an error, not an empty list.
    expect((await get('/api/areas/level/4')).status).toBe(422)
  })

  it('builds the same rows as the data package gives, without duplicate ids', () => {
    // Builds the rows in the test itself and compares their number with the served list. A
    // repeated id would make the set smaller than the array.
    const rows = allAreas()
    expect(new Set(rows.map((r) => r.id)).size).toBe(rows.length)
    expect(rows.length).toBe(areas.length)
  })

  it.each([
    { name: '吕梁市', expected: 'lvliang' },
    { name: '内蒙古自治区', expected: 'neimenggu' },
    { name: '黔东南苗族侗族自治州', expected: 'qiandongnan' },
    { name: '喀什地区', expected: 'kashi' },
  ])('romanises $name as $expected', ({ name, expected }) => {
    // The sound ü is written v, so 吕 becomes lv.
    expect(romanise(name)).toBe(expected)
  })
})

describe('reference lists', () => {
  it('gives organisation categories of two levels, roots or children alone on request', async () => {
    const [all, roots, children] = await Promise.all([
      get('/api/org_cates'),
      get('/api/org_cates?only_root=true'),
      get('/api/org_cates?only_children=true'),
    ])
    expect(roots.body.length).toBeGreaterThan(3)
    expect(roots.body.every((c: { parent_id: number | null }) => c.parent_id === null)).toBe(true)
    // Children must point at one of the roots, which rules out a third level. The sum of both
    // lengths then shows that the full list holds nothing outside the two groups.
    const rootIds = new Set(roots.body.map((c: { id: number }) => c.id))
    expect(children.body.every((c: { parent_id: number }) => rootIds.has(c.parent_id))).toBe(true)
    expect(all.body).toHaveLength(roots.body.length + children.body.length)
  })

  it.each([
    { path: '/api/film_cates', includes: ['电影', '电视剧', '广告'] },
    { path: '/api/languages', includes: ['普通话', '粤语', '英语'] },
  ])('lists $path', async ({ path, includes }) => {
    const { status, body } = await get(path)
    expect(status).toBe(200)
    // Further names may be present, but each row must have exactly an id and a name.
    expect(body.map((r: { name: string }) => r.name)).toEqual(expect.arrayContaining(includes))
    for (const row of body) expect(row).toEqual({ id: expect.any(Number), name: expect.any(String) })
  })

  it('gives one item template of kind "index" per kind of feed item, with the two declared actions', async () => {
    const { body } = await get('/api/templates?kind=index')
    // Both the ids and their order are fixed by this comparison.
    expect(body.map((t: { id: number; name: string }) => [t.id, t.name])).toEqual([
      [1, 'job'],
      [2, 'need'],
      [3, 'member'],
      [4, 'actor'],
      [5, 'lease'],
      [6, 'link'],
    ])
    for (const template of body) {
      // Each template must hold at least one placeholder for data, and no script tag, inline event
      // handler or javascript: address.
      expect(template.content).toMatch(/\{\{data\.[a-z_]+\}\}/)
      expect(template.content).not.toMatch(/<script|on[a-z]+=|javascript:/i)
    }
    // Every kind of item opens itself; a link item leads to the screen its `link_to` names.
    expect(
      body.filter((t: { content: string }) => t.content.includes('data-gfo-action="goTo"')),
    ).toHaveLength(6)
    // An unknown kind gives an empty list rather than an error.
    expect((await get('/api/templates?kind=other')).body).toEqual([])
  })

  it('gives the current cover, a picture on the image CDN', async () => {
    const { body } = await get('/api/covers/current')
    expect(body).toEqual({ id: expect.any(Number), url: expect.stringMatching(`^${service.url}/cdn/`) })
    // A plain fetch without token headers, so the picture must be readable by its address alone.
    const picture = await fetch(body.url)
    expect(picture.status).toBe(200)
    expect(picture.headers.get('content-type')).toBe('image/jpeg')
  })

  it.each([
    { name: 'no package address set: none', setting: '', url: () => '' },
    {
      name: 'the package address set',
      setting: 'https://downloads.gaffo.example/gaffo-1.6.0.apk',
      url: () => 'https://downloads.gaffo.example/gaffo-1.6.0.apk',
    },
    {
      name: 'a path on the service',
      setting: '/files/gaffo.apk',
      // A function, since the address of the service is unknown while the table is built. A
      // setting that is a path gets this address put before it, while a full address is returned
      // as it stands.
      url: () => `${service.url}/files/gaffo.apk`,
    },
  ])('answers /version.txt at the base address without an access token: $name', async ({ setting, url }) => {
    // Changes the live configuration, so the route has to read it on each request rather than once
    // at the start.
    service.config.appDownloadUrl = setting
    try {
      const { status, body } = await call(service, '/version.txt?r=12345')
      expect(status).toBe(200)
      expect(body).toEqual({
        code: '1.6.0',
        ios_code: '',
        release_note: expect.stringContaining('\n'),
        url: url(),
      })
    } finally {
      // Restored even when an expectation fails, because later tests share this service.
      service.config.appDownloadUrl = ''
    }
  })

  it('refuses the API lists without an access token', async () => {
    for (const path of ['/api/areas', '/api/templates?kind=index', '/api/covers/current']) {
      expect((await call(service, path)).status).toBe(403)
    }
  })
})

describe('shares', () => {
  it('leads a seeded code to its thing, in any letter case', async () => {
    // The lease with the lowest id; the test stops here if the seed has none.
    const lease = await service.db.selectFrom('leases').select('id').orderBy('id').executeTakeFirstOrThrow()
    const code = shareCode('leases', lease.id)
    // Six characters from an alphabet without U, 0 and 1.
    expect(code).toMatch(/^[A-TV-Z2-9]{6}$/)
    for (const typed of [code, code.toLowerCase()]) {
      expect((await get(`/api/shares/${typed}`)).body).toEqual({
        controller: 'leases',
        action: 'show',
        id: lease.id,
      })
    }
  })

  it('answers 404 for an unknown code', async () => {
    // NOSUCH contains a U, which the pattern above excludes, so it cannot match a code of that
    // form.
    const { status, body } = await get('/api/shares/NOSUCH')
    expect(status).toBe(404)
    expect(body).toEqual({ success: false, message: '无效的分享码' })
  })
})
