/*
 * Checks searching by Chinese characters or pinyin on three levels: the bare functions on three
 * fixed records, the area panel's search, and the quick find. The last two search data that was
 * loaded beforehand, so their tests await prepare() or loaded() before they search. What a choice
 * in the quick find opens is read from a recording shell.
 */
import { describe, expect, it } from 'vitest'
import { Area } from '@/services/data/area'
import { Business } from '@/services/data/business'
import { Equipment } from '@/services/data/equipment'
import { FilmCate } from '@/services/data/film-cate'
import { Language } from '@/services/data/language'
import { createPopSelector } from '@/directives/popSelector/popSelector'
import { variantSettings } from '@/directives/popSelector/selectorVariants'
import { foundAreas, type AreaTable } from '@/directives/popSelector/areaTables'
import { createQuickFind } from '@/directives/quickFind/quickFind'
import { findByName, findTerm } from '@/directives/common/pinyinFind'
import type { Item } from '@/directives/common/values'
import { recordingShell } from '../support'

const lists = { Area, FilmCate, Language }

describe('finding by characters or pinyin', () => {
  // Each pinyin text holds the full reading, a blank and the initials. The blank keeps the two
  // apart: without it 'chensiyuancsy' would contain 'nc', which must find nothing.
  const records = [
    { name: '陈思远', pinyin: 'chensiyuan csy' },
    { name: '林晓雨', pinyin: 'linxiaoyu lxy' },
    { name: '思远影视', pinyin: 'siyuanyingshi syys' },
  ]
  // The expected order counts. 'siyuan' stands at the start of 'siyuanyingshi' but only at
  // position 4 of 'chensiyuan', so 思远影视 comes first although it is last in the records. 'Chen
  // Siyuan' has to lose its capitals and its blank before it can match 'chensiyuan'.
  it.each([
    { name: 'initials', input: 'csy', expected: ['陈思远'] },
    { name: 'full pinyin, any case, with spaces', input: 'Chen Siyuan', expected: ['陈思远'] },
    { name: 'characters', input: '思远', expected: ['思远影视', '陈思远'] },
    { name: 'the start of a reading first', input: 'siyuan', expected: ['思远影视', '陈思远'] },
    { name: 'no pinyin across readings', input: 'nc', expected: [] },
    { name: 'nothing typed', input: '  ', expected: [] },
  ])('$name', ({ input, expected }) => {
    expect(findByName(records, input, (r) => r.name).map((r) => r.name)).toEqual(expected)
  })

  it('keeps a term of characters as typed', () => {
    expect(findTerm(' 北京 ')).toBe('北京')
  })
})

describe('the area panel’s search against the service', () => {
  it.each([
    { input: 'bj', first: '北京市', lacks: '上海市' },
    { input: 'beijing', first: '北京市', lacks: '南京市' },
    { input: '北京', first: '北京市', lacks: '南京市' },
    { input: 'shanghai', first: '上海市', lacks: '北京市' },
  ])('"$input" offers $first first', async ({ input, first, lacks }) => {
    const selector = createPopSelector(variantSettings('areaSelector', lists), null)
    // Fills scope.loaded and scope.oversea, which the search reads.
    await selector.prepare()
    const found = foundAreas(selector.scope.loaded as Item[], selector.scope.oversea as AreaTable, input)
    expect(found[0]?.name_zh).toBe(first)
    // beijing and nanjing share their second syllable, so a match on that part alone would let 南京市
    // in.
    expect(found.map((a) => a.name_zh)).not.toContain(lacks)
    // No id found may lie between 1000 and 9999: 999 and 10000 pass, 1000 does not.
    expect(found.every((a) => Number(a.id) >= 10000 || Number(a.id) < 1000)).toBe(true)
  })

  it('finds a country of the overseas table', async () => {
    const selector = createPopSelector(variantSettings('areaSelector', lists), null)
    await selector.prepare()
    const found = foundAreas(selector.scope.loaded as Item[], selector.scope.oversea as AreaTable, 'riben')
    expect(found.map((a) => a.name_zh)).toEqual(['日本'])
  })
})

describe('the quick find’s search', () => {
  it('finds a kind of work by initials and opens the job form with it', async () => {
    const shell = recordingShell()
    const quick = createQuickFind({}, { Business, Equipment }, shell)
    quick.tap()
    await quick.loaded()
    quick.state.find = 'syzd'
    const found = quick.found()
    expect(found.map((k) => k.name)).toEqual(['摄影指导'])
    // Not awaited: the opened screen and the emptied search text are expected as soon as the call
    // returns.
    void quick.select(found[0])
    expect(shell.opened.at(-1)).toMatchObject({
      name: 'job.new',
      params: { business: found[0].id, kind: 'Person' },
    })
    expect(quick.state.find).toBe('')
  })

  it('finds a rental category on 找资源 by pinyin and opens the need form with it', async () => {
    const shell = recordingShell()
    const quick = createQuickFind({ kind: 'resource' }, { Business, Equipment }, shell)
    quick.tap()
    await quick.loaded()
    quick.setFind('sheyingji')
    const found = quick.found()
    expect(found.map((k) => k.name)).toContain('摄影机')
    // The reading may match several categories, so the one wanted is picked by its name and not by
    // position.
    void quick.select(found.find((k) => k.name === '摄影机')!)
    expect(shell.opened.at(-1)).toMatchObject({ name: 'need.new' })
  })

  it('looks only in the open tab', async () => {
    const quick = createQuickFind({ kind: 'org' }, { Business, Equipment }, recordingShell())
    quick.tap()
    await quick.loaded()
    // The same text finds 摄影指导 when no kind is given. An empty result here shows that the other
    // tabs are not searched.
    quick.state.find = 'syzd'
    expect(quick.found()).toEqual([])
  })
})
