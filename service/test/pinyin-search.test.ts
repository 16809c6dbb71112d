/*
 * Tests search by pinyin from the function that builds the search text up to the routes that use
 * it. One service with its demo members serves the whole file, so a test that changes a member has
 * to put it back. Searches run as a visitor, and only the renaming acts as a signed-in member.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { searchPinyin } from '../src/search/pinyin'
import { SERVICE_START_MS, startTalentService, type TalentService } from './talent-helpers'

let t: TalentService

beforeAll(async () => {
  t = await startTalentService()
}, SERVICE_START_MS)
afterAll(() => t.close())

/**
 * Builds the query string with the brackets already encoded: real_name_cont with "chen siyuan"
 * becomes q%5Breal_name_cont%5D=chen%20siyuan. Only values are encoded, so the keys must be plain
 * names.
 */
const q = (conditions: Record<string, string>) =>
  Object.entries(conditions)
    .map(([k, v]) => `q%5B${k}%5D=${encodeURIComponent(v)}`)
    .join('&')

describe('the pinyin of a name', () => {
  // The expected text is the full reading, a space, then the initials. With surname set, 单 is read
  // "shan" as a family name and not "dan". Blank input has to give an empty text, not a lone
  // space.
  it.each([
    { name: 'a person', input: '陈思远', surname: true, expected: 'chensiyuan csy' },
    { name: 'a family name read as one', input: '单田芳', surname: true, expected: 'shantianfang stf' },
    { name: 'letters kept', input: 'ABC影视', surname: false, expected: 'abcyingshi abcys' },
    { name: 'nothing', input: '  ', surname: false, expected: '' },
  ])('$name', ({ input, surname, expected }) => {
    expect(searchPinyin(input, { surname })).toBe(expected)
  })
})

describe('members found by pinyin', () => {
  it.each(['csy', 'chensiyuan', 'ChenSiyuan', 'chen siyuan', '陈思远', '思远'])(
    '"%s" finds demo_person among the offers of people',
    async (term) => {
      const { status, body } = await t.visitor(
        `/api/member_businesses/search?${q({ member_type_eq: 'Person', member_username_or_member_real_name_cont: term })}`,
      )
      expect(status).toBe(200)
      const ids = body.businesses.map((b: { member: { id: number } }) => b.member.id)
      expect(ids).toContain(t.members.demo_person.id)
      // every() is true for an empty list, so this check relies on the one above having found a
      // member. It shows that the term did not let other people through.
      expect(
        body.businesses.every((b: { member: { real_name: string } }) => b.member.real_name === '陈思远'),
      ).toBe(true)
    },
  )

  // The term without a match guards against a search that ignores the condition and lists every
  // organisation.
  it.each([
    { term: 'bjgy', found: true },
    { term: 'beijingguangying', found: true },
    { term: 'xyzq', found: false },
  ])('"$term" in the organisation list', async ({ term, found }) => {
    const { body } = await t.visitor(`/api/members/search?type=Org&${q({ real_name_cont: term })}`)
    const ids = body.members.map((m: { id: number }) => m.id)
    expect(ids.includes(t.members.demo_org.id)).toBe(found)
  })

  it('finds a renamed member by the pinyin of the new name only', async () => {
    const person = t.members.demo_person
    const rename = (real_name: string) =>
      t.as('demo_person', `/api/members/${person.id}`, { method: 'PATCH', body: { member: { real_name } } })
    const found = async (term: string) =>
      (await t.visitor(`/api/members/search?type=Person&${q({ real_name_cont: term })}`)).body.members.some(
        (m: { id: number }) => m.id === person.id,
      )
    // The member is shared with the other tests, so the old name is restored even when an
    // expectation fails.
    try {
      expect((await rename('林晓雨')).status).toBe(200)
      expect(await found('lxy')).toBe(true)
      expect(await found('csy')).toBe(false)
    } finally {
      await rename('陈思远')
    }
    // Asked after the restore, this shows that the second rename brought the old pinyin back as
    // well.
    expect(await found('csy')).toBe(true)
  })
})

describe('places and kinds of work carry their pinyin', () => {
  it('gives 北京 the initials "bj"', async () => {
    const { body } = await t.visitor('/api/areas')
    const beijing = body.find((a: { code: string }) => a.code === '110100')
    // The pinyin holds several words separated by spaces; one of them must start with the
    // initials, and the text as a whole with the full reading.
    expect(beijing.pinyin.split(' ')).toEqual(expect.arrayContaining([expect.stringMatching(/^bj/)]))
    expect(beijing.pinyin).toMatch(/^beijing/)
  })

  it('gives each kind of work its pinyin', async () => {
    const { body } = await t.visitor('/api/businesses/tree/person')
    // Puts the top kinds and their direct children in one list, so the kind can be found by name
    // on either level.
    const all = body.flatMap((k: { children: unknown[] }) => [k, ...k.children])
    const photo = all.find((k: { name: string }) => k.name === '摄影指导')
    expect(photo.pinyin).toBe('sheyingzhidao syzd')
  })
})
